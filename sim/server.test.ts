/*
 * Starts the simulator in the test process and talks to it through real socket clients, checking
 * both the frames that arrive and the model behind them. The running simulator sits in `sim` and
 * the opened clients in `clients`; a hook closes both after each test. `start` turns automatic
 * ticking off by default, so model time moves through `sim.step` and readings stay comparable with
 * the model. To show that something was not sent, many tests make one more request and rely on
 * answers coming in order: a stray frame would have arrived before that reply.
 */
import { decode } from '@/protocol/decode';
import { isLiveData } from '@/protocol/readings';

import { GARBAGE_FRAMES, JUNK_FRAMES } from './garbage';
import { DEFAULT_BAND, DEFAULT_CONTROLLER_SETTINGS } from './model';
import { decodeFrame, PSI_PER_BAR } from './protocol';
import { SCENARIOS, SCENARIO_NAMES } from './scenarios';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';
import { connectClient, type Message, type TestClient } from './testClient';

type Obj = Record<string, unknown>;

/**
 * Holds one simulator at a time. A test that starts a second one has to stop the first itself,
 * because `start` overwrites this reference and the hook stops what it finds here.
 */
let sim: Simulator;
let clients: TestClient[] = [];

/**
 * The caller's options are spread last, so a test can replace the defaults, for example with mode
 * 'AUTO'. MANUAL keeps the regulation from opening valves while a test issues its own commands.
 */
async function start(options: SimulatorOptions = {}): Promise<void> {
  sim = await startSimulator({ autoTick: false, mode: 'MANUAL', ...options });
}

async function client(): Promise<TestClient> {
  const c = await connectClient(sim.url);
  clients.push(c);
  return c;
}

/**
 * Matches the reply by type alone. That suffices while nothing else sends this type; the garbage
 * and junk tests, where other frames may carry the same type, look at raw frames instead.
 */
async function ask(c: TestClient, request: Message, replyType: string): Promise<Message> {
  c.send(request);
  return c.nextOfType(replyType);
}

async function data(c: TestClient): Promise<Obj> {
  return ask(c, { type: 'getData' }, 'data');
}

/**
 * The casts hide absence: for a wheel left out of the frame this returns undefined despite its
 * type.
 */
function tire(frame: Obj, key: string): Obj {
  return (frame.tireData as Obj)[key] as Obj;
}

// Clients go first, then the server. The `?.` covers a first start that failed before `sim` was
// set, and `stop` also runs here after tests that have already stopped the simulator themselves.
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
  await sim?.stop();
});

describe('answers', () => {
  beforeEach(() => start());

  // Each request is sent with nothing but its type. A settingsSet without members is still
  // acknowledged, as there is nothing to change, while a command without a name is an error.
  it.each([
    ['getData', 'data'],
    ['getStatus', 'status'],
    ['settingsGet', 'settings'],
    ['settingsSet', 'settingsAck'],
    ['command', 'error'],
  ])('%s is answered by %s', async (request, reply) => {
    const c = await client();
    await expect(ask(c, { type: request }, reply)).resolves.toMatchObject({ type: reply });
  });

  it('data carries every wheel and the compressor with the reading members', async () => {
    const c = await client();
    const frame = await data(c);
    // Comparing the key arrays checks the order of the wheels as well as their presence.
    expect(Object.keys(frame.tireData as Obj)).toEqual(['FL', 'FR', 'RL', 'RR']);
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) {
      const t = tire(frame, key);
      // `toEqual` fixes the whole set of members, so a member added to or dropped from a tire
      // entry fails here until the expectation follows.
      expect(t).toEqual({
        pressure: expect.any(Number),
        temperature: expect.any(Number),
        lowBattery: false,
        batt: expect.any(Number),
        mac: sim.model.tires[key].mac,
        seen: true,
        ageMs: expect.any(Number),
        ever: true,
        pumping: false,
        venting: false,
      });
      // Repeats the outgoing rounding and compares exactly. This works because the model does not
      // tick between building the frame and this line.
      expect(t.pressure).toBe(Math.round(sim.model.tires[key].pressure * 1000) / 1000);
      expect(t.temperature).toBe(Math.round(sim.model.tires[key].temperature * 10) / 10);
    }
    expect(frame.compressor).toEqual({
      pressure: Math.round(sim.model.supply.pressure * 1000) / 1000,
      temperature: expect.any(Number),
      running: false,
      enabled: true,
      seen: true,
      ageMs: expect.any(Number),
      ever: true,
    });
    expect(frame.controller).toEqual({ mode: 'MANUAL', compressorEnabled: true });
  });

  it('status and settings carry the defaults', async () => {
    const c = await client();
    expect(await ask(c, { type: 'getStatus' }, 'status')).toEqual({
      type: 'status',
      mode: 'MANUAL',
      compressorEnabled: true,
    });
    expect(await ask(c, { type: 'settingsGet' }, 'settings')).toEqual({
      type: 'settings',
      ...DEFAULT_BAND,
      ...DEFAULT_CONTROLLER_SETTINGS,
    });
    expect(DEFAULT_BAND).toMatchObject({
      minPressure: 1.8,
      maxPressure: 2,
      minTemp: 10,
      maxTemp: 40,
    });
    // Pins the size of the controller block. A further setting also needs its name in
    // `CONTROLLER_KEYS`, otherwise it would be sent out but could not be set.
    expect(Object.keys(DEFAULT_CONTROLLER_SETTINGS)).toHaveLength(13);
  });

  it('answers only the asking client', async () => {
    const a = await client();
    const b = await client();
    await ask(a, { type: 'getStatus' }, 'status');
    // This second round trip gives a status frame wrongly sent to `b` the time to show up: it
    // would stand before the settings in `b.all`.
    await ask(b, { type: 'settingsGet' }, 'settings');
    expect(a.all.map((m) => m.type)).toEqual(['status']);
    expect(b.all.map((m) => m.type)).toEqual(['settings']);
  });

  it('ignores frames that are not JSON objects and unknown types, and records them', async () => {
    const c = await client();
    // The first five are not JSON or not objects and decode to null. The last three are objects
    // whose type is of the wrong kind, unknown or absent, so they decode but match no case.
    const bad = [
      'not json',
      'null',
      '42',
      '[1,2]',
      '"getData"',
      '{"type":5}',
      '{"type":"nope"}',
      '{}',
    ];
    for (const text of bad) c.send(text);
    // Acts as an end marker: had one of the bad frames been answered, the answer would stand
    // before this status.
    await ask(c, { type: 'getStatus' }, 'status');
    expect(c.all.map((m) => m.type)).toEqual(['status']);
    expect(sim.received.map((f) => f.text)).toEqual([...bad, '{"type":"getStatus"}']);
    expect(sim.received.slice(0, 5).every((f) => f.message === null)).toBe(true);
    expect(sim.received[5].message).toEqual({ type: 5 });
    // Bad input does not cost the client its connection.
    expect(sim.clientCount()).toBe(1);
  });
});

