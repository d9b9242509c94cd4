import { Alert } from 'react-native';

import type { AlertPresenter } from './alertTypes';

export const systemAlert: AlertPresenter = (title, message, buttons, options) => {
  Alert.alert(
    title,
    message,
    buttons?.map((b) => ({ text: b.text, style: b.role, onPress: b.onPress })),
    { cancelable: options?.cancelable ?? false, onDismiss: options?.onDismiss },
  );
};

/** The system shows alerts itself; no in-app host is needed. */
export const needsAlertHost = false;
