import { MIN_TARGET } from '@/ui/touchTarget';

/**
 * Keypad key size for a window height: 7.5% of it within 52..76 wide, 72% of that high, but
 * never under the 48 a thumb needs.
 */
export function keySize(windowHeight: number): { width: number; height: number } {
  const width = Math.min(76, Math.max(52, Math.round(0.075 * windowHeight)));
  return { width, height: Math.max(MIN_TARGET, Math.round(0.72 * width)) };
}
