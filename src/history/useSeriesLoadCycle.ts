import { useEffect, useRef, useState } from 'react';

import { useDatabase } from '@/db/DatabaseProvider';
import { failureText } from '@/db/dbRetry';
import { showAlert } from '@/platform/alert';
import type { PositionKey } from '@/protocol/types';

import { emptySeries, loadSeries, type ChartSeries } from './aggregation';
import { isRollupFrame, loadRollupSeries } from './rollupSeries';

export const RELOAD_MS = 10_000;

/** One choice of a position; choosing again, even the same position, starts afresh. */
export interface Selection {
  readonly position: PositionKey;
}

interface Loaded {
  owner: Selection;
  series: ChartSeries | null;
  loading: boolean;
}

/**
 * Loads the selection's series now and every 10 s until the selection or frame changes or the
 * screen closes; results of a stale cycle are dropped. Failures alert every time and keep
 * the previous series of the same selection.
 */
export function useSeriesLoadCycle(
  selection: Selection | null,
  timeframeSec: number,
  errorTitle: string,
): { series: ChartSeries | null; loading: boolean } {
  const database = useDatabase();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const title = useRef(errorTitle);
  useEffect(() => {
    title.current = errorTitle;
  }, [errorTitle]);

  useEffect(() => {
    if (selection === null) return undefined;
    let current = true;
    const update = (change: Partial<Loaded>) =>
      setLoaded((prev) => ({
        owner: selection,
        series: prev?.owner === selection ? prev.series : null,
        loading: prev?.owner === selection ? prev.loading : false,
        ...change,
      }));
    const load = async () => {
      update({ loading: true });
      try {
        const db = await database.getDb();
        const next = isRollupFrame(timeframeSec)
          ? await loadRollupSeries(db, selection.position, timeframeSec)
          : await loadSeries(db, selection.position, timeframeSec);
        if (current) update({ series: next.labels.length > 0 ? next : emptySeries() });
      } catch (error) {
        console.error('PressureCharts load error:', error);
        showAlert(title.current, failureText(error));
      } finally {
        if (current) update({ loading: false });
      }
    };
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [database, selection, timeframeSec]);

  if (selection === null || loaded?.owner !== selection) return { series: null, loading: false };
  return { series: loaded.series, loading: loaded.loading };
}
