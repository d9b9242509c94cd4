import { showAlert } from '@/platform/alert';
import type { ControllerState } from '@/protocol/controllerState';
import { textMember } from '@/protocol/decode';
import { shellStrings } from '@/shell/strings';
import { textsFor } from '@/ui/i18n/strings';

import type { LinkListener } from './ControllerLink';
import type { MessageHub } from './messages';

/**
 * The run's own listener, the link's only one: it keeps the run's controller state, then hands
 * the message on. Settings acknowledgements reach the controller state, which passes on only
 * those of the app's own saves; controller errors are the alarm engine's, which shows each once.
 */
export function createRunListener(controller: ControllerState, hub?: MessageHub): LinkListener {
  return (message, incoming) => {
    try {
      controller.handleMessage(message);
    } catch {
      // A fault in one message must not keep it from the rest of the run.
    }
    hub?.dispatch(message, incoming);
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
