import type { AlertButton, AlertOptions, AlertPresenter } from './alertTypes';
import { systemAlert } from './systemAlert';

export type { AlertButton, AlertButtonRole, AlertOptions, AlertPresenter } from './alertTypes';
export { needsAlertHost } from './systemAlert';

let current: AlertPresenter = systemAlert;

/** Shows an alert dialog: a title, a message and up to two buttons. Tests install a recorder. */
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
