import type { LocationService } from './locationTypes';

/** Resolved per platform: systemLocation.native.ts or systemLocation.web.ts. */
export declare const systemLocation: LocationService;
