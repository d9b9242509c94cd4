import { leadingDecimal } from '@/protocol/leadingDecimal';

import { clampUiScale } from './scale';

export const UI_SCALE_KEY = '@ui_scale_factor';

/** The stored UI scale clamped into range, or null when the text holds no finite number. */
export function parseStoredUiScale(value: string | null): number | null {
  if (value == null) return null;
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? clampUiScale(n) : null;
}
