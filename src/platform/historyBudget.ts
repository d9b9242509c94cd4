/** The most the history file may take in a browser, whose storage is shared and small. */
export const WEB_HISTORY_BUDGET = 200 * 1024 * 1024;
/** The share of the browser's quota for this site that the file may take. */
export const QUOTA_SHARE = 0.8;

/** The web budget: 200 MB, or 80% of the site's quota where that is less. */
export function webHistoryBudget(quota: unknown): number {
  if (typeof quota !== 'number' || !Number.isFinite(quota) || quota <= 0) {
    return WEB_HISTORY_BUDGET;
  }
  return Math.min(WEB_HISTORY_BUDGET, Math.floor(quota * QUOTA_SHARE));
}
