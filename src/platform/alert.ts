import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, AlertPresenter } from './alertTypes';

export type { AlertButton, AlertButtonRole, AlertOptions, AlertPresenter } from './alertTypes';

const systemAlert: AlertPresenter = (title, message, buttons, options) => {
  Alert.alert(
    title,
    message,
    buttons?.map((b) => ({ text: b.text, style: b.role, onPress: b.onPress })),
    { cancelable: options?.cancelable ?? false, onDismiss: options?.onDismiss },
  );
};

let current: AlertPresenter = systemAlert;

/** Shows a system alert dialog: a title, a message and up to two buttons. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  current(title, message ?? '', buttons?.slice(0, 2), options);
}

export function installAlertPresenter(next: AlertPresenter): void {
  current = next;
}

/** Web has no system alerts, so an in-app host renders them; native needs none. */
export const needsAlertHost = false;
