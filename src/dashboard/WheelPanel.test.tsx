import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { createSensorDatabase, type SensorDatabase } from '@/db/sensorDatabase';
import type { TireTrend } from '@/db/tireTrend';
import { DEFAULT_BAND, DEFAULT_SUPPLY_LIMITS } from '@/protocol/controllerState';
import type { PositionKey, WheelKey } from '@/protocol/types';
import { AlarmStore, AlarmStoreProvider } from '@/run/alarmStore';
import type { Language } from '@/ui/i18n/strings';
import { textsFor } from '@/ui/i18n/strings';
import { contrastRatio } from '@/ui/theme/contrast';
import { DARK, LIGHT, paletteFor, type ThemeName } from '@/ui/theme/palettes';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { dashboardStrings } from './strings';
import { initialCompressor, initialWheel, type PositionState } from './telemetry';
import type { RefillLoader } from './useRefillsToday';
import { WheelPanel } from './WheelPanel';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';

const LEAK: TireTrend = {
  day: { kind: 'notEnoughData', minutes: 100, drives: 1 },
  week: { kind: 'slope', barPerDay: -0.083, minutes: 2000, drives: 9 },
  possibleLeak: true,
};

interface PanelOptions {
  entry?: PositionState;
  trouble?: string;
  theme?: ThemeName;
  loadTrend?: jest.Mock;
  loadRefills?: RefillLoader;
}

/** The run's alarms, which tell the panel when a wheel's refills have been counted. */
let alarms = new AlarmStore();
beforeEach(() => {
  alarms = new AlarmStore();
});
const RunAlarms = ({ children }: { children: ReactNode }) => (
  <AlarmStoreProvider store={alarms}>{children}</AlarmStoreProvider>
);

function renderPanel(position: PositionKey, lang: Language, options: PanelOptions = {}) {
  const { entry, trouble, theme = 'light', loadTrend = jest.fn(), loadRefills } = options;
  loadTrend.mockResolvedValue(LEAK);
  const t = paletteFor(theme);
  const view = render(
    <ThemeProvider defaultMode={theme}>
      <WheelPanel
        position={position}
        title={position}
        entry={entry}
        metric="pressure"
        look={{ tone: null, color: t.text, underline: false, pulse: false }}
        trouble={trouble}
        band={DEFAULT_BAND}
        supply={DEFAULT_SUPPLY_LIMITS}
        t={t}
        tr={textsFor(dashboardStrings, lang)}
        lang={lang}
        loadTrend={loadTrend}
        loadRefills={loadRefills ?? (async () => 0)}
        style="impulse"
        latched={null}
        mode="MANUAL"
        compressorEnabled
        compressorPending={false}
        onStyle={jest.fn()}
        onAction={jest.fn()}
        onSetCompressorEnabled={jest.fn()}
        onBackdrop={jest.fn()}
      />
    </ThemeProvider>,
    { wrapper: RunAlarms },
  );
  return { loadTrend, view };
}

const flush = () => act(async () => undefined);
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('the wheel panel trend', () => {
  it.each<[Language, string, string]>([
    ['bg', 'Тенденция: \u22120.08 bar/ден', 'Възможен бавен теч'],
    ['en', 'Trend: \u22120.08 bar/day', 'Possible slow leak'],
  ])('shows the wheel trend in %s', async (lang, line, leak) => {
    const { loadTrend } = renderPanel('RL', lang);
    await flush();
    expect(loadTrend).toHaveBeenCalledWith('RL', expect.any(Number));
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
    expect(screen.getByTestId('trend-leak')).toHaveTextContent(leak);
  });

  it('has none on the compressor', async () => {
    const { loadTrend } = renderPanel('COMP', 'en');
    await flush();
    expect(screen.queryByTestId('trend')).toBeNull();
    expect(loadTrend).not.toHaveBeenCalled();
  });
});

const wheelWith = (batt: number | null, lowBatt = false) => ({ ...initialWheel(), batt, lowBatt });