describe('settingsSet', () => {
  beforeEach(() => start());

  it('stores a band, acknowledges the sender and tells every client config_changed', async () => {
    const a = await client();
    const b = await client();
    const band = {
      type: 'settingsSet',
      presetName: 'Sand',
      minTemp: 5,
      maxTemp: 45,
      minPressure: 1.2,
      maxPressure: 1.4,
      maxWaitSeconds: 30,
    };
    expect(await ask(a, band, 'settingsAck')).toEqual({
      type: 'settingsAck',
      status: 'ok',
      message: 'Settings saved',
    });
    // Waiting on both clients before looking at `all` makes the two lists below complete; the
    // broadcast may reach them at different moments.
    await a.nextOfType('config_changed');
    await b.nextOfType('config_changed');
    expect(b.all.map((m) => m.type)).toEqual(['config_changed']);
    // The sender gets its acknowledgement before the broadcast, in the order of the list that
    // `applySettings` returns.
    expect(a.all.map((m) => m.type)).toEqual(['settingsAck', 'config_changed']);
    expect(await ask(a, { type: 'settingsGet' }, 'settings')).toMatchObject({
      presetName: 'Sand',
      minPressure: 1.2,
      maxPressure: 1.4,
      minTemp: 5,
      maxTemp: 45,
      maxWaitSeconds: 30,
    });
  });

  it('stores a subset of the controller form', async () => {
    const c = await client();
    await ask(
      c,
      { type: 'settingsSet', maxPumpConcurrency: 1, valvePulseSec: 4 },
      'settingsAck',
    ).then((m) => expect(m.status).toBe('ok'));
    await c.nextOfType('config_changed');
    // Compares the whole controller block, so it also shows that members left out of the request
    // kept their values.
    expect(sim.model.controller).toEqual({
      ...DEFAULT_CONTROLLER_SETTINGS,
      maxPumpConcurrency: 1,
      valvePulseSec: 4,
    });
  });

  // Several rows send just one half of a pair, which is then checked against the stored other
  // half: minPressure 2.5 is refused because the default maximum is 2.
  it.each<[string, Obj]>([
    ['pressure band min above max', { minPressure: 2.2, maxPressure: 2.0 }],
    ['min above the stored max', { minPressure: 2.5 }],
    ['temperature band min above max', { minTemp: 50, maxTemp: 40 }],
    ['a text number', { minPressure: '1.5' }],
    ['a non-text preset name', { presetName: 7 }],
    ['a null member', { maxTemp: null }],
    ['absolute tire limits crossed', { absoluteMinPressure: 5 }],
    ['concurrency out of range', { maxVentConcurrency: 5 }],
  ])('refuses %s and stores nothing', async (_label, members) => {
    const c = await client();
    const reply = await ask(c, { type: 'settingsSet', ...members }, 'settingsAck');
    expect(reply.status).not.toBe('ok');
    expect(reply.message).toEqual(expect.any(String));
    // Gives a config_changed that should not exist the time to arrive before the next line
    // searches for it.
    await ask(c, { type: 'getStatus' }, 'status');
    expect(c.all.some((m) => m.type === 'config_changed')).toBe(false);
    expect(sim.model.band).toEqual(DEFAULT_BAND);
    expect(sim.model.controller).toEqual(DEFAULT_CONTROLLER_SETTINGS);
  });
});

