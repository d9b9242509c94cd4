import { preferences } from '@/platform/preferences';

import { seedHistoryOnce } from './historySeed';
import { insertReadings } from './sensorDatabase';

/** Seeds the app's database once, in the background; a failure is logged and ends the seed. */
export function startHistorySeed(days: number): Promise<void> {
  return seedHistoryOnce(days, { insertReadings, preferences }).then(
    () => undefined,
    (error: unknown) => {
      console.error('history seed failed:', (error as { message?: unknown })?.message ?? error);
    },
  );
}
