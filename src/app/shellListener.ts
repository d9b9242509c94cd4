import { showAlert } from '@/platform/alert';
import type { ControllerState } from '@/protocol/controllerState';
import { decode, messageType, textMember } from '@/protocol/decode';
import type { SocketListener } from '@/protocol/socket';
import { textsFor } from '@/ui/strings';

import { shellStrings } from './strings';

/**
 * The shell's own listener, first on every socket: it keeps the run's controller state, and
 * turns settings acknowledgements and controller errors into alerts.
 */
export function createShellListener(lang: string, controller: ControllerState): SocketListener {
  const t = textsFor(shellStrings, lang);
  return (event) => {
    try {
      const message = decode(event.data);
      if (!message) return;
      controller.handleMessage(message);
      const type = messageType(message);
      if (type === 'settingsAck') {
        const title = message.status === 'ok' ? t.settingsUpdated : t.settingsError;
        showAlert(title, textMember(message.message) ?? '');
      } else if (type === 'error') {
        showAlert(t.espError, textMember(message.message) ?? t.unknown);
      }
    } catch {
      // A fault in one frame must not stop the next.
    }
  };
}