describe('commands', () => {
  beforeEach(() => start());

  // null: the app logs the command itself, so the controller does not report it.
  it.each<[Obj, Obj, Obj | null]>([
    [{ command: 'INCREASE', wheel: 'FL' }, { what: 'INCREASE', wheel: 'FL' }, null],
    [{ command: 'DECREASE', wheel: 'RR' }, { what: 'DECREASE', wheel: 'RR' }, null],
    [
      { command: 'START_PUMP', wheel: 'FR' },
      { what: 'START_PUMP', wheel: 'FR' },
      { command: 'START_PUMP', target: 'FR' },
    ],
    [
      { command: 'START_VENT', wheel: 'RL' },
      { what: 'START_VENT', wheel: 'RL' },
      { command: 'START_VENT', target: 'RL' },
    ],
    [
      { command: 'STOP_ACT', wheel: 'RL' },
      { what: 'STOP_ACT', wheel: 'RL' },
      { command: 'STOP_ACT', target: 'RL' },
    ],
    [{ command: 'COMPRESSOR' }, { what: 'COMPRESSOR', action: 'COMPRESSOR' }, null],
    [
      { command: 'SET_COMPRESSOR_ENABLED', enabled: false },
      { what: 'SET_COMPRESSOR_ENABLED', enabled: false },
      { command: 'SET_COMPRESSOR_ENABLED', target: 'COMP' },
    ],
    [{ command: 'SIM_OTA' }, { what: 'SIM_OTA' }, { command: 'SIM_OTA' }],
  ])('%j is acknowledged and reported as needed', async (command, ackMembers, logMembers) => {
    const c = await client();
    const other = await client();
    // Server and test share one process and so one clock, which lets the timestamp be bracketed
    // between this instant and the moment of the check.
    const before = Date.now();
    const ack = await ask(c, { type: 'command', ...command }, 'commandAck');
    expect(ack).toEqual({ type: 'commandAck', ...ackMembers });
    if (logMembers === null) {
      // One more round trip, so that a commandLogged sent after the acknowledgement would be in
      // `all` by now.
      await ask(c, { type: 'getData' }, 'data');
      expect(c.all.some((m) => m.type === 'commandLogged')).toBe(false);
      return;
    }
    const logged = await c.nextOfType('commandLogged');
    // The exact comparison also shows that SIM_OTA is reported without a target member, since its
    // row names none.
    expect(logged).toEqual({ type: 'commandLogged', ...logMembers, timestamp: expect.any(Number) });
    expect(logged.timestamp as number).toBeGreaterThanOrEqual(before);
    expect(logged.timestamp as number).toBeLessThanOrEqual(Date.now());
    // The second client has to see the log entry but not the acknowledgement, which belongs to the
    // sender.
    await other.nextOfType('commandLogged');
    expect(other.all.some((m) => m.type === 'commandAck')).toBe(false);
  });

  it('carries out the commands on the model', async () => {
    const c = await client();
    // Resolves on the acknowledgement. By then the model has taken the command, so the `sim.step`
    // that follows already works with it.
    const send = (command: Obj): Promise<Message> =>
      ask(c, { type: 'command', ...command }, 'commandAck');

    const fl = sim.model.tires.FL.pressure;
    await send({ command: 'INCREASE', wheel: 'FL' });
    // Two steps bracket the end of the pulse: it still pumps after 5 s and has stopped by 10.1 s.
    sim.step(5000);
    expect(tire(await data(c), 'FL')).toMatchObject({ pumping: true, venting: false });
    expect(sim.model.tires.FL.pressure).toBeGreaterThan(fl + 0.05);
    sim.step(5100);
    expect(tire(await data(c), 'FL').pumping).toBe(false);

    const rr = sim.model.tires.RR.pressure;
    await send({ command: 'START_VENT', wheel: 'RR' });
    // A latched valve does not time out the way a pulse does: after 30 s it is still venting,
    // until STOP_ACT closes it.
    sim.step(30_000);
    expect(tire(await data(c), 'RR').venting).toBe(true);
    expect(sim.model.tires.RR.pressure).toBeLessThan(rr - 0.3);
    await send({ command: 'STOP_ACT', wheel: 'RR' });
    expect(tire(await data(c), 'RR').venting).toBe(false);

    const supply = sim.model.supply.pressure;
    await send({ command: 'COMPRESSOR' });
    sim.step(2000);
    expect((await data(c)).compressor).toMatchObject({ running: true });
    // The supply gains 0.5 bar in 2 s, about 0.25 bar/s. With two digits `toBeCloseTo` accepts a
    // difference below 0.005 bar.
    expect(sim.model.supply.pressure).toBeCloseTo(supply + 0.5, 2);

    await send({ command: 'SET_COMPRESSOR_ENABLED', enabled: false });
    // Disabling also stops the compressor that was started above; it does not just block the next
    // start.
    expect(await data(c)).toMatchObject({
      compressor: { running: false, enabled: false },
      controller: { compressorEnabled: false },
    });
    expect(await ask(c, { type: 'getStatus' }, 'status')).toMatchObject({
      compressorEnabled: false,
    });

    await send({ command: 'SIM_OTA' });
    // Sent twice to show that requests are counted and not just flagged.
    await send({ command: 'SIM_OTA' });
    expect(sim.otaRequests).toBe(2);
  });

  it('no-rise: the compressor runs without raising the supply', async () => {
    sim.setScenario('no-rise', true);
    const c = await client();
    const before = (await data(c)).compressor as Obj;
    await ask(c, { type: 'command', command: 'COMPRESSOR' }, 'commandAck');
    sim.step(5000);
    const after = (await data(c)).compressor as Obj;
    expect(after.running).toBe(true);
    // Exact equality is possible because both values come from frames and the supply must not move
    // at all.
    expect(after.pressure).toBe(before.pressure);
  });

  it('a disabled compressor is acknowledged but neither run nor logged', async () => {
    // Set on the model directly, so that no SET_COMPRESSOR_ENABLED report reaches the client and
    // spoils the check for commandLogged below.
    sim.model.setCompressorEnabled(false);
    const c = await client();
    await ask(c, { type: 'command', command: 'COMPRESSOR' }, 'commandAck');
    await ask(c, { type: 'getStatus' }, 'status');
    expect(c.all.some((m) => m.type === 'commandLogged')).toBe(false);
    expect(sim.model.isCompressorRunning()).toBe(false);
  });

  it('TOGGLE_MODE flips the mode, logs MODE_AUTO / MODE_MANUAL and sends status', async () => {
    const c = await client();
    const other = await client();
    // A pump latched beforehand shows that changing the mode also ends manual valve actions, as
    // checked further down.
    sim.model.latch('FL', 'pump');

    expect(await ask(c, { type: 'command', command: 'TOGGLE_MODE' }, 'commandAck')).toMatchObject({
      what: 'TOGGLE_MODE',
    });
    expect(await c.nextOfType('commandLogged')).toMatchObject({ command: 'MODE_AUTO' });
    expect(await c.nextOfType('status')).toEqual({
      type: 'status',
      mode: 'AUTO',
      compressorEnabled: true,
    });
    expect(await other.nextOfType('status')).toMatchObject({ mode: 'AUTO' });
    expect(sim.model.isPumping('FL')).toBe(false);
    expect((await data(c)).controller).toMatchObject({ mode: 'AUTO' });

    await ask(c, { type: 'command', command: 'TOGGLE_MODE' }, 'commandAck');
    const logged = await c.nextOfType('commandLogged');
    expect(logged).toEqual({
      type: 'commandLogged',
      command: 'MODE_MANUAL',
      timestamp: expect.any(Number),
    });
    expect(await c.nextOfType('status')).toMatchObject({ mode: 'MANUAL' });
    // The model's own log holds the same two names, in the order in which the modes were entered.
    expect(sim.model.commandLog.map((e) => e.command)).toEqual(['MODE_AUTO', 'MODE_MANUAL']);
  });

  // Each row has to be refused before the model is touched. The text 'false' is there because a
  // loose check would take it for true.
  it.each<[string, Obj]>([
    ['a missing wheel', { command: 'INCREASE' }],
    ['an unknown wheel', { command: 'START_PUMP', wheel: 'XX' }],
    ['a lower-case wheel', { command: 'DECREASE', wheel: 'fl' }],
    ['a missing command', {}],
    ['an unknown command', { command: 'EXPLODE' }],
    ['a non-boolean enabled', { command: 'SET_COMPRESSOR_ENABLED', enabled: 'false' }],
  ])('answers %s with error and changes nothing', async (_label, members) => {
    const c = await client();
    const reply = await ask(c, { type: 'command', ...members }, 'error');
    expect(reply.message).toEqual(expect.any(String));
    await ask(c, { type: 'getStatus' }, 'status');
    expect(c.all.map((m) => m.type)).toEqual(['error', 'status']);
    // Adding the two counts is enough: neither can be negative, so a sum of 0 means that no valve
    // is open.
    expect(sim.model.pumpingCount() + sim.model.ventingCount()).toBe(0);
    expect(sim.model.compressor.enabled).toBe(true);
    expect(sim.model.commandLog).toEqual([]);
  });
});

