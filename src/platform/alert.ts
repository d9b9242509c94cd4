import { wholeUnits } from '@/protocol/controllerText';

import { MAX_ALERT_BUTTONS, type AlertButton, type AlertOptions } from './alertTypes';
import { services } from './services';

export type { AlertButton, AlertButtonRole, AlertOptions, AlertPresenter } from './alertTypes';
export { needsAlertHost } from './systemAlert';

/** Longer messages are cut: no phone dialog lets anyone read thousands of characters. */
export const ALERT_MESSAGE_LIMIT = 2000;

/** The first 2,000 characters and "…" for a longer message; a shorter one as it is. */
export function clipAlertMessage(message: string): string {
  if (message.length <= ALERT_MESSAGE_LIMIT) return message;
  return `${wholeUnits(message, ALERT_MESSAGE_LIMIT)}…`;
}

/** Shows an alert dialog: a title, a message and up to three buttons, as Android's has. Tests pass a recorder in their services. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  services().alert(
    title,
    clipAlertMessage(message ?? ''),
    buttons?.slice(0, MAX_ALERT_BUTTONS),
    options,
  );
}
