import { supportedCpuArchitectures } from 'expo-device';

/** The device's supported processor ABIs, most preferred first as the system lists them. */
export type AbiSource = () => readonly string[];

let current: AbiSource = () => supportedCpuArchitectures ?? [];

export function supportedAbis(): readonly string[] {
  return current();
}

export function installAbis(next: AbiSource): void {
  current = next;
}
