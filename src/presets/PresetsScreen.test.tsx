/*
 * Drives the presets screen through its rendered controls and checks the effects: texts on the
 * cards, the preference store, frames on a fake socket, alerts and the command log. Before each
 * test a new database, controller state, alert list and memory store are set up; a test changes
 * these first and then calls open(), which renders the screen and waits for its load. Alerts are
 * recorded instead of shown, so a confirmation is answered by running the handler of a recorded
 * button. Tests about acknowledgements and the active mark use a socket tied to the shared
 * controller state and feed it frames by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AlertButton } from '@/platform/alert';
import { memoryPreferences, type Preferences } from '@/platform/preferences';
import { DEFAULT_PRESETS, serializePresets } from '@/prefs/presets';
import { ControllerState } from '@/protocol/controllerState';
import type { PressureUnit } from '@/protocol/units';

import { PresetsScreen } from './PresetsScreen';
import { openMigratedBetterSqlite, type BetterSqliteHandle } from '../../test/support/betterSqlite';
import { FakeSocket } from '../../test/support/fakeSocket';
import { handedOutSocket } from '../../test/support/handedOutSocket';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/**
 * One call to the alert service. A call without buttons is recorded with an empty list, so a plain
 * notice can be told from a question by comparing with [].
 */
interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * An empty async act lets pending promises, such as a store read or write, settle and their state
 * updates render before the next assertion.
 */
const flush = () => act(async () => {});

