/** What one member of the controller form counts, and the numbers the controller takes. */
export interface ControllerSettingFacts {
  readonly member: string;
  /** A pressure in bar, or a whole number of minutes, seconds or tires. */
  readonly unit: 'bar' | 'min' | 's' | 'tires';
  /** A whole number (step 1) is rounded down, then held within these bounds. */
  readonly whole?: { readonly min: number; readonly max?: number };
}

/**
 * The thirteen members of the controller form of "settingsSet" and of "settings", in the order
 * the controller expects them. The type, the encoder's order and the settings form follow it.
 */
export const CONTROLLER_SETTINGS = [
  { member: 'absoluteMinPressure', unit: 'bar' },
  { member: 'absoluteMaxPressure', unit: 'bar' },
  { member: 'absoluteMinSupply', unit: 'bar' },
  { member: 'absoluteMaxSupply', unit: 'bar' },
  { member: 'supplyReservePressure', unit: 'bar' },
  { member: 'initialWaitSec', unit: 's', whole: { min: 0 } },
  { member: 'minCompressorOnSec', unit: 's', whole: { min: 1 } },
  { member: 'valvePulseSec', unit: 's', whole: { min: 1 } },
  { member: 'maxPumpConcurrency', unit: 'tires', whole: { min: 1, max: 4 } },
  { member: 'maxVentConcurrency', unit: 'tires', whole: { min: 1, max: 4 } },
  { member: 'dutyWorkLimitMin', unit: 'min', whole: { min: 1 } },
  { member: 'dutyRestMin', unit: 'min', whole: { min: 1 } },
  { member: 'dutyIdleResetMin', unit: 'min', whole: { min: 1 } },
] as const satisfies readonly ControllerSettingFacts[];

export type ControllerSettingsMember = (typeof CONTROLLER_SETTINGS)[number]['member'];

export type ControllerSettings = Record<ControllerSettingsMember, number>;
