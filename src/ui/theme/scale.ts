import { Dimensions, PixelRatio } from 'react-native';

const REFERENCE_WIDTH = 411;
const REFERENCE_HEIGHT = 915;
export const DEFAULT_UI_SCALE = 1;
export const UI_SCALE_MIN = 0.7;
export const UI_SCALE_MAX = 1.3;

export interface Scaler {
  readonly screenWidth: number;
  readonly screenHeight: number;
  scale(x: number): number;
  verticalScale(x: number): number;
  moderateScale(x: number, factor?: number): number;
  fontSize(x: number): number;
  spacing(n?: number): number;
  setUiScale(value: unknown): void;
  getUiScale(): number;
  /** Calls the listener after every change of the UI scale; returns the unsubscribe. */
  subscribeUiScale(listener: () => void): () => void;
}

export function clampUiScale(value: number): number {
  return Math.min(UI_SCALE_MAX, Math.max(UI_SCALE_MIN, value));
}

/** Size functions for one window; the window is read once and never updated. */
export function createScaler(
  screenWidth: number,
  screenHeight: number,
  roundToPixel: (x: number) => number = (x) => x,
): Scaler {
  let uiScale = DEFAULT_UI_SCALE;
  const listeners = new Set<() => void>();
  const scale = (x: number) => (screenWidth / REFERENCE_WIDTH) * x;
  const moderateScale = (x: number, factor = 0.5) => (x + (scale(x) - x) * factor) * uiScale;
  return {
    screenWidth,
    screenHeight,
    scale,
    verticalScale: (x) => (screenHeight / REFERENCE_HEIGHT) * x,
    moderateScale,
    // Math.round sends halves upwards.
    fontSize: (x) => Math.round(roundToPixel(moderateScale(x))),
    spacing: (n = 1) => moderateScale(8 * n),
    setUiScale: (value) => {
      // Only numbers and numeric text: Number() would read blank text, true, null or [] as 0 or 1.
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && value.trim() !== ''
            ? Number(value)
            : NaN;
      if (!Number.isFinite(n)) return;
      const next = clampUiScale(n);
      if (next === uiScale) return;
      uiScale = next;
      for (const listener of [...listeners]) listener();
    },
    getUiScale: () => uiScale,
    subscribeUiScale: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const window = Dimensions.get('window');
const shared = createScaler(window.width, window.height, (x) => PixelRatio.roundToNearestPixel(x));

export const screenWidth = shared.screenWidth;
export const screenHeight = shared.screenHeight;
export const scale = shared.scale;
export const verticalScale = shared.verticalScale;
export const moderateScale = shared.moderateScale;
export const fontSize = shared.fontSize;
export const spacing = shared.spacing;
export const setUiScale = shared.setUiScale;
export const getUiScale = shared.getUiScale;
export const subscribeUiScale = shared.subscribeUiScale;

/** Corner radii, fixed at start with the default UI scale. */
export const radius = {
  sm: moderateScale(8),
  md: moderateScale(12),
  lg: moderateScale(16),
  xl: moderateScale(24),
} as const;
