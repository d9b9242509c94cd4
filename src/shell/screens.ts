export type ScreenId = 'tire' | 'chart' | 'preset' | 'logs' | 'settings';

export const SCREEN_IDS: readonly ScreenId[] = ['tire', 'chart', 'preset', 'logs', 'settings'];

/** Screens that are rebuilt whenever the handed-out socket changes. */
export const SOCKET_BOUND_SCREENS: ReadonlySet<ScreenId> = new Set(['preset', 'settings']);

/**
 * The key that decides when the screen host creates a screen anew. A language change is not
 * one: screens take their texts from the language in force as they draw.
 */
export function screenKey(screen: ScreenId, connectionId: number | null): string {
  const socketPart = SOCKET_BOUND_SCREENS.has(screen) ? `:${connectionId ?? 'none'}` : '';
  return `${screen}${socketPart}`;
}
