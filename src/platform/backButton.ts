import { services } from './services';

/** Adds a hardware back handler (true: taken) and returns its removal. */
export type BackButtonSource = (handler: () => boolean) => () => void;

/** Takes the hardware back button while `handler` returns true; returns the removal. */
export function onHardwareBack(handler: () => boolean): () => void {
  return services().backButton(handler);
}
