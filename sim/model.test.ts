/*
 * Exercises the simulated vehicle: its start state, valves and compressor, AUTO regulation and
 * fault scenarios. The tests write pressures and controller limits straight into the model, act
 * through calls such as pulse, latch or runCompressor, move simulated time on with step in
 * milliseconds, and read the result. Valve and compressor tests use MANUAL mode so that regulation
 * does not interfere, while the AUTO suite builds the model in its default mode. Limits have to be
 * set before the step or action they should govern.
 */
import { VehicleModel, WHEELS, type WheelKey } from './model';

function manual(options: ConstructorParameters<typeof VehicleModel>[0] = {}): VehicleModel {
  // The options are spread last, so a caller could still override the mode.
  return new VehicleModel({ mode: 'MANUAL', ...options });
}

function setAll(model: VehicleModel, pressure: number): void {
  for (const key of WHEELS) model.tires[key].pressure = pressure;
}

describe('VehicleModel start state', () => {
  it('starts with tires in 1.85–1.95 bar, 20–30 °C, supply near 6 bar, AUTO', () => {
    const model = new VehicleModel();
    expect(model.mode).toBe('AUTO');
    for (const key of WHEELS) {
      const t = model.tires[key];
      expect(t.pressure).toBeGreaterThanOrEqual(1.85);
      expect(t.pressure).toBeLessThanOrEqual(1.95);
      expect(t.temperature).toBeGreaterThanOrEqual(20);
      expect(t.temperature).toBeLessThanOrEqual(30);
      expect(t.mac).toMatch(/^24:6F:28:A1:00:0[1-4]$/);
    }
    // Zero digits means within 0.5 bar of 6.
    expect(model.supply.pressure).toBeCloseTo(6, 0);
  });

  it('is deterministic for a seed and differs between seeds', () => {
    const a = new VehicleModel({ seed: 7 });
    const b = new VehicleModel({ seed: 7 });
    const c = new VehicleModel({ seed: 8 });
    a.step(60_000);
    b.step(60_000);
    c.step(60_000);
    // Compared exactly: the same seed must replay the same drift, not just end up nearby.
    expect(a.tires.FL.temperature).toBe(b.tires.FL.temperature);
    expect(a.tires.FL.temperature).not.toBe(c.tires.FL.temperature);
  });

  it('lets temperatures drift only slowly', () => {
    const model = manual();
    const before = model.tires.RR.temperature;
    model.step(60_000);
    expect(Math.abs(model.tires.RR.temperature - before)).toBeLessThan(1.5);
    // Without this a model that never drifts would pass the limit above.
    expect(model.tires.RR.temperature).not.toBe(before);
  });
});

