/*
 * Exercises AlarmStore through publish and refillRecorded and compares what its getters hand out.
 * Object identity matters as much as content, because the hooks give these getters to
 * useSyncExternalStore, which redraws a component when the snapshot is a different object.
 */
import type { AlarmNotice, AlarmView } from './alarms/alarmModel';
import { NO_ALARMS } from './alarms/alarmModel';
import { AlarmStore } from './alarmStore';

const notice = (code: string, key: AlarmNotice['key'], phase: AlarmNotice['phase']) =>
  ({
    code,
    key,
    position: key,
    priority: 'warning',
    title: code,
    detail: '',
    phase,
    raisedAt: 0,
    count: 1,
  }) satisfies AlarmNotice;

const view = (framed: AlarmView['framed'], ...open: AlarmNotice[]): AlarmView => ({
  ...NO_ALARMS,
  framed,
  open,
});

describe('the alarm store', () => {
  it("frames each wheel for its most severe notice not yet seen, and keeps the same frames' object until they change", () => {
    const store = new AlarmStore();
    const heard = jest.fn();
    store.subscribe(heard);
    // Most severe first, as the engine publishes them: a seen one does not frame.
    store.publish(
      view(
        ['FL'],
        notice('fast-drop-FL', 'FL', 'acknowledged'),
        notice('pressure-out-FL', 'FL', 'active'),
      ),
    );
    const framed = store.getFrames();
    expect(framed).toEqual({ FL: { code: 'pressure-out-FL' } });
    // A new view with the same frames: readers of the frames see no change.
    store.publish(view(['FL'], notice('pressure-out-FL', 'FL', 'cleared')));
    // toBe compares references: the phase went from active to cleared, but the code for FL is the
    // same, so publish kept the earlier object.
    expect(store.getFrames()).toBe(framed);
    store.publish(
      view(
        ['FL', 'RR'],
        notice('pressure-out-FL', 'FL', 'cleared'),
        notice('sensor-lost-RR', 'RR', 'active'),
      ),
    );
    expect(store.getFrames()).toEqual({
      FL: { code: 'pressure-out-FL' },
      RR: { code: 'sensor-lost-RR' },
    });
    store.publish(NO_ALARMS);
    expect(store.getFrames()).toEqual({});
    // Listeners hear all four publishes, including the second one, whose frames did not change.
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it("counts each wheel's recorded refills on its own", () => {
    const store = new AlarmStore();
    const before = store.getRefills();
    store.refillRecorded('RL');
    store.refillRecorded('RL');
    store.refillRecorded('FR');
    expect(store.getRefills()).toEqual({ FL: 0, FR: 1, RL: 2, RR: 0 });
    // The snapshot taken first still reads zero because each count replaces the refills object
    // instead of changing it in place.
    expect(before).toEqual({ FL: 0, FR: 0, RL: 0, RR: 0 });
  });
});
