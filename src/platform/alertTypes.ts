/**
 * Types the call from showAlert to whatever presenter is installed; buttons and options arrive as
 * undefined when the caller gives none.
 */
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
