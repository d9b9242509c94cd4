/** As many buttons as an Android dialog has: a positive, a negative and a neutral one. */
export const MAX_ALERT_BUTTONS = 3;

export type AlertButtonRole = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  role?: AlertButtonRole;
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside the dialog dismisses it. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export type AlertPresenter = (
  title: string,
  message: string,
  buttons: AlertButton[] | undefined,
  options: AlertOptions | undefined,
) => void;