describe('AUTO regulation over the wire', () => {
  it('never pumps more wheels at once than maxPumpConcurrency', async () => {
    await start({ mode: 'AUTO' });
    const c = await client();
    // The limit of 3 lies below the number of wheels, so it has an effect once all four want air.
    // The short initial wait lets the regulation begin within the 40 s simulated below.
    await ask(c, { type: 'settingsSet', maxPumpConcurrency: 3, initialWaitSec: 1 }, 'settingsAck');
    // 1.4 bar is under the default minimum of 1.8, so every wheel needs pumping at the same time.
    for (const key of ['FL', 'FR', 'RL', 'RR'] as const) sim.model.tires[key].pressure = 1.4;
    let most = 0;
    for (let i = 0; i < 40; i += 1) {
      sim.step(1000);
      const frame = await data(c);
      const pumping = ['FL', 'FR', 'RL', 'RR'].filter((k) => tire(frame, k).pumping === true);
      most = Math.max(most, pumping.length);
    }
    // Checks both sides: 4 would break the limit, while less than 3 would mean that the allowed
    // valves were never used together.
    expect(most).toBe(3);
  });
});

describe('scenarios', () => {
  it('lists every scenario with a description', () => {
    // Written out in full instead of derived, so adding, removing or reordering a scenario has to
    // be repeated here.
    expect(SCENARIO_NAMES).toEqual([
      'leak',
      'hot-hub',
      'fast-drop',
      'no-rise',
      'lost-sensor',
      'psi',
      'tenths',
      'controller-error',
      'drops',
      'garbage',
      'silent',
      'junk',
    ]);
    for (const s of SCENARIOS) expect(s.description.length).toBeGreaterThan(10);
  });

  it('psi sends pressures in psi, tenths sends temperatures in tenths', async () => {
    await start({ scenarios: ['psi', 'tenths'] });
    const c = await client();
    const frame = await data(c);
    const fl = tire(frame, 'FL');
    expect(fl.pressure).toBe(Math.round(sim.model.tires.FL.pressure * PSI_PER_BAR * 1000) / 1000);
    // 25 psi is about 1.72 bar. A pressure still sent in bar would be near 2 and fail this bound.
    expect(fl.pressure as number).toBeGreaterThan(25);
    expect(fl.temperature).toBe(Math.round(sim.model.tires.FL.temperature * 10));
    expect(fl.temperature as number).toBeGreaterThan(150);
    expect((frame.compressor as Obj).pressure as number).toBeGreaterThan(80);

    // Both switches are turned off on the running simulator; the next frame on the same connection
    // has to be back in bar and whole degrees with decimals.
    sim.setScenario('psi', false);
    sim.setScenario('tenths', false);
    const plain = tire(await data(c), 'FL');
    expect(plain.pressure as number).toBeLessThan(3);
    expect(plain.temperature as number).toBeLessThan(40);
  });

  it('lost-sensor: RR reports pressure 0 and seen false, or no entry, or only its temperature', async () => {
    await start({ scenarios: ['lost-sensor'] });
    const c = await client();
    // The sensor no longer reports, so the 5 s of model time have to show up in full as the age of
    // its last report.
    sim.step(5000);
    const rr = tire(await data(c), 'RR');
    expect(rr).toMatchObject({ pressure: 0, temperature: 0, seen: false });
    expect(rr.mac).toBeUndefined();
    expect(rr.ageMs as number).toBeGreaterThanOrEqual(5000);
    // Stops this simulator before `start` replaces the reference; the hook would otherwise close
    // just the last one.
    await sim.stop();

    await start({ scenarios: ['lost-sensor'], timings: { lostSensorStyle: 'missing' } });
    const d = await client();
    expect(Object.keys((await data(d)).tireData as Obj)).toEqual(['FL', 'FR', 'RL']);
    await sim.stop();

    // A gauge gone while the sensor still talks: pressure 0 beside a live temperature.
    await start({ scenarios: ['lost-sensor'], timings: { lostSensorStyle: 'pressure-zero' } });
    const e = await client();
    expect(tire(await data(e), 'RR')).toMatchObject({
      pressure: 0,
      temperature: expect.any(Number),
      seen: false,
    });
    // `expect.any(Number)` above also accepts 0, so the live temperature needs this check of its
    // own.
    expect(tire(await data(e), 'RR').temperature).not.toBe(0);
  });

  it('leak: RL falls by about 0.003 bar/s in data', async () => {
    await start({ scenarios: ['leak'] });
    const c = await client();
    const before = tire(await data(c), 'RL').pressure as number;
    const fl = tire(await data(c), 'FL').pressure;
    sim.step(20_000);
    const frame = await data(c);
    // 0.003 bar/s over 20 s is 0.06 bar. The tolerance of 0.005 leaves room for the rounding to
    // three decimals in the frames.
    expect(before - (tire(frame, 'RL').pressure as number)).toBeCloseTo(0.06, 2);
    expect(tire(frame, 'FL').pressure).toBe(fl);
  });

  it('leak under AUTO: RL is refilled about every 50 s, as its pumping flag in data shows', async () => {
    await start({ scenarios: ['leak'], mode: 'AUTO' });
    const c = await client();
    // Per wheel, the seconds at which pumping began; `last` keeps the previous flag so that a
    // change can be recognised.
    const rises: Record<string, number[]> = { FL: [], FR: [], RL: [], RR: [] };
    const last: Record<string, unknown> = {};
    for (let second = 0; second < 300; second += 1) {
      sim.step(1000);
      const frame = await data(c);
      for (const key of ['FL', 'FR', 'RL', 'RR']) {
        const pumping = tire(frame, key).pumping;
        // Counts a start only after a reading of exactly false. On the first pass `last[key]` is
        // undefined, so a wheel that was already pumping would not be counted.
        if (pumping === true && last[key] === false) rises[key].push(second);
        last[key] = pumping;
      }
    }
    // One refill every 50 s makes about six in 300 s; four leaves room for a late first one.
    expect(rises.RL.length).toBeGreaterThanOrEqual(4);
    // `slice(1)` shifts the list by one, so index `i` points at the start before `at`: starts at
    // 60 and 110 give a gap of 50.
    const gaps = rises.RL.slice(1).map((at, i) => at - rises.RL[i]);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(35);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(75);
    expect([...rises.FL, ...rises.FR, ...rises.RR]).toEqual([]);
  });

  it('hot-hub: FR heats by 1 °C every 2 s in data, up to 95 °C', async () => {
    await start({ scenarios: ['hot-hub'] });
    const c = await client();
    const before = tire(await data(c), 'FR').temperature as number;
    const fl = tire(await data(c), 'FL').temperature as number;
    sim.step(20_000);
    const frame = await data(c);
    // 0.5 °C per second for 20 s makes 10 °C; with zero digits the check accepts a difference
    // below 0.5.
    expect((tire(frame, 'FR').temperature as number) - before).toBeCloseTo(10, 0);
    expect(Math.abs((tire(frame, 'FL').temperature as number) - fl)).toBeLessThan(2);
    // Another 600 s would add 300 °C at that rate, so the temperature has to be resting at its cap
    // by now.
    sim.step(600_000);
    expect(tire(await data(c), 'FR').temperature).toBeCloseTo(95, 1);
  });

  it('fast-drop: FL drops at least 0.2 bar after the delay', async () => {
    await start({ scenarios: ['fast-drop'], timings: { fastDropAfterMs: 5000 } });
    const c = await client();
    const before = tire(await data(c), 'FL').pressure as number;
    // The first step ends 1 s short of the drop, where the pressure must be unchanged; the second
    // reaches the 5 s exactly. The default loss of 0.3 bar falls within a single model step and so
    // meets the 0.2 asked for.
    sim.step(4000);
    expect(tire(await data(c), 'FL').pressure).toBe(before);
    sim.step(1000);
    expect(before - (tire(await data(c), 'FL').pressure as number)).toBeGreaterThanOrEqual(0.2);
  });

  it('controller-error: an error soon after connecting, then periodically to everyone', async () => {
    await start({
      scenarios: ['controller-error'],
      timings: { errorFirstDelayMs: 20, errorIntervalMs: 150 },
    });
    const c = await client();
    expect(await c.nextOfType('error')).toEqual({
      type: 'error',
      message: 'Valve FL driver fault',
    });
    const d = await client();
    // The error that follows a connect comes once, so at least one of these two has to be a
    // periodic one. The further error on `c` shows that the period serves earlier clients too.
    await d.nextOfType('error');
    await d.nextOfType('error');
    await c.nextOfType('error');
  });

  it('the test API sends an error with or without a message', async () => {
    await start();
    const c = await client();
    sim.sendError('Compressor relay stuck');
    expect(await c.nextOfType('error')).toEqual({
      type: 'error',
      message: 'Compressor relay stuck',
    });
    // Without a text the frame has no message member at all, which the exact comparison relies on.
    sim.sendError();
    expect(await c.nextOfType('error')).toEqual({ type: 'error' });
  });

  it('silent: answers and pushes nothing yet keeps the connection open, until switched off', async () => {
    await start({ pushDataPerSec: 20 });
    const c = await client();
    // Shows that unasked data really flows before it is switched off; otherwise the later quiet
    // would prove little.
    await c.nextOfType('data');
    sim.setScenario('silent', true);
    const heard = c.all.length;
    c.send({ type: 'getData' });
    sim.push({ type: 'status' });
    sim.sendError('x');
    // Waits until the simulator has recorded the request, so the missing answer cannot be put down
    // to a request still on its way.
    await sim.waitForFrame((f) => f.message?.type === 'getData');
    // At 20 pushes per second about four frames would arrive in these 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(c.all).toHaveLength(heard);
    expect(sim.clientCount()).toBe(1);
    expect(c.ws.readyState).toBe(c.ws.OPEN);
    sim.setScenario('silent', false);
    await expect(ask(c, { type: 'getStatus' }, 'status')).resolves.toMatchObject({
      type: 'status',
    });
  });

  it('drops: every connection is closed periodically', async () => {
    await start({ scenarios: ['drops'], timings: { dropIntervalMs: 100 } });
    const a = await client();
    const b = await client();
    await Promise.all([a.closed, b.closed]);
    // A connection made after the first closing is closed as well, which shows that the drop
    // repeats.
    const again = await client();
    await again.closed;
  });
});

