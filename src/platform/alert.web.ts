import { enqueueAlert } from '@/ui/alertQueue';

import type { AlertButton, AlertOptions, AlertPresenter } from './alertTypes';

export type { AlertButton, AlertButtonRole, AlertOptions, AlertPresenter } from './alertTypes';

// React Native's Alert does nothing in a browser; the AlertHost shows these instead.
let current: AlertPresenter = enqueueAlert;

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

export const needsAlertHost = true;
