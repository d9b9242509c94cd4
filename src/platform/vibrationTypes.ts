export interface VibrationService {
  /** One vibration of `ms` milliseconds (iOS vibrates for its own fixed time). */
  vibrate(ms: number): void;
  /** Ends a vibration in progress. */
  cancel(): void;
}
