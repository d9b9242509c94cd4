/**
 * The least width and height of anything a driver taps, in layout units. Not scaled: a small UI
 * scale must not shrink a target below what a thumb can hit, and web has no hit slop.
 */
export const MIN_TARGET = 48;
