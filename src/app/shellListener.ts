import { showAlert } from '@/platform/alert';
import type { ControllerState } from '@/protocol/controllerState';
import { decode, messageType, textMember } from '@/protocol/decode';
import type { SocketListener } from '@/protocol/socket';
import { textsFor } from '@/ui/strings';

import { shellStrings } from './strings';

/**
 * The shell's own listener, first on every socket: it keeps the run's controller state, and
 * turns controller errors into alerts. Settings acknowledgements reach the controller state,
 * which passes on only those of the app's own saves.
 */
export function createShellListener(lang: string, controller: ControllerState): SocketListener {
  const t = textsFor(shellStrings, lang);
  return (event) => {
    try {
      const message = decode(event.data);
      if (!message) return;
      controller.handleMessage(message);
      if (messageType(message) === 'error') {
        showAlert(t.espError, textMember(message.message) ?? t.unknown);
      }
    } catch {
      // A fault in one frame must not stop the next.
    }
  };
}

/** The alert for each band the controller sent that was refused; returns its removal. */
export function announceBandRefusals(lang: string, controller: ControllerState): () => void {
  const t = textsFor(shellStrings, lang);
  return controller.onBandRefused(() => showAlert(t.bandRefusedTitle, t.bandRefused));
}

/** The alert for each acknowledgement of a save; returns its removal. */
export function announceSettingsAcks(lang: string, controller: ControllerState): () => void {
  const t = textsFor(shellStrings, lang);
  return controller.onSettingsAck((ack) => {
    const title = ack.status === 'ok' ? t.settingsUpdated : t.settingsError;
    showAlert(title, textMember(ack.message) ?? '');
  });
}