describe('junk', () => {
  it('after its first data answers only junk, on every connection, none of it live data', async () => {
    await start({ scenarios: ['junk'] });
    const c = await client();
    const frames: { binary: boolean; text: string }[] = [];
    // Listens on the socket itself because the check needs the binary flag and the undecoded text
    // of each frame.
    c.ws.on('message', (data, binary) => frames.push({ binary, text: String(data) }));
    await data(c);
    // One request per entry of `JUNK_FRAMES`, so that each of them gets its turn; the extra frame
    // in the wait below is the real data from before.
    for (let i = 0; i < JUNK_FRAMES.length; i += 1) c.send({ type: 'getData' });
    await waitUntil(() => frames.length === JUNK_FRAMES.length + 1);
    const [first, ...rest] = frames;
    expect(decodeFrame(first.text)).toMatchObject({ type: 'data', tireData: { FL: {} } });
    expect(rest.some((f) => f.binary)).toBe(true);
    // By the app's own reading rule, not one of them shows a controller that measures.
    for (const f of rest) {
      const message = f.binary ? null : decode(f.text);
      // Binary frames and text that does not decode end up as null here, which also counts as not
      // live.
      expect(message !== null && isLiveData(message)).toBe(false);
    }
    // A new connection gets no real data either; off, it answers as ever.
    const again = await client();
    const got: boolean[] = [];
    again.ws.on('message', (d, binary) => got.push(!binary && isLiveData(decode(String(d)) ?? {})));
    again.send({ type: 'getData' });
    await waitUntil(() => got.length === 1);
    expect(got).toEqual([false]);
    sim.setScenario('junk', false);
    c.send({ type: 'getData' });
    // The type alone would not do, since a frame may be labelled data and hold no reading. A
    // numeric FL pressure marks the genuine answer.
    const real = (m: Message) =>
      typeof ((m.tireData as Obj | undefined)?.FL as Obj | undefined)?.pressure === 'number';
    await expect(c.next((m) => m.type === 'data' && real(m))).resolves.toBeTruthy();
  });
});

