import { Alert } from 'react-native';

import type { AlertButton, AlertPresenter } from './alertTypes';

/**
 * The system dialog cannot show how often it was asked for, so a repeat of the open one is
 * dropped: a fault the controller reports every few seconds stays one dialog to tap away.
 * Android shows one dialog at a time and a new one replaces it, so only the latest counts as
 * open, until one of its buttons or its dismissal runs.
 */
let open: { title: string; message: string } | null = null;

export const systemAlert: AlertPresenter = (title, message, buttons, options) => {
  if (open?.title === title && open.message === message) return;
  const shown = { title, message };
  open = shown;
  const closing = (after: (() => void) | undefined) => () => {
    if (open === shown) open = null;
    after?.();
  };
  // The system's own "OK" when no button is given, so that its tap is heard too.
  const given: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  try {
    Alert.alert(
      title,
      message,
      given.map((b) => ({ text: b.text, style: b.role, onPress: closing(b.onPress) })),
      { cancelable: options?.cancelable ?? false, onDismiss: closing(options?.onDismiss) },
    );
  } catch {
    // Nothing was shown, so nothing is open.
    if (open === shown) open = null;
  }
};

/** The system shows alerts itself; no in-app host is needed. */
export const needsAlertHost = false;