describe('the wheel panel battery', () => {
  const WARN_LIGHT = '#A4690C';

  it.each<[Language, number | null, boolean, string | null, boolean]>([
    ['bg', 64, false, 'Батерия 64 %', false],
    ['en', 64, false, 'Battery 64 %', false],
    ['en', 100, false, 'Battery 100 %', false],
    // The edge: 21 is not low, 20 is.
    ['en', 21, false, 'Battery 21 %', false],
    ['bg', 20, false, 'Батерия 20 %', true],
    ['en', 1, false, 'Battery 1 %', true],
    // The controller's own flag says low, as the underlined box does.
    ['en', 64, true, 'Battery 64 %', true],
    ['bg', null, false, null, false],
    ['en', null, true, null, false],
  ])('in %s, a level of %s (flag %s) reads %s', async (lang, batt, flag, line, low) => {
    renderPanel('RL', lang, { entry: wheelWith(batt, flag) });
    await flush();
    if (line === null) {
      expect(screen.queryByTestId('panel-battery')).toBeNull();
      return;
    }
    expect(screen.getByTestId('panel-battery')).toHaveTextContent(line);
    expect(colorOf('panel-battery')).toBe(low ? WARN_LIGHT : LIGHT.text);
  });

  it.each<[ThemeName, string]>([
    ['light', WARN_LIGHT],
    // The dark card already lets the warning hue read.
    ['dark', DARK.warn],
  ])('a low level on the %s card is in the warning hue at 4.5:1', async (theme, color) => {
    renderPanel('FL', 'en', { entry: wheelWith(15), theme });
    await flush();
    expect(colorOf('panel-battery')).toBe(color);
    expect(contrastRatio(color, paletteFor(theme).surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('is not shown for a sensor in trouble, nor on the compressor', async () => {
    renderPanel('FR', 'en', { entry: wheelWith(64), trouble: 'Sensor fault' });
    await flush();
    expect(screen.getByTestId('panel-trouble')).toHaveTextContent('Sensor fault');
    expect(screen.queryByTestId('panel-battery')).toBeNull();

    screen.unmount();
    const loadRefills = jest.fn(async () => 5);
    renderPanel('COMP', 'en', { entry: initialCompressor(), loadRefills });
    await flush();
    expect(screen.queryByTestId('panel-battery')).toBeNull();
    expect(screen.queryByTestId('panel-refills')).toBeNull();
    expect(loadRefills).not.toHaveBeenCalled();
  });
});

describe('refills today', () => {
  // Local times: the count follows the phone's own midnight.
  const NOON = new Date(2026, 11, 30, 12, 0, 0).getTime();
  const MINUTE = 60_000;
  let dir: string;
  let handle: BetterSqliteHandle;
  let db: SensorDatabase;
  let fromFile: jest.Mock<Promise<number>, [WheelKey, number]>;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOON });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-refills-'));
    handle = openBetterSqlite(path.join(dir, 'sensors.db'));
    db = createSensorDatabase(async () => handle);
    fromFile = jest.fn((position, since) => db.refillLog.countSince(position, since));
  });
  afterEach(() => {
    jest.useRealTimers();
    handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const record = async (position: WheelKey, ...times: number[]) => {
    for (const at of times) await db.refillLog.record(position, at);
  };
  const refilled = (key: WheelKey) => act(async () => alarms.refillRecorded(key));
  const line = () => screen.queryByTestId('panel-refills');

  it.each<[Language, string, string]>([
    ['bg', 'Допомпвания днес: 3', 'Допомпвания днес: 4'],
    ['en', 'Refills today: 3', 'Refills today: 4'],
  ])(
    'in %s counts from the local midnight, again on each refill of its own wheel',
    async (lang, three, four) => {
      // Yesterday's last hour does not count; FL's refills are FL's.
      const midnight = new Date(2026, 11, 30).getTime();
      await record('RL', midnight - 20 * MINUTE, midnight - 5 * MINUTE);
      await record('RL', midnight + 10 * MINUTE, NOON - 3 * 60 * MINUTE, NOON - MINUTE);
      await record('FL', NOON - 2 * MINUTE, NOON - MINUTE);
      renderPanel('RL', lang, { loadRefills: fromFile });
      await flush();
      expect(line()).toHaveTextContent(three);
      expect(fromFile).toHaveBeenLastCalledWith('RL', midnight);

      await record('FL', NOON);
      await refilled('FL');
      expect(fromFile).toHaveBeenCalledTimes(1);
      expect(line()).toHaveTextContent(three);

      await record('RL', NOON);
      await refilled('RL');
      expect(line()).toHaveTextContent(four);
    },
  );

  it('starts the new day at local midnight while the panel stays open', async () => {
    const lateAt = new Date(2026, 11, 30, 23, 59, 30).getTime();
    jest.setSystemTime(lateAt);
    await record('FR', lateAt - 30 * MINUTE, lateAt - MINUTE);
    renderPanel('FR', 'en', { loadRefills: fromFile });
    await flush();
    expect(line()).toHaveTextContent('Refills today: 2');

    await act(async () => {
      jest.advanceTimersByTime(31_000);
    });
    expect(line()).toHaveTextContent('Refills today: 0');
    expect(fromFile).toHaveBeenLastCalledWith('FR', new Date(2026, 11, 31).getTime());
    await record('FR', Date.now());
    await refilled('FR');
    expect(line()).toHaveTextContent('Refills today: 1');
  });

  it('shows the latest count when an older read finishes after it', async () => {
    let finishFirst: (n: number) => void = () => undefined;
    const load = jest
      .fn<Promise<number>, [WheelKey, number]>()
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValue(5);
    renderPanel('RR', 'en', { loadRefills: load });
    await flush();
    expect(line()).toBeNull();
    await refilled('RR');
    expect(line()).toHaveTextContent('Refills today: 5');
    await act(async () => finishFirst(4));
    expect(line()).toHaveTextContent('Refills today: 5');
  });

  it.each<[string, () => RefillLoader]>([
    [
      'a closed database',
      () => {
        handle.close();
        return (position, since) => db.refillLog.countSince(position, since);
      },
    ],
    [
      'a loader that throws',
      () => () => {
        throw new Error('no database');
      },
    ],
    ['a count that is no number', () => async () => Number.NaN],
    ['a negative count', () => async () => -1],
    ['a count that is not whole', () => async () => 2.5],
  ])('shows nothing, and the panel stays, for %s', async (_, make) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderPanel('FL', 'en', { loadRefills: make() });
    await flush();
    expect(screen.getByTestId('wheel-panel')).toBeTruthy();
    expect(line()).toBeNull();
    warn.mockRestore();
  });

  it('hides a count once a fresh read fails: the old one would be short', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<number>, [WheelKey, number]>()
      .mockResolvedValueOnce(3)
      .mockRejectedValue(new Error('database is locked'));
    renderPanel('RL', 'bg', { loadRefills: load });
    await flush();
    expect(line()).toHaveTextContent('Допомпвания днес: 3');
    await refilled('RL');
    expect(line()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Refills not read:', 'database is locked');
    warn.mockRestore();
  });
});
