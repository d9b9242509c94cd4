import { useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { appIsActive, onAppActive, onAppBackground } from '@/platform/appState';
import { services } from '@/platform/services';
import {
  hasNumericBand,
  hasSoundBand,
  shownName,
  speedLimitOf,
  storedOrBuiltInPresets,
  type Preset,
} from '@/prefs/presets';
import { usePressureUnit } from '@/prefs/pressureUnit';
import { PREFS } from '@/prefs/schema';
import { usePref, writePref } from '@/prefs/store';
import type { PressureUnit } from '@/protocol/units';
import { useActivePreset } from '@/run/activePreset';
import type { AlarmStore } from '@/run/alarmStore';
import { presetApplyStrings } from '@/run/strings';
import { format } from '@/ui/i18n/format';
import { useTexts } from '@/ui/i18n/LanguageProvider';

import { SpeedEstimator } from './speedEstimator';
import { roadPresetFor, SpeedGuard } from './speedGuard';
import type { SpeedStore } from './speedStore';
import { speedStrings } from './strings';

const TICK_MS = 1000;
/** Without a fix for this long, the speed is not known. */
const NO_FIX_MS = 10_000;

/** The stored list as the guard reads it: a list that cannot be read offers nothing. */
function readList(text: string | null): Preset[] {
  try {
    return storedOrBuiltInPresets(text);
  } catch {
    return [];
  }
}

interface InForce {
  id: string;
  name: string;
  limitKmh: number | null;
  road: { id: string; name: string } | null;
}

function inForceOf(
  list: readonly Preset[],
  activeId: string | null,
  unit: PressureUnit,
  blankName: string,
): InForce | null {
  const active = activeId === null ? undefined : list.find((preset) => preset.id === activeId);
  if (!active) return null;
  const limitKmh = speedLimitOf(active);
  const candidates = list
    .filter((preset) => hasNumericBand(preset) && hasSoundBand(preset))
    .map((preset) => ({
      id: preset.id,
      name: shownName(preset, unit, blankName),
      maxSpeedKmh: speedLimitOf(preset),
    }));
  const road = roadPresetFor(candidates, { id: active.id, maxSpeedKmh: limitKmh });
  return {
    id: active.id,
    name: shownName(active, unit, blankName),
    limitKmh,
    road: road ? { id: road.id, name: road.name } : null,
  };
}

/** Whether the app is on screen: the position is read in front only. */
function useInFront(): boolean {
  const [inFront, setInFront] = useState(appIsActive);
  useEffect(() => {
    const stopFront = onAppActive(() => setInFront(true));
    const stopBack = onAppBackground(() => setInFront(false));
    return () => {
      stopFront();
      stopBack();
    };
  }, []);
  return inFront;
}

/**
 * The speed guard of the run: while the preset in force has a speed limit and the guard is on,
 * the phone's speed is timed against it, and the alarms hear when it is too fast, and when a
 * stop after slow driving looks like the end of the field work. The location is asked for only
 * then, after a word on why; a refusal is kept and never asked again. Nothing is stored.
 */
export function useSpeedGuard(alarms: AlarmStore, speed: SpeedStore): void {
  const active = useActivePreset();
  const listText = usePref(PREFS.presets);
  const enabled = usePref(PREFS.speedGuard);
  const refused = usePref(PREFS.locationRefused);
  const unit = usePressureUnit();
  const names = useTexts(presetApplyStrings);
  const t = useTexts(speedStrings);

  const list = useMemo(() => readList(listText), [listText]);
  const inForce = useMemo(
    () => inForceOf(list, active?.id ?? null, unit, names.preset),
    [list, active?.id, unit, names.preset],
  );
  const inFront = useInFront();
  const watching = enabled && inFront && inForce !== null && inForce.limitKmh !== null;

  const guard = useRef(new SpeedGuard());
  const estimator = useRef(new SpeedEstimator());
  const latest = useRef({ inForce, t });
  useEffect(() => {
    latest.current = { inForce, t };
  });

  // A preset applied: one whose limit allows the speed ends the warning at once.
  const activeId = inForce?.id ?? null;
  useEffect(() => {
    if (activeId === null) return;
    const kmh = estimator.current.kmhAt(Date.now());
    guard.current.presetApplied(latest.current.inForce?.limitKmh ?? null, kmh);
    alarms.roadPresetApplied();
  }, [activeId, alarms]);

  useEffect(() => {
    if (!watching) {
      speed.set({ status: 'off', kmh: null });
      guard.current.update({ now: Date.now(), speedKmh: null, limitKmh: null, enabled: false });
      alarms.reportOverspeed(null);
      return;
    }
    let alive = true;
    const location = services().location;
    if (refused) {
      speed.set({ status: 'unavailable', kmh: null });
      // Never asked again, but a driver may allow it in the phone's settings since.
      void location.permission().then((permission) => {
        if (alive && permission === 'granted') {
          void writePref(PREFS.locationRefused, false).catch(() => undefined);
        }
      });
      return () => {
        alive = false;
      };
    }
    let stopWatch: (() => void) | null = null;
    let ticker: ReturnType<typeof setInterval> | null = null;
    let raised = false;
    const refuse = () => {
      if (!alive) return;
      speed.set({ status: 'unavailable', kmh: null });
      void writePref(PREFS.locationRefused, true).catch(() => {
        // Kept for this run at least: the hooks on the key hear the write at once.
      });
    };
    const tick = () => {
      const now = Date.now();
      const kmh = estimator.current.kmhAt(now);
      const current = latest.current.inForce;
      // No speed for longer than a fix takes to come: the driver is told it is not known.
      const waited = now - startedAt > NO_FIX_MS;
      speed.set(
        kmh !== null
          ? { status: 'live', kmh }
          : { status: waited ? 'unavailable' : 'waiting', kmh: null },
      );
      const state = guard.current.update({
        now,
        speedKmh: kmh,
        limitKmh: current?.limitKmh ?? null,
        enabled: true,
      });
      if (state.overspeed && current && current.limitKmh !== null && kmh !== null) {
        raised = true;
        alarms.reportOverspeed({
          speedKmh: kmh,
          limitKmh: current.limitKmh,
          presetName: current.name,
          road: current.road,
        });
      } else if (!state.overspeed && raised) {
        raised = false;
        alarms.reportOverspeed(null);
      }
      if (state.fieldWorkEnded && current) alarms.adviseRoadPreset(current.name, current.road);
    };
    let startedAt = Date.now();
    const start = () => {
      if (!alive) return;
      startedAt = Date.now();
      speed.set({ status: 'waiting', kmh: null });
      estimator.current.reset();
      stopWatch = location.watch(
        // Judged as each fix comes, and each second between: a warning waits for no tick.
        (fix) => {
          estimator.current.add(fix);
          tick();
        },
        // A fix that is late comes with an error between good ones; only the ticks tell.
        (reason) => {
          if (reason === 'denied') refuse();
        },
      );
      ticker = setInterval(tick, TICK_MS);
    };
    const ask = () => {
      void location.request().then((answer) => (answer === 'granted' ? start() : refuse()));
    };
    speed.set({ status: 'waiting', kmh: null });
    void location.permission().then((permission) => {
      if (!alive) return;
      if (permission === 'granted') return start();
      if (permission === 'denied') return refuse();
      const { inForce: current, t: texts } = latest.current;
      showAlert(
        texts.whyTitle,
        format(texts.whyBody, { name: current?.name ?? '', limit: current?.limitKmh ?? '' }),
        [
          { text: texts.notNow, role: 'cancel', onPress: refuse },
          { text: texts.allow, role: 'default', onPress: ask },
        ],
        { cancelable: false },
      );
    });
    return () => {
      alive = false;
      stopWatch?.();
      if (ticker !== null) clearInterval(ticker);
      if (raised) alarms.reportOverspeed(null);
    };
  }, [watching, refused, alarms, speed]);
}
