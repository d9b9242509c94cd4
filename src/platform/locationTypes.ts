import { isFiniteNumber } from '@/protocol/decode';

/** One fix of the phone's position; `speed` in m/s where the platform measures it. */
export interface LocationFix {
  timestamp: number;
  latitude: number;
  longitude: number;
  /** Metres, one standard deviation; none where the platform does not say. */
  accuracy: number | null;
  speed: number | null;
}

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's position in the foreground, as the speed guard reads it. Nothing is stored. */
export interface LocationService {
  /** Where the driver stands on location, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks the system once; resolves with the answer. Never rejects: trouble reads as denied. */
  request(): Promise<LocationPermission>;
  /**
   * Follows the position while the app is in front; `onError` hears a refusal or a lost
   * provider. Returns the stop.
   */
  watch(
    onFix: (fix: LocationFix) => void,
    onError: (reason: 'denied' | 'unavailable') => void,
  ): () => void;
}

/** A platform value as a finite number, or none: a browser may give null, NaN or nothing. */
function finiteOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** A position as both platforms hand it over: a time and the coordinates. */
export interface PlatformPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    speed: number | null;
  };
}

/** A platform's position as a fix; `noSpeedAsZero` where the platform gives 0 for no speed. */
export function fixFrom(position: PlatformPosition, noSpeedAsZero = false): LocationFix {
  const { coords } = position;
  const speed = finiteOrNull(coords.speed);
  return {
    timestamp: position.timestamp,
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finiteOrNull(coords.accuracy),
    speed: noSpeedAsZero && speed === 0 ? null : speed,
  };
}