describe('garbage and unasked data', () => {
  /** Every text frame the client gets, unparsed. */
  function rawFrames(c: TestClient): string[] {
    const texts: string[] = [];
    c.ws.on('message', (data) => texts.push(String(data)));
    return texts;
  }

  it('garbage: a bad frame goes before each answer, and the answers stay whole', async () => {
    await start({ scenarios: ['garbage'] });
    const c = await client();
    const texts = rawFrames(c);
    // Two more than there are bad frames, so the sequence has to wrap and repeat its first two
    // entries.
    const asks = GARBAGE_FRAMES.length + 2;
    // Some bad frames are of type "data" themselves, so count raw frames, not replies.
    for (let i = 0; i < asks; i += 1) c.send({ type: 'getData' });
    await waitUntil(() => texts.length === 2 * asks);
    // Frames come in pairs, the bad one at the even index and the answer at the odd one. This
    // holds because `rawFrames` was attached before the first request.
    const answers = texts.filter((_, i) => i % 2 === 1).map(decodeFrame);
    const bad = texts.filter((_, i) => i % 2 === 0);
    for (const a of answers) {
      expect(a).toMatchObject({ type: 'data', tireData: { FL: { pressure: expect.any(Number) } } });
    }
    // Every bad frame in turn, then round again.
    expect(bad).toEqual([...GARBAGE_FRAMES, ...GARBAGE_FRAMES.slice(0, 2)]);

    sim.setScenario('garbage', false);
    // Empties the array in place; the listener keeps pushing into this same array.
    texts.length = 0;
    c.send({ type: 'getData' });
    c.send({ type: 'getStatus' });
    await waitUntil(() => texts.length >= 2);
    expect(texts).toHaveLength(2);
    expect(decodeFrame(texts[0])).toMatchObject({ type: 'data', tireData: { FL: {} } });
  });

  it('pushDataPerSec sends unasked data to every client until the rate is set to 0', async () => {
    await start({ pushDataPerSec: 40 });
    const a = await client();
    const b = await client();
    await new Promise((r) => setTimeout(r, 500));
    for (const c of [a, b]) {
      // 40 per second over 500 ms makes about 20 frames; the bounds of 10 and 25 allow for uneven
      // timers.
      const count = c.all.filter((m) => m.type === 'data').length;
      expect(count).toBeGreaterThanOrEqual(10);
      expect(count).toBeLessThanOrEqual(25);
    }
    expect(sim.received).toEqual([]);

    sim.setPushDataRate(0);
    // Lets frames already on their way arrive before the count is taken, so that they are not
    // mistaken for new pushes.
    await new Promise((r) => setTimeout(r, 60));
    const before = a.all.length;
    await new Promise((r) => setTimeout(r, 200));
    expect(a.all.length).toBe(before);

    sim.setPushDataRate(20);
    // A rate of 0 is a pause and not an end: pushing resumes on the same connection.
    await a.nextOfType('data', 500);
  });
});

