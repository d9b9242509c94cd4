/*
 * Opens the wheel panel by a tap on a dashboard box and checks what it then shows. For the trend,
 * battery and refill suites, one helper mounts the dashboard on a fake socket, feeds it controller
 * frames and taps; the panel's loads are asynchronous, so the tests flush before they read text or
 * colours by test id. The refill suite works over two separate channels, rows in a real SQLite
 * file and a notice sent through the alarm store that test and panel share, and it writes the row
 * before it sends the notice. The last suite mounts the whole app instead and works out positions
 * from styles.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { createSensorDatabase, type SensorDatabase } from '@/db/sensorDatabase';
import type { TireTrend } from '@/db/tireTrend';
import type { PositionKey, WheelKey } from '@/protocol/types';
import { AlarmStore } from '@/run/alarmStore';
import App from '@/shell/App';
import type { Language } from '@/ui/i18n/strings';
import { contrastRatio } from '@/ui/theme/contrast';
import { DARK, LIGHT, paletteFor, type ThemeName } from '@/ui/theme/palettes';
import { DEFAULT_UI_SCALE, setUiScale, UI_SCALE_MAX } from '@/ui/theme/scale';

import { DashboardScreen } from './DashboardScreen';
import type { RefillLoader } from './useRefillsToday';
import { openBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { FakeSocket, fakeSocketFactory } from '../../test/support/fakeSocket';
import { renderWithRun } from '../../test/support/renderWithRun';

/**
 * The answer the trend loader gives in these panels. The slope of -0.083 has to come out as "0.08"
 * behind a U+2212 minus sign, and `possibleLeak` is what the leak line is tested with.
 */
const LEAK: TireTrend = {
  day: { kind: 'notEnoughData', minutes: 100, drives: 1 },
  week: { kind: 'slope', barPerDay: -0.083, minutes: 2000, drives: 9 },
  possibleLeak: true,
};

/**
 * The empty async act lets promises that are already resolved run their callbacks, and React apply
 * the state they set, before the next assertion.
 */
const flush = () => act(async () => undefined);

interface PanelOptions {
  /** What the controller reports before the panel opens. */
  frames?: object[];
  theme?: ThemeName;
  /**
   * Pass a mock to watch its calls only: `renderPanel` sets its resolved value to `LEAK`,
   * replacing any set before.
   */
  loadTrend?: jest.Mock;
  /**
   * Left out, a loader that counts 0 refills stands in.
   */
  loadRefills?: RefillLoader;
}

/** The run's alarms, which tell the panel when a wheel's refills have been counted. */
let alarms = new AlarmStore();
// A fresh store for each test, so no refill notice or listener carries over. `renderPanel` and
// `refilled` read the variable when called and so meet on the same store.
beforeEach(() => {
  alarms = new AlarmStore();
});

/** The dashboard as the shell holds it, with the panel of `position` opened by a tap. */
async function renderPanel(position: PositionKey, lang: Language, options: PanelOptions = {}) {
  const { frames = [], theme = 'light', loadTrend = jest.fn(), loadRefills } = options;
  loadTrend.mockResolvedValue(LEAK);
  const socket = new FakeSocket('ws://controller/');
  socket.open();
  const history = { loadTrend, loadRefills: loadRefills ?? (async () => 0) };
  const view = renderWithRun(<DashboardScreen history={history} />, {
    theme,
    lang,
    socket,
    alarms,
  });
  // The dashboard settles before the first frame arrives. Each frame then gets its own act, so
  // frames are applied one after another in the order given; the sensor fault test depends on
  // that, as its second frame must follow the first.
  await flush();
  for (const frame of frames) act(() => socket.receive(frame));
  fireEvent.press(screen.getByTestId(`value-box-${position}`));
  return { loadTrend, view };
}

/** A data frame with one wheel's fields, on a pressure that reads. */
const wheelFrame = (key: WheelKey, fields: Record<string, unknown> = {}) => ({
  type: 'data',
  tireData: { [key]: { pressure: 1.9, temperature: 215, ...fields } },
});

