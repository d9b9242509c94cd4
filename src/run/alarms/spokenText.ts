import type { WheelKey } from '@/protocol/types';
import { textsFor, type Language } from '@/ui/i18n/strings';
import { positionNameStrings, positionSpokenStrings } from '@/ui/positionNames';

import type { AlarmNotice } from './alarmModel';
import { alarmSpeechStrings } from './strings';

type SpeechTexts = (typeof alarmSpeechStrings)['en'];

/** Alarm kinds, by code prefix, whose title's stem has a spoken form of its own. */
const SPOKEN_STEMS: readonly (readonly [prefix: string, stem: keyof SpeechTexts])[] = [
  ['fast-drop-', 'fastDrop'],
];

/** Ends a sentence with one full stop: a title that has its own keeps it. */
function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * The title without the parenthesis that names the wheel ("(Преден-Ляв, FL)", "(Rear-Left)"),
 * wherever it stands; a name in either language counts, so a title written just before a
 * language change still loses it.
 */
export function withoutWheel(title: string, key: WheelKey): string {
  const names = new Set<string>([key, positionNameStrings.en[key], positionNameStrings.bg[key]]);
  return title
    .replace(/\s*\(([^()]*)\)/g, (whole, inner: string) =>
      inner.split(',').every((part) => names.has(part.trim())) ? '' : whole,
    )
    .replace(/\s+([.,:;!?])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .replace(/[\s.,:;]+$/, '')
    .trim();
}

/**
 * What a voice says for a notice, in the language: "Внимание. Бърз спад на налягането,
 * преден ляв." for a wheel's notice, "Внимание. {title}." for one without a wheel.
 */
export function spokenText(
  notice: Pick<AlarmNotice, 'code' | 'key' | 'title'>,
  lang: Language,
): string {
  const t = textsFor(alarmSpeechStrings, lang);
  if (notice.key === null) {
    return notice.title.trim() ? `${t.lead} ${sentence(notice.title)}` : t.lead;
  }
  const spoken = SPOKEN_STEMS.find(([prefix]) => notice.code.startsWith(prefix));
  const stem = spoken ? t[spoken[1]] : withoutWheel(notice.title, notice.key);
  const name = textsFor(positionSpokenStrings, lang)[notice.key];
  return stem ? `${t.lead} ${stem}, ${name}.` : `${t.lead} ${sentence(name)}`;
}
