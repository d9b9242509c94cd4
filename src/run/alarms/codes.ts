// Codes of the alarms that watch more than pressure; the wheel's key follows each prefix.

/** A wheel hotter than the band allows, or than the other wheels: a brake or a bearing. */
export const TEMP_HIGH_PREFIX = 'temp-high-';
/** A wheel the controller keeps refilling under AUTO: a leak the compressor hides. */
export const REFILL_LEAK_PREFIX = 'refill-leak-';
/** A wheel sensor whose battery is low. */
export const BATTERY_LOW_PREFIX = 'battery-low-';