/**
 * The style prop may be a nested array, so it is flattened first; where styles overlap, the later
 * one wins, as on screen.
 */
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('the wheel panel trend', () => {
  it.each<[Language, string, string]>([
    ['bg', 'Тенденция: \u22120.08 bar/ден', 'Възможен бавен теч'],
    ['en', 'Trend: \u22120.08 bar/day', 'Possible slow leak'],
  ])('shows the wheel trend in %s', async (lang, line, leak) => {
    const { loadTrend } = await renderPanel('RL', lang);
    await flush();
    // The second argument is a time, so only its type is checked.
    expect(loadTrend).toHaveBeenCalledWith('RL', expect.any(Number));
    expect(screen.getByTestId('trend-line')).toHaveTextContent(line);
    expect(screen.getByTestId('trend-leak')).toHaveTextContent(leak);
  });

  it('has none on the compressor', async () => {
    const { loadTrend } = await renderPanel('COMP', 'en');
    await flush();
    expect(screen.queryByTestId('trend')).toBeNull();
    expect(loadTrend).not.toHaveBeenCalled();
  });
});

/** What a controller sends for a sensor's battery: a level, and its own low flag when set. */
const battery = (batt: number | null, flag = false) => ({
  ...(batt === null ? {} : { batt }),
  ...(flag ? { lowBattery: true } : {}),
});

