/*
 * Adapts the browser's geolocation to the app's location service. Permission is looked up without
 * prompting, request prompts by reading a position, and watch turns positions into fixes until the
 * returned function is called. All three first check that geolocation exists, so they also work
 * outside a browser.
 */
import {
  fixFrom,
  type LocationFix,
  type LocationPermission,
  type LocationService,
} from './locationTypes';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function permission(): Promise<LocationPermission> {
  if (!geolocation()) return 'denied';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'prompt' ? 'undetermined' : status.state;
  } catch {
    // A browser without the Permissions API says only by asking.
    return 'undetermined';
  }
}

/** The browser asks on the first position read; its answer is the answer. */
function request(): Promise<LocationPermission> {
  const geo = geolocation();
  if (!geo) return Promise.resolve('denied');
  // A timeout or an unavailable position still resolves to 'granted', because the user did not
  // refuse; the promise never rejects.
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
    );
  });
}

function watch(
  onFix: (fix: LocationFix) => void,
  onError: (reason: 'denied' | 'unavailable') => void,
): () => void {
  const geo = geolocation();
  // The error arrives before watch returns, so a caller has no stop function yet.
  if (!geo) {
    onError('unavailable');
    return () => {};
  }
  const id = geo.watchPosition(
    (position) => onFix(fixFrom(position)),
    (error) => onError(error.code === PERMISSION_DENIED ? 'denied' : 'unavailable'),
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return () => geo.clearWatch(id);
}

export const systemLocation: LocationService = { permission, request, watch };
