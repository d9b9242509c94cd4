/*
 * Keeps one permission and a set of watchers in a closure, which the service reads and changes
 * while the test steers them through the returned controls.
 */
import type { LocationFix, LocationPermission, LocationService } from '@/platform/locationTypes';

/** A phone's position that the test moves; the permission answers as the test sets it. */
export function fakeLocation(initial: LocationPermission = 'granted') {
  let permission = initial;
  // Stays apart from `permission` until `request` runs: starting from 'denied', `permission()`
  // gives 'denied', then 'granted' after a request.
  let answer: LocationPermission = 'granted';
  const watchers = new Set<{
    onFix: (fix: LocationFix) => void;
    onError: (reason: 'denied' | 'unavailable') => void;
  }>();
  let requests = 0;
  const service: LocationService = {
    permission: async () => permission,
    request: async () => {
      requests += 1;
      permission = answer;
      return answer;
    },
    watch: (onFix, onError) => {
      // A new object per call, so the same callbacks watched twice count as two.
      const watcher = { onFix, onError };
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
  };
  return {
    service,
    /** What the system's question will be answered with. */
    answerWith(next: LocationPermission) {
      answer = next;
    },
    emit(fix: LocationFix) {
      // Iterates a copy, so a watcher added by a callback waits for the next fix.
      for (const watcher of [...watchers]) watcher.onFix(fix);
    },
    fail(reason: 'denied' | 'unavailable') {
      for (const watcher of [...watchers]) watcher.onError(reason);
    },
    watching: () => watchers.size,
    requests: () => requests,
  };
}