describe('the wheel panel battery', () => {
  // The warning shade expected on the light card. The contrast test below holds it to 4.5:1
  // against the card's surface.
  const WARN_LIGHT = '#A4690C';

  // Columns: language, level, the controller's low flag, the expected line and whether it is in
  // the warning colour. A flag without a level gives no line at all, since there is no percentage
  // to print.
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
    await renderPanel('RL', lang, { frames: [wheelFrame('RL', battery(batt, flag))] });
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
    // A level of 15 is under the edge of 20, so it is low without the controller's flag.
    await renderPanel('FL', 'en', { frames: [wheelFrame('FL', battery(15))], theme });
    await flush();
    expect(colorOf('panel-battery')).toBe(color);
    expect(contrastRatio(color, paletteFor(theme).surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('is not shown for a sensor in trouble, nor on the compressor', async () => {
    // A level that reads, then a value no sensor can measure.
    const fault = { pressure: 1e308, temperature: 1e19, ...battery(64) };
    // The fault frame still carries the level of 64, so the battery line must be gone because of
    // the trouble and not because the level is missing. The good frame before it shows that an
    // earlier reading does not linger either.
    await renderPanel('FR', 'en', {
      frames: [wheelFrame('FR', battery(64)), wheelFrame('FR', fault)],
    });
    await flush();
    expect(screen.getByTestId('panel-trouble')).toHaveTextContent('Sensor fault');
    expect(screen.queryByTestId('panel-battery')).toBeNull();

    // The first dashboard goes before the second is rendered, so the absence checks below can only
    // concern the compressor's panel.
    screen.unmount();
    // It would answer 5, so a panel that wrongly asked for the compressor's refills would show a
    // line as well as record the call.
    const loadRefills = jest.fn(async () => 5);
    await renderPanel('COMP', 'en', { loadRefills });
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
    // The clock stands at noon, so "today" is fixed. `nextTick`, `setImmediate` and
    // `queueMicrotask` stay real, because promise work and async act would otherwise wait on a
    // clock that nobody moves.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOON });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-refills-'));
    handle = openBetterSqlite(path.join(dir, 'sensors.db'));
    db = createSensorDatabase(async () => handle);
    // Wraps the real query in a mock: the count comes from the file, while the calls show which
    // wheel and which start time the panel asked for. `db` is looked up at call time.
    fromFile = jest.fn((position, since) => db.refillLog.countSince(position, since));
  });
  // The handle is closed before its directory is deleted, as some systems refuse to remove an open
  // file. One case below has already closed it by then, so closing twice must be harmless.
  afterEach(() => {
    jest.useRealTimers();
    handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Writes rows only; the panel hears nothing of them until `refilled` is called.
  const record = async (position: WheelKey, ...times: number[]) => {
    for (const at of times) await db.refillLog.record(position, at);
  };
  // Sends the notice only and writes no row. The async act also waits for the read that the notice
  // sets off.
  const refilled = (key: WheelKey) => act(async () => alarms.refillRecorded(key));
  // A function, so each call queries the current tree; it gives null while no count is shown.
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
      // Refills at 00:10, 09:00 and 11:59 make the expected 3; the two above, at 23:40 and 23:55
      // of the day before, fall outside.
      await record('RL', midnight + 10 * MINUTE, NOON - 3 * 60 * MINUTE, NOON - MINUTE);
      await record('FL', NOON - 2 * MINUTE, NOON - MINUTE);
      await renderPanel('RL', lang, { loadRefills: fromFile });
      await flush();
      expect(line()).toHaveTextContent(three);
      expect(fromFile).toHaveBeenLastCalledWith('RL', midnight);

      // The number of reads so far is taken as the baseline, so the test does not depend on how
      // many the opening made. FL's notice must add none.
      const reads = fromFile.mock.calls.length;
      await record('FL', NOON);
      await refilled('FL');
      expect(fromFile).toHaveBeenCalledTimes(reads);
      expect(line()).toHaveTextContent(three);

      await record('RL', NOON);
      await refilled('RL');
      expect(line()).toHaveTextContent(four);
    },
  );

  it('starts the new day at local midnight while the panel stays open', async () => {
    const lateAt = new Date(2026, 11, 30, 23, 59, 30).getTime();
    jest.setSystemTime(lateAt);
    // Refills at 23:29:30 and 23:58:30, both before the coming midnight: 2 until then, 0 after it.
    await record('FR', lateAt - 30 * MINUTE, lateAt - MINUTE);
    await renderPanel('FR', 'en', { loadRefills: fromFile });
    await flush();
    expect(line()).toHaveTextContent('Refills today: 2');

    await act(async () => {
      // From 23:59:30 this leads to 00:00:01 of the next day, just past midnight. The async act
      // lets the new read finish too.
      jest.advanceTimersByTime(31_000);
    });
    expect(line()).toHaveTextContent('Refills today: 0');
    expect(fromFile).toHaveBeenLastCalledWith('FR', new Date(2026, 11, 31).getTime());
    // The faked clock now stands in the new day, so this row counts from the new midnight and
    // gives 1.
    await record('FR', Date.now());
    await refilled('FR');
    expect(line()).toHaveTextContent('Refills today: 1');
  });

  it('shows the latest count when an older read finishes after it', async () => {
    // Every read waits until the test finishes it.
    const pending: ((count: number) => void)[] = [];
    // Each call parks its `resolve` in `pending`, in call order, so the test can finish reads in
    // any order it likes.
    const load = jest.fn(() => new Promise<number>((resolve) => pending.push(resolve)));
    await renderPanel('RR', 'en', { loadRefills: load });
    await flush();
    expect(line()).toBeNull();
    // A copy, because `pending` grows with the next read and the opening's reads must stay apart
    // from it.
    const opening = [...pending];
    await refilled('RR');
    expect(pending.length).toBeGreaterThan(opening.length);
    await act(async () => pending.at(-1)!(5));
    expect(line()).toHaveTextContent('Refills today: 5');
    // The reads of the opening come back later, with less.
    await act(async () => opening.forEach((finish) => finish(4)));
    expect(line()).toHaveTextContent('Refills today: 5');
  });

  // Each row holds a function that makes the loader, because `handle` and `db` are set only in
  // `beforeEach`, after this table has been built.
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
        // Thrown at the call itself, before there is a promise, so handling rejections alone would
        // not catch it.
        throw new Error('no database');
      },
    ],
    ['a count that is no number', () => async () => Number.NaN],
    ['a negative count', () => async () => -1],
    ['a count that is not whole', () => async () => 2.5],
  ])('shows nothing, and the panel stays, for %s', async (_, make) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderPanel('FL', 'en', { loadRefills: make() });
    await flush();
    expect(screen.getByTestId('wheel-panel')).toBeTruthy();
    expect(line()).toBeNull();
    warn.mockRestore();
  });

  it('hides a count once a fresh read fails: the old one would be short', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let locked = false;
    const load = jest.fn(async () => {
      // The same loader answers 3 first and fails once `locked` is set, so the failure comes as a
      // rejected promise on a panel that already shows a count.
      if (locked) throw new Error('database is locked');
      return 3;
    });
    await renderPanel('RL', 'bg', { loadRefills: load });
    await flush();
    expect(line()).toHaveTextContent('Допомпвания днес: 3');
    locked = true;
    await refilled('RL');
    expect(line()).toBeNull();
    // The warning carries the error's message as text, not the error object.
    expect(warn).toHaveBeenCalledWith('Refills not read:', 'database is locked');
    warn.mockRestore();
  });
});