describe('VehicleModel valves and compressor', () => {
  it('pumping raises a tire by a few hundredths of a bar per second and draws the supply', () => {
    const model = manual();
    const tire = model.tires.FL.pressure;
    const supply = model.supply.pressure;
    model.pulse('FL', 'pump');
    expect(model.isPumping('FL')).toBe(true);
    model.step(1000);
    // The step is one second, so the gain reads directly as bar per second.
    const gain = model.tires.FL.pressure - tire;
    expect(gain).toBeGreaterThan(0.01);
    expect(gain).toBeLessThan(0.1);
    expect(model.supply.pressure).toBeLessThan(supply);
  });

  it('a pulse lasts valvePulseSec and then closes', () => {
    const model = manual();
    model.controller.valvePulseSec = 3;
    model.pulse('RL', 'vent');
    // The two steps end 0.1 s before and 0.1 s after the 3 s pulse runs out.
    model.step(2900);
    expect(model.isVenting('RL')).toBe(true);
    model.step(200);
    expect(model.isVenting('RL')).toBe(false);
    const p = model.tires.RL.pressure;
    model.step(5000);
    // Exact equality: with no valve open and no leak scenario the pressure must not move at all.
    expect(model.tires.RL.pressure).toBe(p);
  });

  it('venting lowers a tire; a latched action runs until stopped', () => {
    const model = manual();
    const before = model.tires.FR.pressure;
    model.latch('FR', 'vent');
    model.step(60_000);
    expect(model.isVenting('FR')).toBe(true);
    // Losing over 0.5 bar in 60 s takes an average of more than 0.008 bar/s, so the valve cannot
    // have closed early on.
    expect(model.tires.FR.pressure).toBeLessThan(before - 0.5);
    model.stopAction('FR');
    expect(model.isVenting('FR')).toBe(false);
  });

  it('does not pump without a supply above the tire, nor past absoluteMaxPressure', () => {
    const model = manual();
    // Below the tire's start pressure of at least 1.85 bar, so there is nothing to push air in
    // with.
    model.supply.pressure = 1.0;
    const before = model.tires.FL.pressure;
    model.latch('FL', 'pump');
    model.step(5000);
    expect(model.tires.FL.pressure).toBe(before);

    // The latched pump is still on, so raising the supply is enough to set it going.
    model.supply.pressure = 9;
    model.controller.absoluteMaxPressure = 2.1;
    model.step(120_000);
    expect(model.tires.FL.pressure).toBeLessThanOrEqual(2.1);
    // The upper bound alone would also hold if nothing had been pumped; this shows that the limit
    // was reached.
    expect(model.tires.FL.pressure).toBeCloseTo(2.1, 3);
  });

  it('a running compressor raises the supply for minCompressorOnSec, up to absoluteMaxSupply', () => {
    const model = manual();
    const before = model.supply.pressure;
    expect(model.runCompressor()).toBe(true);
    expect(model.isCompressorRunning()).toBe(true);
    model.step(4000);
    // One bar in 4 s, about 0.25 bar/s, with a tolerance of 0.05 bar.
    expect(model.supply.pressure).toBeCloseTo(before + 1, 1);
    // Brings the run to 7.1 s, so the test relies on a default minCompressorOnSec below that.
    model.step(3100);
    expect(model.isCompressorRunning()).toBe(false);
    const after = model.supply.pressure;
    model.step(5000);
    expect(model.supply.pressure).toBe(after);

    model.controller.minCompressorOnSec = 60;
    model.runCompressor();
    model.step(60_000);
    // toBe asks for the limit itself: at about 0.25 bar/s a minute would add some 15 bar if
    // nothing held it.
    expect(model.supply.pressure).toBe(model.controller.absoluteMaxSupply);
  });

  it('no-rise: the compressor runs but the supply stays', () => {
    const model = manual({ scenarios: ['no-rise'] });
    const before = model.supply.pressure;
    model.runCompressor();
    model.step(5000);
    // Tells a compressor that runs without effect from one that never started.
    expect(model.isCompressorRunning()).toBe(true);
    expect(model.supply.pressure).toBe(before);
  });

  it('a disabled compressor does not run', () => {
    const model = manual();
    model.runCompressor();
    model.setCompressorEnabled(false);
    // No step in between: disabling must stop a running compressor at once.
    expect(model.isCompressorRunning()).toBe(false);
    expect(model.runCompressor()).toBe(false);
    const before = model.supply.pressure;
    model.step(3000);
    expect(model.supply.pressure).toBe(before);
  });

  it('rests after the duty work limit', () => {
    const model = manual({ scenarios: ['no-rise'] });
    model.controller.dutyWorkLimitMin = 1;
    model.controller.dutyRestMin = 2;
    // Ten minutes, so that the one-minute work limit is what ends the run and not the normal
    // on-time.
    model.controller.minCompressorOnSec = 600;
    model.runCompressor();
    model.step(61_000);
    expect(model.isCompressorRunning()).toBe(false);
    model.runCompressor();
    model.step(1000);
    expect(model.isCompressorRunning()).toBe(false);
    // With the limit hit at 60 s, a two-minute rest ends at 180 s; the steps add up to 182 s by
    // now, so the next request is granted.
    model.step(120_000);
    model.runCompressor();
    model.step(100);
    expect(model.isCompressorRunning()).toBe(true);
  });

  it('switching mode stops every manual action', () => {
    const model = manual();
    model.latch('FL', 'pump');
    model.pulse('RR', 'vent');
    model.runCompressor();
    expect(model.toggleMode()).toBe('AUTO');
    // Read without a step, so the switch itself has to close the valves.
    expect(model.pumpingCount() + model.ventingCount()).toBe(0);
    expect(model.isCompressorRunning()).toBe(false);
  });
});

