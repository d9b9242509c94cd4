import { enqueueAlert } from '@/platform/alertQueue';

import type { AlertPresenter } from './alertTypes';

// React Native's Alert does nothing in a browser; the AlertHost shows these instead.
export const systemAlert: AlertPresenter = enqueueAlert;

export const needsAlertHost = true;