describe('the wheel panel in the shell at the largest UI scale', () => {
  type Node = ReturnType<typeof screen.getByTestId>;
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  type Side = 'Top' | 'Left' | 'Right' | 'Bottom';

  const styleOf = (node: Node): Record<string, unknown> =>
    StyleSheet.flatten(node.props.style) ?? {};
  // Climbs past component nodes, whose type is a function or object, to the nearest host view,
  // whose type is a string. Null means the node is the topmost host view.
  const hostParent = (node: Node): Node | null => {
    let up = node.parent;
    while (up && typeof up.type !== 'string') up = up.parent;
    return up;
  };
  // The mirror of `hostParent`: it looks through components down to the first host views and drops
  // plain text.
  const hostChildren = (node: Node): Node[] =>
    node.children.flatMap((child: Node | string) =>
      typeof child === 'string'
        ? []
        : typeof child.type === 'string'
          ? [child]
          : hostChildren(child),
    );
  /** One side of padding, margin or offset as a style spells it: the side, its axis, or all. */
  const side = (style: Record<string, unknown>, kind: string, which: Side): number => {
    // The most specific spelling wins: for padding at the top, `paddingTop`, then
    // `paddingVertical`, then `padding`, then 0. A percentage or other non-number throws, as it
    // cannot be added to a coordinate.
    const axis = which === 'Top' || which === 'Bottom' ? 'Vertical' : 'Horizontal';
    const value = style[`${kind}${which}`] ?? style[`${kind}${axis}`] ?? style[kind] ?? 0;
    if (typeof value !== 'number') throw new Error(`${kind}${which} is ${String(value)}`);
    return value;
  };
  // Moves all four edges inward. Right and bottom are window coordinates, not distances, so they
  // shrink: 10 on each side turns 0 to 100 into 10 to 90.
  const inset = (box: Box, by: (which: Side) => number): Box => ({
    top: box.top + by('Top'),
    left: box.left + by('Left'),
    right: box.right - by('Right'),
    bottom: box.bottom - by('Bottom'),
  });
  // Throws on a missing value, which would otherwise turn the sums into NaN.
  const offset = (style: Record<string, unknown>, key: string): number => {
    const value = style[key];
    if (typeof value !== 'number') throw new Error(`${key} is ${String(value)}`);
    return value;
  };

  /**
   * Where a view lies in the window, worked out from the styles on its way from the root, as
   * no layout runs under jest. It knows only what that way holds: views that fill their parent
   * (flex 1, the only one of their siblings in the flow) within margins, and absolute ones
   * placed by their offsets or their size. Anything else fails the test rather than guess.
   */
  function boxOf(node: Node): Box {
    const parent = hostParent(node);
    const style = styleOf(node);
    if (!parent) {
      const { width, height } = Dimensions.get('window');
      return { left: 0, top: 0, right: width, bottom: height };
    }
    const parentStyle = styleOf(parent);
    // Absolute views stand in the padding box, the others in the content box.
    const paddingBox = inset(boxOf(parent), (which) => side(parentStyle, 'border', which));
    // Left and top come from their own offsets when given, else from the opposite offset and the
    // size. In a parent 800 wide, `right: 0` with `width: 100` gives a left of 700. A view with
    // too few of these makes `offset` throw.
    if (style.position === 'absolute') {
      const has = (key: string) => typeof style[key] === 'number';
      const left = has('left')
        ? paddingBox.left + offset(style, 'left')
        : paddingBox.right - offset(style, 'right') - offset(style, 'width');
      const top = has('top')
        ? paddingBox.top + offset(style, 'top')
        : paddingBox.bottom - offset(style, 'bottom') - offset(style, 'height');
      return {
        left,
        top,
        right: has('width')
          ? left + offset(style, 'width')
          : paddingBox.right - offset(style, 'right'),
        bottom: has('height')
          ? top + offset(style, 'height')
          : paddingBox.bottom - offset(style, 'bottom'),
      };
    }
    // Absolute siblings take no room in the flow, so they do not stop the remaining view from
    // filling its parent.
    const inFlow = hostChildren(parent).filter((child) => styleOf(child).position !== 'absolute');
    if (style.flex !== 1 || inFlow.length !== 1) {
      throw new Error(`cannot place ${String(node.props.testID ?? node.type)} from its styles`);
    }
    const content = inset(paddingBox, (which) => side(parentStyle, 'padding', which));
    return inset(content, (which) => side(style, 'margin', which));
  }

  // The UI scale is set outside the rendered tree and would outlast this test.
  afterEach(() => setUiScale(DEFAULT_UI_SCALE));

  it('covers the screen area beside the sidebar and under the header, its card inside', async () => {
    const factory = fakeSocketFactory();
    render(<App createSocket={factory.create} url="ws://controller/" />);
    await flush();
    fireEvent.press(screen.getByTestId('value-box-FL'));
    await flush();
    // The scale changes while the panel is open, as the settings screen's slider would.
    act(() => setUiScale(UI_SCALE_MAX));
    await flush();

    const window = Dimensions.get('window');
    const overlay = boxOf(screen.getByTestId('wheel-panel-overlay'));
    const sidebar = boxOf(screen.getByTestId('shell-sidebar'));
    const header = boxOf(screen.getByTestId('shell-header'));
    // To three decimals, since scaled sizes may leave rounding differences in the sums.
    expect(overlay.left).toBeCloseTo(sidebar.right, 3);
    expect(overlay.top).toBeCloseTo(header.bottom, 3);
    expect(overlay.right).toBeCloseTo(window.width, 3);
    expect(overlay.bottom).toBeCloseTo(window.height, 3);

    // The card, centred at its widest and as tall as it may grow, stays clear of the sidebar
    // and the header and inside the window.
    // The room the card is centred in: the backdrop's area, less its padding.
    const backdrop = screen.getByTestId('wheel-panel-backdrop-room');
    const room = inset(boxOf(backdrop), (which) => side(styleOf(backdrop), 'padding', which));
    const card = styleOf(screen.getByTestId('wheel-panel'));
    // With its height capped at that of its parent, the card cannot outgrow the room, so checking
    // the room's top and bottom below is enough.
    expect(card.maxHeight).toBe('100%');
    const roomWidth = room.right - room.left;
    // The card's width is a percentage of the room, capped by `maxWidth`. With 90% and a cap of
    // 500 in a room of 800, that is min(720, 500) = 500, and centring puts its left edge 150 into
    // the room.
    const widest = Math.min(
      (Number.parseFloat(String(card.width)) / 100) * roomWidth,
      offset(card, 'maxWidth'),
    );
    const cardLeft = room.left + (roomWidth - widest) / 2;
    expect(cardLeft).toBeGreaterThan(sidebar.right);
    expect(cardLeft + widest).toBeLessThan(window.width);
    expect(room.top).toBeGreaterThan(header.bottom);
    expect(room.bottom).toBeLessThan(window.height);
  });
});
