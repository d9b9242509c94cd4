import { webHistoryBudget } from '@/platform/historyBudget';

/** 200 MB, or 80% of the site's quota where the browser grants less. */
export async function historyStorageBudget(): Promise<number | null> {
  try {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    return webHistoryBudget(estimate?.quota);
  } catch {
    return webHistoryBudget(undefined);
  }
}