describe('VehicleModel AUTO regulation', () => {
  it('pumps the lowest tires, at most maxPumpConcurrency at once, after initialWaitSec', () => {
    const model = new VehicleModel();
    model.controller.initialWaitSec = 2;
    // All four lie under the 1.8 bar lower edge, with RR and FR the lowest, so those two must go
    // first.
    const low: Record<WheelKey, number> = { FL: 1.5, FR: 1.4, RL: 1.6, RR: 1.3 };
    for (const key of WHEELS) model.tires[key].pressure = low[key];
    model.step(1000);
    expect(model.pumpingCount()).toBe(0);
    // 2.5 s in total, just past the 2 s wait.
    model.step(1500);
    expect(model.pumpingCount()).toBe(2);
    expect(model.isPumping('RR')).toBe(true);
    expect(model.isPumping('FR')).toBe(true);

    let most = 0;
    // 1200 steps of 250 ms make 300 s; short steps let the count be sampled along the way, which
    // one long step would hide.
    for (let i = 0; i < 1200; i += 1) {
      model.step(250);
      most = Math.max(most, model.pumpingCount());
    }
    // Exactly 2: the limit is used in full and not exceeded at any sample.
    expect(most).toBe(2);
    for (const key of WHEELS) {
      expect(model.tires[key].pressure).toBeGreaterThanOrEqual(1.8);
      expect(model.tires[key].pressure).toBeLessThanOrEqual(2.0);
    }
  });

  it('follows a lowered maxPumpConcurrency', () => {
    const model = new VehicleModel();
    model.controller.initialWaitSec = 0;
    model.controller.maxPumpConcurrency = 1;
    setAll(model, 1.5);
    for (let i = 0; i < 100; i += 1) {
      model.step(200);
      expect(model.pumpingCount()).toBeLessThanOrEqual(1);
    }
    // The checks in the loop would also pass with no pump running; this one needs a pump at work
    // after 20 s.
    expect(model.pumpingCount()).toBe(1);
  });

  it('vents tires above the band towards its middle', () => {
    const model = new VehicleModel();
    model.controller.initialWaitSec = 0;
    setAll(model, 2.4);
    model.step(200);
    // All four vent together, so the pump concurrency limit does not apply to venting.
    expect(model.ventingCount()).toBe(4);
    model.step(120_000);
    expect(model.ventingCount()).toBe(0);
    for (const key of WHEELS) {
      expect(model.tires[key].pressure).toBeGreaterThanOrEqual(1.8);
      expect(model.tires[key].pressure).toBeLessThanOrEqual(2.0);
    }
  });

  it('runs the compressor when the supply falls near the reserve, at least minCompressorOnSec', () => {
    const model = new VehicleModel();
    model.supply.pressure = 2.6;
    model.step(200);
    expect(model.isCompressorRunning()).toBe(true);
    model.step(7000);
    // About 0.25 bar/s over 7.2 s adds 1.8 bar to the 2.6, giving roughly 4.4.
    expect(model.supply.pressure).toBeGreaterThan(4);
    model.step(60_000);
    expect(model.isCompressorRunning()).toBe(false);

    model.setCompressorEnabled(false);
    // The same pressure that started the compressor above, so only the disabled flag can keep it
    // off.
    model.supply.pressure = 2.6;
    model.step(1000);
    expect(model.isCompressorRunning()).toBe(false);
  });

  it('MANUAL does nothing by itself', () => {
    const model = manual();
    // Tires and supply are both low enough to set AUTO working, which makes the idle minute
    // meaningful.
    setAll(model, 1.2);
    model.supply.pressure = 1;
    model.step(60_000);
    expect(model.pumpingCount()).toBe(0);
    expect(model.isCompressorRunning()).toBe(false);
  });
});

