/**
 * The bytes the history file may take: no limit on the phone, where the driver's retention
 * choice keeps it and the system's own storage warnings speak for the disk.
 */
export async function historyStorageBudget(): Promise<number | null> {
  return null;
}