describe('test API', () => {
  beforeEach(() => start());

  it('push sends raw text and objects to every client', async () => {
    const a = await client();
    const b = await client();
    sim.push({ type: 'status', mode: 'AUTO' });
    sim.push('{"type":"config_changed"}');
    for (const c of [a, b]) {
      expect(await c.nextOfType('status')).toEqual({ type: 'status', mode: 'AUTO' });
      await c.nextOfType('config_changed');
    }
  });

  it('pushData sends the current model state to every client unasked', async () => {
    const a = await client();
    const b = await client();
    // Three decimals are chosen to match the rounding of outgoing pressures, so the value comes
    // back unchanged.
    sim.model.tires.FL.pressure = 2.345;
    sim.pushData();
    for (const c of [a, b]) {
      const frame = await c.nextOfType('data');
      expect(tire(frame, 'FL').pressure).toBe(2.345);
      expect(Object.keys(frame.tireData as Obj)).toEqual(['FL', 'FR', 'RL', 'RR']);
    }
    expect(sim.received).toEqual([]);
  });

  it('dropAll terminates every connection at once', async () => {
    const a = await client();
    const b = await client();
    expect(sim.clientCount()).toBe(2);
    sim.dropAll();
    const codes = await Promise.all([a.closed, b.closed]);
    // 1006 is the code a socket reports when the connection ended without a close frame, so this
    // tells an abrupt cut from an orderly close.
    expect(codes).toEqual([1006, 1006]);
    // The simulator may notice the lost connections a little after the clients do, so the count is
    // polled.
    await waitUntil(() => sim.clientCount() === 0);
    await client();
    expect(sim.clientCount()).toBe(1);
  });

  it('waitForFrame finds past and future frames and times out', async () => {
    const c = await client();
    c.send({ type: 'getStatus' });
    await expect(sim.waitForFrame((f) => f.message?.type === 'getStatus')).resolves.toMatchObject({
      text: '{"type":"getStatus"}',
      client: 1,
    });
    // Empties the record first. The next wait is also created before its request is sent, so it
    // has to be met by a frame yet to come.
    sim.clearReceived();
    const later = sim.waitForFrame((f) => f.message?.type === 'getData');
    c.send({ type: 'getData' });
    await expect(later).resolves.toMatchObject({ message: { type: 'getData' } });
    await expect(sim.waitForFrame(() => false, 50)).rejects.toThrow(/50 ms/);
  });

  it('setScenario switches scenarios on and off', async () => {
    sim.setScenario('leak', true);
    sim.setScenario('psi', true);
    // Sorted so that the check does not depend on the order in which active scenarios are listed.
    expect(sim.activeScenarios().sort()).toEqual(['leak', 'psi']);
    sim.setScenario('leak', false);
    expect(sim.activeScenarios()).toEqual(['psi']);
  });
});