describe('presets screen', () => {
  let alerts: ShownAlert[];
  let prefs: ReturnType<typeof memoryPreferences>;
  let controller: ControllerState;
  // The command log the screen writes to.
  let db: BetterSqliteHandle;

  beforeEach(async () => {
    db = await openMigratedBetterSqlite();
    controller = new ControllerState();
    alerts = [];
    overrideServices({
      alert: (title, message, buttons) => alerts.push({ title, message, buttons: buttons ?? [] }),
    });
    // Kept in a variable so that tests can seed and inspect the raw texts. This second override
    // must add to the first one, since the recorded alerts are still needed.
    prefs = memoryPreferences();
    overrideServices({ preferences: prefs });
  });

  // The stored list has to be seeded before rendering, because the screen reads it on mount.
  // Leaving out `stored` leaves the key absent, which brings the defaults, while '[]' is a list of
  // its own and stays empty. Without `ws` the screen runs with no socket, as when the link is
  // down. The returned mock tells whether the screen reported a finished apply.
  async function open(
    options: {
      ws?: FakeSocket | null;
      lang?: 'en' | 'bg';
      stored?: string;
      unit?: PressureUnit;
    } = {},
  ) {
    if (options.stored !== undefined) prefs.values.set('@presets_list', options.stored);
    const onApplied = jest.fn();
    renderWithRun(<PresetsScreen onApplied={onApplied} />, {
      socket: options.ws ?? null,
      lang: options.lang ?? 'en',
      controller,
      theme: 'light',
      pressureUnit: options.unit,
      db,
    });
    await flush();
    return onApplied;
  }

  // Gives the names in the order of the cards, so comparing with a list checks the sorting too.
  // Outer spaces are trimmed here, so whether a saved name was trimmed has to be checked through
  // stored().
  const names = () =>
    screen.queryAllByTestId(/^preset-name-/).map((n) => String(n.props.children).trim());
  // Takes the first recorded alert with the title, so after two alerts with the same title it
  // answers the older one. A missing alert throws, but a button text that is not found does
  // nothing and shows only in later assertions. The handler's promise is returned to act, so
  // asynchronous work it returns is finished when press resolves.
  const press = async (title: string, button: string) => {
    const alert = alerts.find((a) => a.title === title);
    if (!alert) throw new Error(`no alert "${title}"`);
    await act(async () => alert.buttons.find((b) => b.text === button)?.onPress?.());
  };
  // Types into the named fields only; a field left out keeps the text it has, which the tests of
  // untouched limits depend on. It does not save.
  const fill = (values: Record<string, string>) => {
    for (const [field, text] of Object.entries(values)) {
      fireEvent.changeText(screen.getByTestId(`preset-input-${field}`), text);
    }
  };
  // Parses the store anew at each call and gives null when the key is absent. It reads through
  // `prefs`, so it follows a store swapped in during a test.
  const stored = () => JSON.parse(prefs.values.get('@presets_list') ?? 'null');

  it('shows and stores the two defaults when nothing is stored', async () => {
    // The spy has to be in place before open(), because the defaults are written while the screen
    // loads, not at a later save.
    const setItem = jest.spyOn(prefs, 'setItem');
    await open();
    // StrictMode mounts the screen twice; only the mount that stays writes them.
    expect(setItem.mock.calls.filter(([key]) => key === '@presets_list')).toHaveLength(1);
    expect(names()).toEqual(['1.80–2.00 bar', '2.00–2.20 bar']);
    expect(screen.getByTestId('preset-summary-0')).toHaveTextContent(
      'Temp: 10–30 °C   •   Pressure: 1.80 bar–2.00 bar   •   Wait: 20s   •   up to 25 km/h',
    );
    // The second default has no speed limit, so its line must end after the wait. Matching the
    // whole text makes a leftover speed part fail.
    expect(screen.getByTestId('preset-summary-1')).toHaveTextContent(
      'Temp: 20–40 °C   •   Pressure: 2.00 bar–2.20 bar   •   Wait: 20s',
      { exact: true },
    );
    expect(prefs.values.get('@presets_list')).toBe(serializePresets(DEFAULT_PRESETS));
    expect(screen.getByLabelText('Apply: 1.80–2.00 bar')).toBeTruthy();
  });

  it('keeps an empty stored list empty', async () => {
    await open({ stored: '[]' });
    // An empty list is a valid stored state. If it were treated like a missing key, presets the
    // user had deleted would come back at the next start.
    expect(names()).toEqual([]);
    expect(prefs.values.get('@presets_list')).toBe('[]');
  });

  it('shows nothing for a stored text that is not JSON and replaces it at the first save', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open({ stored: '{broken' });
    expect(names()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to load presets', expect.anything());
    // Loading alone must not overwrite a text it could not read; it stays in the store until the
    // user saves something.
    expect(prefs.values.get('@presets_list')).toBe('{broken');
    warn.mockRestore();

    fireEvent.press(screen.getByLabelText('Add preset'));
    fill({ name: 'Sand', minTemp: '0', maxTemp: '50', minPressure: '0,9', maxPressure: '1,2' });
    fill({ maxWaitSeconds: '30' });
    fireEvent.press(screen.getByTestId('preset-editor-save'));
    await flush();
    // The list holds just the new preset: the save builds on the empty list that was shown, so the
    // defaults do not come back with it. The typed 0,9 is stored as the number 0.9.
    expect(stored()).toEqual([expect.objectContaining({ name: 'Sand', minPressure: 0.9 })]);
  });

  it('adds a preset in name order, with the decimal comma and a whole-second wait', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Add preset'));
    fill({
      name: ' 1.90 bar ',
      minTemp: '5',
      maxTemp: '35',
      minPressure: '1,9',
      maxPressure: '2,1',
    });
    // The fraction of a second is dropped, not rounded: 20.9 is stored as 20, where rounding would
    // give 21.
    fill({ maxWaitSeconds: '20.9' });
    fireEvent.press(screen.getByTestId('preset-editor-save'));
    await flush();
    expect(names()).toEqual(['1.80–2.00 bar', '1.90 bar', '2.00–2.20 bar']);
    // Index 1 holds because the stored list is sorted by name too, and 1.90 falls between 1.80 and
    // 2.00. The name was typed with spaces around it, and since names() trims, only this
    // comparison proves that the screen trimmed it before storing.
    expect(stored()[1]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: '1.90 bar',
      minTemp: 5,
      maxTemp: 35,
      minPressure: 1.9,
      maxPressure: 2.1,
      maxWaitSeconds: 20,
    });
    expect(screen.queryByTestId('preset-editor')).toBeNull();
  });

  it('keeps the editor open with its texts when a check fails', async () => {
    await open({ lang: 'bg' });
    fireEvent.press(screen.getByLabelText('Добави профил'));
    // Both bands are upside down, 40 over 30 and 3 over 2, yet a single alert is expected: the
    // checks stop at the first failure, and temperature comes before pressure.
    fill({ minTemp: '40', maxTemp: '30', minPressure: '3', maxPressure: '2', maxWaitSeconds: '5' });
    fireEvent.press(screen.getByTestId('preset-editor-save'));
    await flush();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Невалидна температура', 'Мин. температура не може да е по-голяма от макс.'],
    ]);
    expect(screen.getByTestId('preset-input-minTemp').props.value).toBe('40');
    expect(names()).toHaveLength(2);
  });

  // The upper pressure limit is 15 bar, and the message gives it in the chosen unit: 15 × 14.5038
  // = 217.557, shown as 217.6 psi, and 15 × 100 = 1500 kPa. Temperatures read °C in each of these
  // cases.
  it.each<['en' | 'bg', PressureUnit, string, string]>([
    [
      'en',
      'bar',
      'Band out of range',
      'Each minimum must be below its maximum, pressures within 0–15.00 bar and temperatures within −60–200 °C.',
    ],
    [
      'en',
      'psi',
      'Band out of range',
      'Each minimum must be below its maximum, pressures within 0–217.6 psi and temperatures within −60–200 °C.',
    ],
    [
      'bg',
      'kPa',
      'Недопустими граници',
      'Всеки минимум трябва да е под своя максимум, налягането – между 0 и 1500 kPa, а температурата – между −60 и 200 °C.',
    ],
  ])(
    'in %s, %s refuses equal limits with the pressure range in the unit, storing nothing',
    async (lang, unit, title, message) => {
      await open({ lang, unit });
      const before = prefs.values.get('@presets_list');
      fireEvent.press(screen.getByTestId('preset-edit-0'));
      // The first default runs from 10 to 30 °C, so this makes both limits 30. Equal limits are
      // not reported as a reversed temperature, which has its own alert, but as a band out of
      // range, because a minimum must lie strictly below its maximum.
      fill({ minTemp: '30' });
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      expect(alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
      expect(prefs.values.get('@presets_list')).toBe(before);
      expect(screen.getByTestId('preset-editor')).toBeTruthy();
    },
  );

  it('edits a preset under its id, and the list follows the new name', async () => {
    await open();
    fireEvent.press(screen.getByTestId('preset-edit-0'));
    // The field shows the plain number 1.8, while the card pads the same value to 1.80.
    expect(screen.getByTestId('preset-input-minPressure').props.value).toBe('1.8');
    fill({ name: 'Z last' });
    fireEvent.press(screen.getByTestId('preset-editor-save'));
    await flush();
    expect(names()).toEqual(['2.00–2.20 bar', 'Z last']);
    // The edited preset keeps id 1 although it moves from first to last place. The number in a
    // test id such as preset-edit-0 is the position of the card, so it points to another preset
    // once the order changes.
    expect(stored().map((p: { id: string }) => p.id)).toEqual(['2', '1']);
  });

  describe("in the driver's unit", () => {
    it.each<['en' | 'bg', string, string, string]>([
      ['en', 'Pressure: 180 kPa–200 kPa', 'Min Pressure (kPa)', 'Max Pressure (kPa)'],
      ['bg', 'Налягане: 180 kPa–200 kPa', 'Мин. налягане (kPa)', 'Макс. налягане (kPa)'],
    ])(
      'in %s the card and the editor read kPa, and a save keeps bar',
      async (lang, line, min, max) => {
        await open({ lang, unit: 'kPa' });
        expect(screen.getByTestId('preset-summary-0')).toHaveTextContent(line, { exact: false });
        fireEvent.press(screen.getByTestId('preset-edit-0'));
        expect(screen.getByLabelText(min).props.value).toBe('180');
        expect(screen.getByLabelText(max).props.value).toBe('200');
        // An untouched limit keeps its bar value; a typed one is converted.
        fill({ maxPressure: '215' });
        fireEvent.press(screen.getByTestId('preset-editor-save'));
        await flush();
        // 215 kPa becomes 2.15 bar. The preset is looked up by its id, so the check does not
        // depend on where its name sorts.
        const saved = stored().find((p: { id: string }) => p.id === '1');
        expect([saved.minPressure, saved.maxPressure]).toEqual([1.8, 2.15]);
      },
    );

    it('in psi a preset saved unedited is stored exactly as it was', async () => {
      await open({ unit: 'psi' });
      const before = stored();
      fireEvent.press(screen.getByTestId('preset-edit-1'));
      // 2.2 bar is 31.908 psi and reads 31.9. Converting that text back would give about 2.1994
      // bar, so each unedited save would shift the band a little; the stored value has to be kept
      // when the field was not touched.
      expect(screen.getByTestId('preset-input-maxPressure').props.value).toBe('31.9');
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      expect(stored()).toEqual(before);
      // 25 km/h reads 16 mph, which would store 25.75 if it were read back.
      fireEvent.press(screen.getByTestId('preset-edit-0'));
      expect(screen.getByTestId('preset-input-maxSpeed').props.value).toBe('16');
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      expect(stored()).toEqual(before);
    });

    it('in psi a new preset is stored in bar', async () => {
      await open({ unit: 'psi' });
      fireEvent.press(screen.getByTestId('preset-add'));
      fill({
        name: 'Psi',
        minTemp: '0',
        maxTemp: '50',
        minPressure: '29',
        maxPressure: '43.5',
        maxWaitSeconds: '10',
      });
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      const added = stored().find((p: { name: string }) => p.name === 'Psi');
      // 29 psi is about 1.99948 bar. Twelve digits are compared so that a value rounded to 2.00
      // before storing would fail.
      expect(added.minPressure).toBeCloseTo(29 / 14.5038, 12);
      expect(added.maxPressure).toBeCloseTo(43.5 / 14.5038, 12);
    });
  });

  it('deletes only after "Yes" in the confirmation', async () => {
    await open();
    fireEvent.press(screen.getByTestId('preset-delete-1'));
    // The preset is gone for good once confirmed, so the question names it and the button that
    // deletes has the destructive role.
    expect(alerts[0]).toMatchObject({
      title: 'Delete preset',
      message: 'Delete the preset "2.00–2.20 bar"? This cannot be undone.',
    });
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', 'destructive'],
    ]);
    // The alert stays in the recorded list after it is answered, so the same question can be
    // refused first and then accepted without tapping delete again.
    await press('Delete preset', 'No');
    expect(names()).toHaveLength(2);
    await press('Delete preset', 'Yes');
    expect(names()).toEqual(['1.80–2.00 bar']);
    expect(stored()).toHaveLength(1);
  });

  it('applies a preset on the open link: band form, then settingsGet, band stored, logged', async () => {
    // The socket is opened before the screen renders, so the apply finds a link that is already
    // up.
    const ws = new FakeSocket('ws://controller/');
    ws.open();
    const onApplied = await open({ ws, lang: 'bg' });
    fireEvent.press(screen.getByTestId('preset-apply-1'));
    expect(alerts[0].message).toBe('Да приложа профила „2.00–2.20 bar“?');
    await press('Прилагане на профил', 'Да');
    // Whole frames are compared as text, so the order of members and the form of numbers count:
    // the limit goes out as 2, not 2.00. The request for the settings has to follow the band, or
    // the answer could still describe the band that was just replaced.
    expect(ws.sent).toEqual([
      '{"type":"settingsSet","presetName":"2.00–2.20 bar","minTemp":20,"maxTemp":40,"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20}',
      '{"type":"settingsGet"}',
    ]);
    // The record holds the id and name of the preset beside its limits. Limits alone could not
    // tell two presets with the same band apart.
    expect(JSON.parse(prefs.values.get('@active_settings') ?? '')).toEqual({
      minTemp: 20,
      maxTemp: 40,
      minPressure: 2,
      maxPressure: 2.2,
      maxWaitSeconds: 20,
      presetId: '2',
      presetName: '2.00–2.20 bar',
    });
    // Reads just the newest row, so rows already in the log before the apply do not disturb the
    // check.
    const rows = await db.getAllAsync<{ command: string; target: string }>(
      'SELECT command, target FROM commands ORDER BY id DESC LIMIT 1',
    );
    expect(rows).toEqual([{ command: 'PRESET_LOAD', target: '2.00–2.20 bar' }]);
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  it('applies while the link is down: tells the user, still stores, logs and returns', async () => {
    const onApplied = await open({ lang: 'bg' });
    fireEvent.press(screen.getByTestId('preset-apply-0'));
    await press('Прилагане на профил', 'Да');
    // The first alert is the confirmation, so the notice about the link is the second. It does not
    // end the apply: the band is still remembered and the screen still reports that it is done.
    expect(alerts[1]).toMatchObject({
      title: 'Няма връзка',
      message: 'Моля, свържете се с ESP32.',
    });
    expect(JSON.parse(prefs.values.get('@active_settings') ?? '')).toMatchObject({
      minPressure: 1.8,
      maxPressure: 2,
    });
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  // Counts the logged applies. Callers compare with a count taken before the tap, so they do not
  // rely on the log being empty at the start.
  const presetLoads = async () => {
    const [row] = await db.getAllAsync<{ n: number }>(
      "SELECT COUNT(*) AS n FROM commands WHERE command = 'PRESET_LOAD'",
    );
    return row.n;
  };

  // The two reasons for refusing a stored preset: a member that is not a number, and numbers that
  // form an impossible band. "Hand" is the name given to the preset in the table test below. The
  // Bulgarian text for the first reason is checked in a test of its own, together with a blank
  // name.
  const REFUSED = {
    number: {
      en: [
        'Preset not applied',
        'The preset "Hand" has a value that is not a number, so it was not applied. Edit the preset and save it again.',
      ],
    },
    band: {
      en: [
        'Preset not applied',
        'The preset "Hand" has a band no tire can have (each minimum must be below its maximum, pressures within 0–15 bar, temperatures within −60–200 °C), so it was not applied. Edit the preset and save it again.',
      ],
      bg: [
        'Профилът не е приложен',
        'Профилът „Hand“ има граници, каквито никоя гума не може да има (всеки минимум трябва да е под своя максимум, налягането – между 0 и 15 bar, температурата – между −60 и 200 °C), затова не е приложен. Редактирайте профила и го запазете отново.',
      ],
    },
  } as const;

  // Several of these values would pass if they were merely converted: Number('2.2') is 2.2,
  // Number(null) is 0, Number(true) is 1 and Number([30]) is 30. They must be refused by type. An
  // undefined wait is left out by JSON.stringify, so that row stores a preset without the member.
  it.each<[string, Record<string, unknown>, 'en' | 'bg', readonly [string, string]]>([
    ['a pressure that is text', { minPressure: 'abc' }, 'en', REFUSED.number.en],
    ['a number written as text', { maxPressure: '2.2' }, 'en', REFUSED.number.en],
    ['a null temperature', { minTemp: null }, 'en', REFUSED.number.en],
    ['no wait at all', { maxWaitSeconds: undefined }, 'en', REFUSED.number.en],
    ['a wait of true', { maxWaitSeconds: true }, 'en', REFUSED.number.en],
    ['a limit in a list', { maxTemp: [30] }, 'en', REFUSED.number.en],
    ['a max pressure of 20 bar', { maxPressure: 20 }, 'en', REFUSED.band.en],
    ['a max pressure of 20 bar', { maxPressure: 20 }, 'bg', REFUSED.band.bg],
    ['min pressure above max', { minPressure: 2.5, maxPressure: 2.2 }, 'en', REFUSED.band.en],
    ['min pressure above max', { minPressure: 2.5, maxPressure: 2.2 }, 'bg', REFUSED.band.bg],
    ['a max temperature of 250 °C', { maxTemp: 250 }, 'en', REFUSED.band.en],
  ])(
    'refuses a stored preset with %s before asking (%s): nothing sent, stored or logged',
    async (_name, members, lang, [title, message]) => {
      const ws = new FakeSocket('ws://controller/');
      ws.open();
      // The members are spread last so that they replace the valid values of the first default;
      // everything else in the preset stays acceptable, and the refusal can come only from the
      // member under test.
      const hand = { ...DEFAULT_PRESETS[0], id: 'h', name: 'Hand', ...members };
      const onApplied = await open({ ws, lang, stored: JSON.stringify([hand]) });
      const loadsBefore = await presetLoads();
      fireEvent.press(screen.getByTestId('preset-apply-0'));
      await flush();
      // Exactly one alert, without buttons: the refusal takes the place of the confirmation, so
      // the user is never asked about a preset that could not be applied.
      expect(alerts.map((a) => [a.title, a.message, a.buttons])).toEqual([[title, message, []]]);
      expect(ws.sent).toEqual([]);
      expect(prefs.values.has('@active_settings')).toBe(false);
      expect(await presetLoads()).toBe(loadsBefore);
      expect(onApplied).not.toHaveBeenCalled();
    },
  );

  it('names a refused preset in Bulgarian, a blank name as the preset text', async () => {
    // With a blank name the message puts the general word for a preset between the quotes, which
    // would otherwise be empty.
    const onApplied = await open({
      lang: 'bg',
      stored: JSON.stringify([{ ...DEFAULT_PRESETS[1], name: '', minPressure: 'abc' }]),
    });
    fireEvent.press(screen.getByTestId('preset-apply-0'));
    await flush();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Профилът не е приложен',
        'Профилът „Профил“ съдържа стойност, която не е число, затова не е приложен. Редактирайте профила и го запазете отново.',
      ],
    ]);
    expect(prefs.values.has('@active_settings')).toBe(false);
    expect(onApplied).not.toHaveBeenCalled();
  });

  it('remembers a band that cannot be sent as when the link is down, and tells the user', async () => {
    const ws = new FakeSocket('ws://controller/');
    ws.open();
    // The socket is open but sending throws, so the failure appears only during the send, after
    // any check of the link has passed. The outcome has to match the case with no link at all.
    ws.send = () => {
      throw new Error('send failed');
    };
    const loadsBefore = await presetLoads();
    const onApplied = await open({ ws });
    fireEvent.press(screen.getByTestId('preset-apply-0'));
    await press('Apply preset', 'Yes');
    expect(alerts[1]).toMatchObject({ title: 'Not connected' });
    expect(JSON.parse(prefs.values.get('@active_settings') ?? '')).toMatchObject({
      minPressure: 1.8,
    });
    // One more row than before: the apply is logged although the frame never left.
    expect(await presetLoads()).toBe(loadsBefore + 1);
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  describe('when the store refuses a write', () => {
    // Differs from the limits of both defaults, so a write that got through in spite of the
    // refusal would be noticed when the text is compared.
    const PREVIOUS_BAND =
      '{"minTemp":0,"maxTemp":50,"minPressure":1.5,"maxPressure":1.6,"maxWaitSeconds":9}';

    /** The memory store, but every write of `key` fails as a full browser store does. */
    function refusing(key: string) {
      // Starts a new store that already holds a previous band. Anything seeded earlier is not
      // carried over, so a preset list has to be set after this call.
      const base = memoryPreferences({ '@active_settings': PREVIOUS_BAND });
      const store: Preferences = {
        getItem: base.getItem,
        // The function is async, so the error arrives as a rejected promise and not as a
        // synchronous throw. Keys other than the refused one are written as usual.
        setItem: async (k, value) => {
          if (k === key) throw new Error('QuotaExceededError');
          await base.setItem(k, value);
        },
      };
      // Tests keep hold of the inner store, while the screen gets the wrapper. Seeding through
      // prefs.values therefore works even for the key whose writes fail, and shows what was really
      // stored.
      prefs = base;
      overrideServices({ preferences: store });
    }

    const NOT_SAVED = {
      en: [
        'Presets not saved',
        'The phone could not store the change, so the presets stay as they were. Free some storage space and try again.',
      ],
      bg: [
        'Профилите не са запазени',
        'Телефонът не успя да запише промяната и профилите остават както бяха. Освободете място в паметта и опитайте отново.',
      ],
    } as const;

    it.each(['en', 'bg'] as const)(
      'keeps the list and the open editor after a failed save, and says so (%s)',
      async (lang) => {
        refusing('@presets_list');
        prefs.values.set('@presets_list', serializePresets(DEFAULT_PRESETS));
        await open({ lang });
        fireEvent.press(screen.getByTestId('preset-edit-1'));
        // The new name would also move the card if the change were shown, so the unchanged names
        // below prove that the list waits for the store.
        fill({ name: 'A first', minPressure: '1,7' });
        fireEvent.press(screen.getByTestId('preset-editor-save'));
        await flush();
        expect(alerts.map((a) => [a.title, a.message])).toEqual([NOT_SAVED[lang]]);
        expect(names()).toEqual(['1.80–2.00 bar', '2.00–2.20 bar']);
        expect(prefs.values.get('@presets_list')).toBe(serializePresets(DEFAULT_PRESETS));
        // The typed text survives the failed save, so the user can free some space and press save
        // again without typing it anew.
        expect(screen.getByTestId('preset-input-name').props.value).toBe('A first');

        // A later save that the store takes goes through as usual.
        refusing('@other');
        // The second call made a new store without a list, so the defaults are seeded again. The
        // screen stays mounted throughout, which means that it has to look up the store at the
        // time of saving and not hold on to the one it loaded from.
        prefs.values.set('@presets_list', serializePresets(DEFAULT_PRESETS));
        fireEvent.press(screen.getByTestId('preset-editor-save'));
        await flush();
        // Digits sort before letters, so the renamed preset stays second.
        expect(names()).toEqual(['1.80–2.00 bar', 'A first']);
        expect(stored()[1]).toMatchObject({ id: '2', name: 'A first', minPressure: 1.7 });
        expect(screen.queryByTestId('preset-editor')).toBeNull();
      },
    );

    it('keeps a preset whose deletion could not be stored', async () => {
      refusing('@presets_list');
      prefs.values.set('@presets_list', serializePresets(DEFAULT_PRESETS));
      await open({ lang: 'bg' });
      fireEvent.press(screen.getByTestId('preset-delete-0'));
      await press('Изтриване на профил', 'Да');
      expect(alerts[1]).toMatchObject({ title: NOT_SAVED.bg[0], message: NOT_SAVED.bg[1] });
      // A confirmed deletion changes the cards only after the store has taken it. Removing the
      // card first would show a list that the next start contradicts.
      expect(names()).toEqual(['1.80–2.00 bar', '2.00–2.20 bar']);
      expect(stored()).toHaveLength(2);
    });

    it.each([
      ['on an open link', true],
      ['with the link down', false],
    ])(
      'applies nothing %s when the band cannot be stored: nothing sent or logged, the screen stays',
      async (_case, linked) => {
        refusing('@active_settings');
        // In the case with the link down there is a socket that was never opened, unlike the tests
        // that pass no socket at all.
        const ws = new FakeSocket('ws://controller/');
        if (linked) ws.open();
        const loadsBefore = await presetLoads();
        const onApplied = await open({ ws, lang: 'bg' });
        fireEvent.press(screen.getByTestId('preset-apply-1'));
        await press('Прилагане на профил', 'Да');
        // The first alert is the confirmation and is skipped. Just one more may follow: with the
        // link down there is no notice about the connection, because the failed write ends the
        // apply before the link matters.
        expect(alerts.slice(1).map((a) => [a.title, a.message])).toEqual([
          [
            'Профилът не е приложен',
            'Телефонът не успя да запише профила „2.00–2.20 bar“, затова той не е изпратен към контролера и остават досегашните граници. Освободете място в паметта и опитайте отново.',
          ],
        ]);
        // On the open link this proves the order: the band is stored first and sent second. The
        // other way round, the controller could hold a band that the phone does not remember.
        expect(ws.sent).toEqual([]);
        expect(prefs.values.get('@active_settings')).toBe(PREVIOUS_BAND);
        expect(await presetLoads()).toBe(loadsBefore);
        expect(onApplied).not.toHaveBeenCalled();
        expect(screen.getByTestId('screen-preset')).toBeTruthy();
      },
    );

    it('says so in English too', async () => {
      refusing('@active_settings');
      await open();
      fireEvent.press(screen.getByTestId('preset-apply-0'));
      await press('Apply preset', 'Yes');
      expect(alerts[1]).toMatchObject({
        title: 'Preset not applied',
        message:
          'The phone could not store the preset "1.80–2.00 bar", so it was not sent to the controller and the previous band stays in force. Free some storage space and try again.',
      });
    });
  });

  // The socket is tied to the controller state, which passes an acknowledgement to its listeners
  // only while an apply is waiting for one. The screen starts that wait by applying and leaves the
  // answer to whoever listens.
  it('leaves acknowledgements to the shell: its apply is awaited, and it shows none itself', async () => {
    const ws = handedOutSocket(controller);
    const heard: unknown[] = [];
    controller.onSettingsAck((ack) => heard.push(ack));
    await open({ ws });
    // Nothing applied yet: an acknowledgement answers nobody.
    act(() => ws.receive({ type: 'settingsAck', status: 'ok', message: 'unasked' }));
    fireEvent.press(screen.getByTestId('preset-apply-0'));
    await press('Apply preset', 'Yes');
    // Removes the confirmation from the record, so the last check sees just the alerts raised by
    // an acknowledgement.
    alerts.length = 0;
    act(() => ws.receive({ type: 'settingsAck', status: 'ok', message: 'Saved' }));
    act(() => ws.receive({ type: 'settingsAck', status: 'busy' }));
    // One apply takes one answer. The first acknowledgement came before anything was applied, and
    // the busy one after "Saved" had ended the wait, so neither is passed on.
    expect(heard).toEqual([{ type: 'settingsAck', status: 'ok', message: 'Saved' }]);
    expect(alerts).toEqual([]);
    screen.unmount();
    // Only the shell's own listener is on the socket.
    expect(ws.listenerCount('message')).toBe(1);
  });

  it('awaits no acknowledgement for an apply that could not be sent', async () => {
    const ws = handedOutSocket(controller);
    const heard: unknown[] = [];
    controller.onSettingsAck((ack) => heard.push(ack));
    // Sending is made to fail before the screen opens, so the apply never gets a frame out.
    ws.send = () => {
      throw new Error('send failed');
    };
    await open({ ws });
    fireEvent.press(screen.getByTestId('preset-apply-0'));
    await press('Apply preset', 'Yes');
    act(() => ws.receive({ type: 'settingsAck', status: 'ok' }));
    // A failed send must leave no wait behind, or the next acknowledgement, which answers
    // something else, would be taken as the reply to this apply.
    expect(heard).toEqual([]);
  });

  describe('apply and the preset in force', () => {
    const T = {
      en: { confirm: 'Apply preset', yes: 'Yes', active: 'Active', apply: 'Apply' },
      bg: { confirm: 'Прилагане на профил', yes: 'Да', active: 'Активен', apply: 'Приложи' },
    } as const;
    // The limits of the second default in the form the controller reports them, without a wait.
    // Tests spread it and change one limit to report a band that differs.
    const HIGH_BAND = { minPressure: 2, maxPressure: 2.2, minTemp: 20, maxTemp: 40 };
    // Leaves out the settingsGet that follows each apply, so the number of bands sent can be
    // checked on its own.
    const settingsSets = (ws: FakeSocket) =>
      ws.sent.filter((frame) => JSON.parse(frame).type === 'settingsSet');
    // Gives the test ids of the marked cards, which end in the position of the card, so an empty
    // list means that no preset is shown as active.
    const marked = () =>
      screen.queryAllByTestId(/^preset-active-/).map((n) => String(n.props.testID));

    // Finds the button by its label, which contains the name as displayed. It therefore works only
    // while pressures are shown in bar; under kPa the same card reads 200–220 kPa.
    async function applySecond(ws: FakeSocket, lang: 'en' | 'bg') {
      fireEvent.press(screen.getByLabelText(`${T[lang].apply}: 2.00–2.20 bar`));
      await press(T[lang].confirm, T[lang].yes);
    }

    // Two things have to agree before a card is marked: the preset was the one applied, and the
    // controller reports its limits. Three reports in turn show that the mark appears with a match
    // and goes away when a single limit differs.
    it.each(['en', 'bg'] as const)(
      'in %s Apply sends the band once and marks the card once the controller holds it',
      async (lang) => {
        const ws = handedOutSocket(controller);
        await open({ ws, lang });
        await applySecond(ws, lang);
        expect(settingsSets(ws)).toEqual([
          '{"type":"settingsSet","presetName":"2.00–2.20 bar","minTemp":20,"maxTemp":40,"minPressure":2,"maxPressure":2.2,"maxWaitSeconds":20}',
        ]);
        // Applied but not yet held: the controller still reports the old band.
        act(() => ws.receive({ type: 'settings', ...HIGH_BAND, minPressure: 1.5 }));
        expect(marked()).toEqual([]);
        act(() => ws.receive({ type: 'settings', ...HIGH_BAND }));
        expect(marked()).toEqual(['preset-active-1']);
        expect(screen.getByTestId('preset-active-1')).toHaveTextContent(T[lang].active);
        // Moved on the controller's own panel: no preset is in force any more.
        act(() => ws.receive({ type: 'settings', ...HIGH_BAND, maxPressure: 2.4 }));
        expect(marked()).toEqual([]);
      },
    );

    it('a tap on the card body asks nothing and sends nothing', async () => {
      const ws = handedOutSocket(controller);
      await open({ ws });
      // A press on a text is passed up to its parents until one handles it, so this would also set
      // off a handler on the card around the texts.
      fireEvent.press(screen.getByTestId('preset-name-1'));
      fireEvent.press(screen.getByTestId('preset-summary-1'));
      await flush();
      expect(alerts).toEqual([]);
      expect(ws.sent).toEqual([]);
    });

    it('a preset edited after it was applied is not marked until applied again', async () => {
      const ws = handedOutSocket(controller);
      await open({ ws });
      await applySecond(ws, 'en');
      act(() => ws.receive({ type: 'settings', ...HIGH_BAND }));
      expect(marked()).toEqual(['preset-active-1']);
      fireEvent.press(screen.getByTestId('preset-edit-1'));
      // The id still points to the applied preset, but its limits are now 2 to 2.3 bar while the
      // controller holds 2 to 2.2. Keeping the mark would claim a band that is not in force.
      fill({ name: 'Road', maxPressure: '2,3' });
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      expect(names()).toEqual(['1.80–2.00 bar', 'Road']);
      expect(marked()).toEqual([]);
    });

    it('marks nothing for a band another preset happens to share', async () => {
      // Same limits as the second default under another id and name. With the band as the only
      // test, both cards would be marked.
      const twin = { ...DEFAULT_PRESETS[1], id: '3', name: 'Twin' };
      const ws = handedOutSocket(controller);
      await open({ ws, stored: serializePresets([...DEFAULT_PRESETS, twin]) });
      await applySecond(ws, 'en');
      act(() => ws.receive({ type: 'settings', ...HIGH_BAND }));
      expect(marked()).toEqual(['preset-active-1']);
    });

    // The unit changes only what is read on the card, the button label and the question. The
    // frame, the remembered band and the stored list keep the bar name, so changing the unit later
    // does not leave names in a mix of units.
    it('reads the built-in names in kPa but sends and stores them as they are', async () => {
      const ws = handedOutSocket(controller);
      await open({ ws, lang: 'bg', unit: 'kPa' });
      expect(names()).toEqual(['180–200 kPa', '200–220 kPa']);
      fireEvent.press(screen.getByLabelText('Приложи: 200–220 kPa'));
      expect(alerts[0].message).toBe('Да приложа профила „200–220 kPa“?');
      await press('Прилагане на профил', 'Да');
      expect(JSON.parse(settingsSets(ws)[0]).presetName).toBe('2.00–2.20 bar');
      expect(JSON.parse(prefs.values.get('@active_settings') ?? '')).toMatchObject({
        presetName: '2.00–2.20 bar',
      });
      expect(stored()[1].name).toBe('2.00–2.20 bar');
    });
  });

  describe('the editor', () => {
    it.each([
      ['en', 'New preset', 'Edit Preset', 'Max Wait (s)'],
      ['bg', 'Нов профил', 'Редакция на профил', 'Макс. изчакване (с)'],
    ] as const)(
      'in %s is titled %p for a new preset, %p for a stored one',
      async (lang, added, edited, wait) => {
        await open({ lang });
        fireEvent.press(screen.getByTestId('preset-add'));
        expect(screen.getByTestId('preset-editor-title')).toHaveTextContent(added);
        expect(screen.getByTestId('preset-input-maxWaitSeconds').props.placeholder).toBe(wait);
        // The new preset is cancelled before a stored one is opened, so the second title belongs
        // to a freshly opened editor.
        fireEvent.press(screen.getByTestId('preset-editor-cancel'));
        fireEvent.press(screen.getByTestId('preset-edit-0'));
        expect(screen.getByTestId('preset-editor-title')).toHaveTextContent(edited);
      },
    );

    it('suggests a blank new name from the band in the unit, and keeps it in bar', async () => {
      await open({ lang: 'bg', unit: 'kPa' });
      fireEvent.press(screen.getByTestId('preset-add'));
      // A function, so that the field is looked up again after each change and the placeholder
      // comes from the current render.
      const name = () => screen.getByTestId('preset-input-name');
      expect(name().props.placeholder).toBe('Име');
      fill({ minTemp: '0', maxTemp: '50', minPressure: '150', maxPressure: '170' });
      fill({ maxWaitSeconds: '10' });
      // The suggestion replaces the plain label once the band is filled in, and it follows the
      // unit of the fields.
      expect(name().props.placeholder).toBe('150–170 kPa');
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      // Leaving the name blank accepts the suggestion, but it is stored in bar: 150 and 170 kPa
      // become 1.50–1.70 bar. On the card it reads 150–170 kPa again, and it comes first because
      // 1.50 sorts before 1.80.
      expect(stored().map((p: { name: string }) => p.name)).toContain('1.50–1.70 bar');
      expect(names()[0]).toBe('150–170 kPa');
    });
  });

  describe('the speed limit', () => {
    // Expected texts by language and speed unit. {max} is filled in by the test with the upper
    // limit of 300 km/h, which is 186.4 mph and reads 186 mph.
    const T = {
      en: {
        kmh: 'Maximum speed (km/h)',
        mph: 'Maximum speed (mph)',
        upTo: { kmh: 'up to 40 km/h', mph: 'up to 25 mph' },
        refused: [
          'Invalid maximum speed',
          'Enter a maximum speed above 0 and up to {max}, or leave the field empty for no limit.',
        ],
        max: { kmh: '300 km/h', mph: '186 mph' },
      },
      bg: {
        kmh: 'Максимална скорост (км/ч)',
        mph: 'Максимална скорост (мили/ч)',
        upTo: { kmh: 'до 40 км/ч', mph: 'до 25 мили/ч' },
        refused: [
          'Невалидна максимална скорост',
          'Въведете максимална скорост над 0 и до {max} или оставете полето празно, ако няма ограничение.',
        ],
        max: { kmh: '300 км/ч', mph: '186 мили/ч' },
      },
    } as const;

    // The pressure unit decides the speed unit: psi brings mph, bar and kPa bring km/h. A typed 25
    // mph is stored as 25 × 1.609344 = 40.2336 km/h and must read 25 mph again on the card.
    it.each<['en' | 'bg', PressureUnit, 'kmh' | 'mph', string, number]>([
      ['en', 'bar', 'kmh', '40', 40],
      ['bg', 'kPa', 'kmh', '40', 40],
      ['en', 'psi', 'mph', '25', 25 * 1.609344],
      ['bg', 'psi', 'mph', '25', 25 * 1.609344],
    ])(
      'in %s under %s the field reads %s, and a typed limit is stored in km/h and shown',
      async (lang, unit, speedUnit, typed, kmh) => {
        await open({ lang, unit });
        fireEvent.press(screen.getByTestId('preset-edit-1'));
        const field = screen.getByLabelText(T[lang][speedUnit]);
        // The second default has no limit, so the field starts empty and its placeholder says what
        // it is for.
        expect(field.props.value).toBe('');
        expect(field.props.placeholder).toBe(T[lang][speedUnit]);
        fireEvent.changeText(field, typed);
        fireEvent.press(screen.getByTestId('preset-editor-save'));
        await flush();
        expect(alerts).toEqual([]);
        const saved = stored().find((p: { id: string }) => p.id === '2');
        expect(saved.maxSpeedKmh).toBeCloseTo(kmh, 9);
        // JSON.parse keeps the order of such member names, so this checks that the limit is
        // written as the last member of the preset.
        expect(Object.keys(saved).at(-1)).toBe('maxSpeedKmh');
        expect(screen.getByTestId('preset-summary-1')).toHaveTextContent(T[lang].upTo[speedUnit], {
          exact: false,
        });
      },
    );

    // The allowed range is above 0 and up to 300 km/h. 301 is just over it, 0 is excluded because
    // no limit is expressed by an empty field, "fast" is not a number, and 190 mph is about 305.8
    // km/h, so the check applies to the converted value.
    it.each<['en' | 'bg', PressureUnit, 'kmh' | 'mph', string]>([
      ['en', 'bar', 'kmh', '301'],
      ['bg', 'bar', 'kmh', '0'],
      ['en', 'psi', 'mph', 'fast'],
      ['bg', 'psi', 'mph', '190'],
    ])(
      'in %s under %s refuses a limit of %s %p with the range, keeping the editor and the list',
      async (lang, unit, speedUnit, typed) => {
        await open({ lang, unit });
        const before = prefs.values.get('@presets_list');
        fireEvent.press(screen.getByTestId('preset-edit-1'));
        fireEvent.changeText(screen.getByLabelText(T[lang][speedUnit]), typed);
        fireEvent.press(screen.getByTestId('preset-editor-save'));
        await flush();
        const [title, message] = T[lang].refused;
        expect(alerts.map((a) => [a.title, a.message])).toEqual([
          [title, message.replace('{max}', T[lang].max[speedUnit])],
        ]);
        expect(prefs.values.get('@presets_list')).toBe(before);
        // The refused text stays in the field as typed, so it can be corrected.
        expect(screen.getByLabelText(T[lang][speedUnit]).props.value).toBe(typed);
      },
    );

    it('clearing the field removes the limit from the store and the card', async () => {
      await open({ lang: 'bg' });
      fireEvent.press(screen.getByTestId('preset-edit-0'));
      expect(screen.getByLabelText(T.bg.kmh).props.value).toBe('25');
      fireEvent.changeText(screen.getByLabelText(T.bg.kmh), '');
      fireEvent.press(screen.getByTestId('preset-editor-save'));
      await flush();
      // No limit means that the member is absent, not null or 0.
      expect(stored()[0]).not.toHaveProperty('maxSpeedKmh');
      expect(screen.getByTestId('preset-summary-0')).not.toHaveTextContent('км/ч', {
        exact: false,
      });
    });
  });

  it('shows stored members of the wrong type as a dash', async () => {
    await open({
      stored:
        '[{"id":"h","name":"Hand","minTemp":1,"maxTemp":2,"minPressure":"2","maxPressure":2,"maxWaitSeconds":5}]',
    });
    // The text "2" would look right if it were printed, but such a preset is refused when applied.
    // The dash shows which member is wrong, while the other values and the card itself stay
    // visible.
    expect(screen.getByTestId('preset-summary-0')).toHaveTextContent(
      'Temp: 1–2 °C   •   Pressure: —–2.00 bar   •   Wait: 5s',
    );
  });
});
