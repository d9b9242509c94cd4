import { moreCommandsCount } from '@/db/commandBounds';
import { visibleText } from '@/protocol/controllerText';
import { localeFor } from '@/ui/i18n/dates';
import { format } from '@/ui/i18n/format';
import { textsFor, type Language } from '@/ui/i18n/strings';

import { commandLabels, logStrings, type LabelledCommand } from './logStrings';

/** The commands the log's filter offers, in order: every command that can reach the log. */
export const OFFERED_COMMANDS = [
  'MODE_AUTO',
  'MODE_MANUAL',
  'INCREASE',
  'DECREASE',
  'START_PUMP',
  'START_VENT',
  'STOP_ACT',
  'COMPRESSOR',
  'SET_COMPRESSOR_ENABLED',
  'PRESET_LOAD',
  'SIM_OTA',
] as const satisfies readonly LabelledCommand[];

// The alarm journal writes its dates with these too, from ui; the log's tests read them here.
export { fmtDate, fmtDay, localeFor } from '@/ui/i18n/dates';

/**
 * A command's display label, or its name as sent when it has none; that name is the
 * controller's text, so its hidden characters are shown as escapes.
 */
export function labelForCmd(command: string, lang: Language | string): string {
  const labels: Record<string, string> = textsFor(commandLabels, lang);
  return Object.prototype.hasOwnProperty.call(labels, command)
    ? labels[command]
    : visibleText(command);
}

/** A row's target as the log shows it: the controller's text with its hidden characters shown. */
export function targetText(target: string | null): string {
  return visibleText(target ?? '');
}

/**
 * A log row's command and target as shown; the row that stands for the reports of a second
 * past the rate limit reads "… and N more", with no target.
 */
export function logRowText(
  command: string,
  target: string | null,
  lang: Language | string,
): { command: string; target: string } {
  const more = moreCommandsCount(command, target);
  if (more === null) return { command: labelForCmd(command, lang), target: targetText(target) };
  const n = more.toLocaleString(localeFor(lang));
  return { command: format(textsFor(logStrings, lang).moreCommands, { n }), target: '' };
}