describe('a controller whose settings never come', () => {
  beforeEach(() => start({ ignoreSettingsGet: true }));

  it('records settingsGet and leaves it unanswered, answering everything else', async () => {
    const c = await client();
    c.send({ type: 'settingsGet' });
    // Answers go out in order: a settings answer would come before this status.
    await ask(c, { type: 'getStatus' }, 'status');
    await ask(c, { type: 'settingsSet', dutyRestMin: 12 }, 'settingsAck');
    await c.nextOfType('config_changed');
    expect(c.all.map((m) => m.type)).toEqual(['status', 'settingsAck', 'config_changed']);
    // The unanswered settingsGet is still recorded, so a test can tell that it arrived and was
    // left without an answer.
    expect(sim.received.map((f) => f.message?.type)).toEqual([
      'settingsGet',
      'getStatus',
      'settingsSet',
    ]);
  });
});

describe('lifecycle', () => {
  it('auto-ticks the model in real time', async () => {
    // Calls `startSimulator` directly because `start` would switch the ticking off.
    sim = await startSimulator({ tickMs: 20, mode: 'MANUAL' });
    const t0 = sim.model.nowMs;
    await waitUntil(() => sim.model.nowMs - t0 >= 100);
  });

  it('stop closes clients and the port and leaves no timers', async () => {
    const timers = (): number =>
      process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    // Taken before the simulator starts, so that timers of the test runner itself are counted on
    // both sides of the comparison.
    const baseline = timers();
    sim = await startSimulator({
      tickMs: 10,
      scenarios: ['controller-error', 'drops', 'leak', 'garbage'],
      timings: { errorFirstDelayMs: 10_000 },
      pushDataPerSec: 50,
    });
    const c = await client();
    // The expectation is attached before `stop` runs. The promise rejects during the stop, and
    // without a handler by then it would be reported as an unhandled rejection.
    const pending = expect(sim.waitForFrame(() => false, 10_000)).rejects.toThrow(/stopped/);
    await sim.stop();
    await pending;
    await c.closed;
    expect(sim.clientCount()).toBe(0);
    expect(timers()).toBe(baseline);
    await expect(connectClient(sim.url, 1000)).rejects.toThrow();
    // A second stop has to resolve without an error; the hook after the test calls it once more.
    await sim.stop();
  });

  it('refuses a port in use', async () => {
    await start();
    // The failed start throws instead of returning a simulator, so `sim` still refers to the first
    // one and the hook closes that.
    await expect(startSimulator({ port: sim.port, autoTick: false })).rejects.toThrow(/EADDRINUSE/);
  });
});

/**
 * Tests the condition before each pause, so one that already holds returns at once. Otherwise it
 * looks again about every 10 ms and throws once the time is over, which fails the test with a
 * clear message.
 */
async function waitUntil(cond: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
