import { services } from './services';

/** The device's supported processor ABIs, most preferred first as the system lists them. */
export type AbiSource = () => readonly string[];

export function supportedAbis(): readonly string[] {
  return services().abis();
}
