import type { ComponentType } from 'react';

import type { AlarmNotice, AlarmPriority } from '@/run/alarms/alarmModel';
import { readableShade } from '@/ui/theme/contrast';
import type { Palette } from '@/ui/theme/palettes';

import { AdvisoryIcon, MalfunctionIcon, TireAlarmIcon, WarningIcon } from './alarmIcons';

type Icon = ComponentType<{ size: number; color: string }>;

/** The hue of each priority, before it is shaded to read on the theme's surface. */
const HUES: Readonly<Record<AlarmPriority, (palette: Palette) => string>> = {
  critical: (palette) => palette.danger,
  warning: (palette) => palette.warn,
  advisory: () => '#4EA3FF',
};

/** Each priority has its own colour and sign; a fault of the system keeps its own sign. */
export function alarmLook(notice: AlarmNotice, palette: Palette): { color: string; Icon: Icon } {
  const color =
    notice.phase === 'cleared'
      ? palette.textMuted
      : readableShade(HUES[notice.priority](palette), palette.surface, 4.5);
  const Icon = notice.malfunction
    ? MalfunctionIcon
    : notice.priority === 'critical'
      ? TireAlarmIcon
      : notice.priority === 'warning'
        ? WarningIcon
        : AdvisoryIcon;
  return { color, Icon };
}