describe('VehicleModel scenarios', () => {
  it('leak: RL loses about 0.003 bar/s, the others hold', () => {
    const model = manual({ scenarios: ['leak'] });
    const rl = model.tires.RL.pressure;
    const fl = model.tires.FL.pressure;
    model.step(10_000);
    // 10 s at 0.003 bar/s is 0.03 bar, checked to within 0.00005.
    expect(rl - model.tires.RL.pressure).toBeCloseTo(0.03, 4);
    expect(model.tires.FL.pressure).toBe(fl);
  });

  it('fast-drop: FL loses the drop once after the delay, then holds', () => {
    const model = manual({
      scenarios: ['fast-drop'],
      timings: { fastDropAfterMs: 3000, fastDropBar: 0.25, fastDropDurationMs: 2000 },
    });
    const start = model.tires.FL.pressure;
    const fr = model.tires.FR.pressure;
    // The drop runs from 3 s to 5 s. The steps stop at 2.9 s, before it, at 4 s, half way through,
    // at 5 s, when the full 0.25 bar is gone, and a minute later to show it does not repeat.
    model.step(2900);
    expect(model.tires.FL.pressure).toBe(start);
    model.step(1100);
    const mid = model.tires.FL.pressure;
    expect(mid).toBeLessThan(start);
    expect(mid).toBeGreaterThan(start - 0.25);
    model.step(1000);
    expect(start - model.tires.FL.pressure).toBeCloseTo(0.25, 6);
    model.step(60_000);
    expect(start - model.tires.FL.pressure).toBeCloseTo(0.25, 6);
    expect(model.tires.FR.pressure).toBe(fr);
  });

  it('fast-drop with no duration happens within one step; switching on again re-arms it', () => {
    const model = manual({ timings: { fastDropAfterMs: 1000, fastDropBar: 0.2 } });
    const start = model.tires.FL.pressure;
    // The delay counts from here: 900 ms is too early, 100 ms more completes it.
    model.setScenario('fast-drop', true);
    model.step(900);
    expect(model.tires.FL.pressure).toBe(start);
    model.step(100);
    expect(start - model.tires.FL.pressure).toBeCloseTo(0.2, 6);
    model.setScenario('fast-drop', false);
    // Off and on again starts a new delay and a second drop, so the losses add up to 0.4 bar.
    model.setScenario('fast-drop', true);
    model.step(1000);
    expect(start - model.tires.FL.pressure).toBeCloseTo(0.4, 6);
  });

  it('fast-drop acts on the wheel that the timings name', () => {
    const model = manual({
      scenarios: ['fast-drop'],
      timings: { fastDropAfterMs: 0, fastDropBar: 0.3, fastDropWheel: 'RR' },
    });
    const before = { fl: model.tires.FL.pressure, rr: model.tires.RR.pressure };
    // With a delay of 0 the very first step already takes the drop.
    model.step(100);
    expect(before.rr - model.tires.RR.pressure).toBeCloseTo(0.3, 6);
    expect(model.tires.FL.pressure).toBe(before.fl);
  });

  it('lost-sensor: AUTO leaves the lost wheel alone', () => {
    const model = new VehicleModel({ scenarios: ['lost-sensor'] });
    model.controller.initialWaitSec = 0;
    setAll(model, 1.5);
    model.step(200);
    expect(model.isSensorLost('RR')).toBe(true);
    expect(model.isPumping('RR')).toBe(false);
    // Two other wheels still pump, so the lost one does not take up a slot.
    expect(model.pumpingCount()).toBe(2);
  });
});
