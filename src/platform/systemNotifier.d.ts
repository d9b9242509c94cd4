import type { AlarmNotifier } from './notifications';

/** Resolved per platform: systemNotifier.native.ts or systemNotifier.web.ts. */
export declare const systemNotifier: AlarmNotifier | null;
