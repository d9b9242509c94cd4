import { showAlert } from '@/platform/alert';
import type { ControllerState } from '@/protocol/controllerState';
import { decode, textMember } from '@/protocol/decode';
import type { SocketListener } from '@/protocol/socket';
import { shellStrings } from '@/shell/strings';
import { textsFor } from '@/ui/i18n/strings';

import type { MessageHub } from './messages';

/**
 * The shell's own listener, first on every socket: it keeps the run's controller state.
 * Settings acknowledgements reach the controller state, which passes on only those of the
 * app's own saves; controller errors are the alarm engine's, which shows each one once.
 */
export function createShellListener(controller: ControllerState, hub?: MessageHub): SocketListener {
  return (event) => {
    try {
      const message = decode(event.data);
      if (!message) return;
      controller.handleMessage(message);
      hub?.dispatch(message);
    } catch {
      // A fault in one frame must not stop the next.
    }
  };
}

/**
 * What the driver hears of each answer to a save; returns its removal. A preset the controller
 * took is confirmed in the driver's own words, briefly; the controller's own text is shown only
 * for a refusal, or for the settings form.
 */
export function announceSettingsAcks(
  lang: string,
  controller: ControllerState,
  tell: (text: string) => void,
): () => void {
  const t = textsFor(shellStrings, lang);
  return controller.onSettingsAck((ack, origin) => {
    const ok = ack.status === 'ok';
    if (ok && 'preset' in origin) {
      tell(t.presetApplied.replace('{name}', () => origin.preset));
      return;
    }
    showAlert(ok ? t.settingsUpdated : t.settingsError, textMember(ack.message) ?? '');
  });
}
