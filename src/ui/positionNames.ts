import type { PositionKey } from '@/protocol/types';

import { defineStrings } from './i18n/strings';

/** Every position's full name; the dashboard and the alarms both name wheels by it. */
export const positionNameStrings = defineStrings<PositionKey>(
  {
    FL: 'Front-Left',
    FR: 'Front-Right',
    RL: 'Rear-Left',
    RR: 'Rear-Right',
    COMP: 'Compressor',
  },
  {
    FL: 'Преден-Ляв',
    FR: 'Преден-Десен',
    RL: 'Заден-Ляв',
    RR: 'Заден-Десен',
    COMP: 'Компресор',
  },
);

/** Each position's name as it is spoken inside a sentence: lower case, without the hyphen. */
export const positionSpokenStrings = defineStrings<PositionKey>(
  {
    FL: 'front left',
    FR: 'front right',
    RL: 'rear left',
    RR: 'rear right',
    COMP: 'compressor',
  },
  {
    FL: 'преден ляв',
    FR: 'преден десен',
    RL: 'заден ляв',
    RR: 'заден десен',
    COMP: 'компресор',
  },
);
