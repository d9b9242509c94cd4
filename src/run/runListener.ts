import { showAlert } from '@/platform/alert';
import type { ControllerState } from '@/protocol/controllerState';
import { textMember } from '@/protocol/decode';
import { format } from '@/ui/i18n/format';
import { textsFor } from '@/ui/i18n/strings';

import type { LinkListener } from './ControllerLink';
import type { MessageHub } from './messages';
import { runStrings } from './strings';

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
 * What the driver hears of each answer to a save, in the language in force when it comes;
 * returns its removal. A preset the controller took is confirmed in the driver's own words,
 * briefly; the controller's own text is shown only for a refusal, or for the settings form.
 */
export function announceSettingsAcks(
  lang: () => string,
  controller: ControllerState,
  tell: (text: string) => void,
): () => void {
  return controller.onSettingsAck((ack, origin) => {
    const t = textsFor(runStrings, lang());
    const ok = ack.status === 'ok';
    if (ok && 'preset' in origin) {
      tell(format(t.presetApplied, { name: origin.preset }));
      return;
    }
    showAlert(ok ? t.settingsUpdated : t.settingsError, textMember(ack.message) ?? '');
  });
}
