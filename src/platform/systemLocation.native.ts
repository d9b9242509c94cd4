import * as Location from 'expo-location';

import {
  fixFrom,
  type LocationFix,
  type LocationPermission,
  type LocationService,
} from './locationTypes';

const asPermission = (status: Location.PermissionStatus): LocationPermission =>
  status === Location.PermissionStatus.GRANTED
    ? 'granted'
    : status === Location.PermissionStatus.DENIED
      ? 'denied'
      : 'undetermined';

async function permission(): Promise<LocationPermission> {
  try {
    return asPermission((await Location.getForegroundPermissionsAsync()).status);
  } catch {
    return 'undetermined';
  }
}

async function request(): Promise<LocationPermission> {
  try {
    return asPermission((await Location.requestForegroundPermissionsAsync()).status);
  } catch {
    return 'denied';
  }
}

/** Foreground only: the subscription ends with the app's process, and nothing is stored. */
function watch(
  onFix: (fix: LocationFix) => void,
  onError: (reason: 'denied' | 'unavailable') => void,
): () => void {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  Location.watchPositionAsync(
    { accuracy: Location.Accuracy.BestForNavigation, timeInterval: 1000, distanceInterval: 0 },
    (location) => {
      if (!stopped)
        // Android gives 0 where it has no speed, and expo passes that on: a 0 is left to the
        // positions, which read a true standstill as near 0 all the same.
        onFix(fixFrom(location, true));
    },
    () => {
      if (!stopped) onError('unavailable');
    },
  ).then(
    (made) => {
      if (stopped) made.remove();
      else subscription = made;
    },
    (error: unknown) => {
      if (stopped) return;
      const denied = String(error).toLowerCase().includes('permission');
      onError(denied ? 'denied' : 'unavailable');
    },
  );
  return () => {
    stopped = true;
    subscription?.remove();
  };
}

export const systemLocation: LocationService = { permission, request, watch };
