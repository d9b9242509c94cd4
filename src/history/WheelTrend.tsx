import { useTireTrend, type TrendLoader } from '@/db/useTireTrend';
import { usePressureUnit } from '@/prefs/pressureUnit';
import type { WheelKey } from '@/protocol/types';
import { TrendLine } from '@/ui/TrendLine';

/** The wheel's trend line, read while it is shown; tests hand in their own database. */
export function WheelTrend({ position, load }: { position: WheelKey; load?: TrendLoader }) {
  const trend = useTireTrend(position, load);
  return <TrendLine trend={trend} unit={usePressureUnit()} />;
}
