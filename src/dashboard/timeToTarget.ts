import type { ThresholdBand } from '@/protocol/controllerState';

import type { PressureSample } from './pressureTrail';
import type { ActuationKind } from './readingStatus';
import type { WheelState } from './telemetry';

/** Fewer readings than this, or a shorter stretch of time, give no rate. */
export const MIN_SAMPLES = 3;
export const MIN_SPAN_MS = 2000;
/** Slower than this (bar per second) counts as standing still: a minute moves 0.03 bar. */
export const MIN_RATE = 0.0005;
/** The rate must stand this many of its standard errors clear of zero, else it is noise. */
const CLEAR_OF_NOISE = 2;
export const LONGEST_S = 600;

export type TargetEstimate =
  | { kind: 'seconds'; seconds: number }
  /** Too few readings, no movement, the wrong direction, or nothing to reach. */
  | { kind: 'none'; why: 'fewSamples' | 'still' | 'wrongWay' | 'inside' };

/** Least squares through the samples: bar per millisecond, and the fitted value at the last. */
function fit(samples: readonly PressureSample[]) {
  const n = samples.length;
  const t0 = samples[0].at;
  let st = 0;
  let sp = 0;
  for (const s of samples) {
    st += s.at - t0;
    sp += s.bar;
  }
  const mt = st / n;
  const mp = sp / n;
  let stt = 0;
  let stp = 0;
  for (const s of samples) {
    const dt = s.at - t0 - mt;
    stt += dt * dt;
    stp += dt * (s.bar - mp);
  }
  const slope = stp / stt;
  let residual = 0;
  for (const s of samples) {
    const e = s.bar - (mp + slope * (s.at - t0 - mt));
    residual += e * e;
  }
  // With only two points the line meets both and tells nothing of the noise.
  const slopeError = n > 2 ? Math.sqrt(residual / (n - 2) / stt) : Infinity;
  const last = samples[n - 1];
  return { slope, slopeError, fitted: mp + slope * (last.at - t0 - mt) };
}

/**
 * How long until a pumped wheel reaches the band's lower edge, or a vented one its upper
 * edge, at the rate of the given readings (oldest first, bar). A wheel already at or past that
 * edge, or one moving away from it, has no estimate.
 */
export function timeToTarget(
  samples: readonly PressureSample[],
  kind: ActuationKind,
  band: Pick<ThresholdBand, 'minP' | 'maxP'>,
): TargetEstimate {
  const valid = samples.filter((s) => Number.isFinite(s.at) && Number.isFinite(s.bar));
  const latest = valid[valid.length - 1];
  if (latest) {
    const reached = kind === 'pumping' ? latest.bar >= band.minP : latest.bar <= band.maxP;
    if (reached) return { kind: 'none', why: 'inside' };
  }
  if (valid.length < MIN_SAMPLES || latest.at - valid[0].at < MIN_SPAN_MS) {
    return { kind: 'none', why: 'fewSamples' };
  }
  const { slope, slopeError, fitted } = fit(valid);
  const perSecond = slope * 1000;
  if (Math.abs(perSecond) < MIN_RATE || Math.abs(slope) < CLEAR_OF_NOISE * slopeError) {
    return { kind: 'none', why: 'still' };
  }
  const target = kind === 'pumping' ? band.minP : band.maxP;
  const towards = kind === 'pumping' ? perSecond > 0 : perSecond < 0;
  if (!towards) return { kind: 'none', why: 'wrongWay' };
  return { kind: 'seconds', seconds: Math.max(0, (target - fitted) / perSecond) };
}

export interface TargetTexts {
  ageS: string;
  ageMin: string;
}

/**
 * "~40 s" (rounded up to 5 s), "~2 min" (to the nearest minute from 60 s on), "> 10 min";
 * "—" when there is no estimate.
 */
export function formatEstimate(estimate: TargetEstimate, texts: TargetTexts, none: string): string {
  if (estimate.kind === 'none') return none;
  const { seconds } = estimate;
  if (seconds > LONGEST_S) return `> ${LONGEST_S / 60} ${texts.ageMin}`;
  const fives = Math.max(5, Math.ceil(seconds / 5) * 5);
  if (fives < 60) return `~${fives} ${texts.ageS}`;
  return `~${Math.max(1, Math.round(seconds / 60))} ${texts.ageMin}`;
}

/**
 * What a wheel is being driven by, for the estimate: the controller's own flags first, then
 * this dashboard's latch. A short impulse is too brief to fit a rate to.
 */
export function drivenBy(
  wheel: Pick<WheelState, 'pumping' | 'venting'>,
  latched: ActuationKind | null,
): ActuationKind | null {
  if (wheel.venting === true) return 'venting';
  if (wheel.pumping === true) return 'pumping';
  return latched;
}
