import { preferences } from '@/platform/preferences';

import { seedHistoryOnce } from './historySeed';
import type { SensorDatabase } from './sensorDatabase';

/** Seeds the database once, in the background; a failure is logged and ends the seed. */
export function startHistorySeed(
  days: number,
  database: Pick<SensorDatabase, 'insertReadings'>,
): Promise<void> {
  return seedHistoryOnce(days, { insertReadings: database.insertReadings, preferences }).then(
    () => undefined,
    (error: unknown) => {
      console.error('history seed failed:', (error as { message?: unknown })?.message ?? error);
    },
  );
}
