import { memoryPreferences } from '@/platform/preferences';
import {
  createSystemServices,
  putServicesInForce,
  services,
  type Services,
} from '@/platform/services';

import { openBetterSqlite } from './betterSqlite';
import { fakeLocation } from './fakeLocation';
import { fakeSpeech } from './fakeSpeech';

/**
 * What a test runs on: the system's services as jest's presets stand them in, but for those a
 * test must never reach: the stored choices live in memory, nothing is notified or spoken, the
 * phone speaks Bulgarian and gives no position, and every open of the database is a fresh in-memory one on real SQLite.
 */
export function createTestServices(overrides: Partial<Services> = {}): Services {
  return {
    ...createSystemServices(),
    preferences: memoryPreferences(),
    notifier: null,
    speech: fakeSpeech().speech,
    phoneLanguage: () => 'bg',
    location: fakeLocation('denied').service,
    openDatabase: async () => openBetterSqlite(),
    ...overrides,
  };
}

/** Puts these doubles in force in place of the ones in force now; returns the new services. */
export function overrideServices(overrides: Partial<Services>): Services {
  const next = { ...services(), ...overrides };
  putServicesInForce(next);
  return next;
}
