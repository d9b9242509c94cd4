import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { WheelKey } from '@/protocol/types';

import type { OverspeedReport } from './alarms/alarmEngine';
import {
  NO_ALARMS,
  NO_FRAMES,
  sameFrames,
  wheelFrames,
  type AlarmView,
  type WheelFrames,
} from './alarms/alarmModel';

/** What the alarm engine of the run does when the driver asks. */
export interface AlarmControls {
  acknowledge(): void;
  shelve(code: string): void;
  /** The driver has asked the controller to restart: its drop is no lost contact for a while. */
  expectRestart?(): void;
  /** The speed guard's verdict, and its advice at the end of field work. */
  reportOverspeed?(report: OverspeedReport | null): void;
  adviseRoadPreset?(presetName: string, road: { id: string; name: string } | null): void;
  roadPresetApplied?(): void;
}

/** The pumps and vents the driver runs by hand, as the dashboard holds them. */
export interface ManualDrives {
  /** Latched ones, which run until stopped. */
  latched: Partial<Record<WheelKey, 'pumping' | 'venting'>>;
  /** Impulses of the last seconds. */
  impulses: Partial<Record<WheelKey, 'pumping' | 'venting'>>;
  /** Sends "STOP_ACT" for every latched one. */
  stopAll(): void;
}

/** A short line that needs no answer: shown for a while, without sound. */
export interface InfoLine {
  text: string;
  at: number;
}

const NO_DRIVES: ManualDrives = { latched: {}, impulses: {}, stopAll: () => undefined };

/** How many refills under AUTO each wheel has had counted in this run. */
export type RefillCounts = Readonly<Record<WheelKey, number>>;

/**
 * The run's alarms above the screens: the engine publishes what is open, the banner, the
 * alarm list, the sidebar and the dashboard read it, and their taps come back to the engine.
 * The dashboard tells it what the driver runs by hand, so that the banner can stop it, and
 * reads from it which boxes to frame and when a wheel's refills have been counted again.
 */
export class AlarmStore {
  private view: AlarmView = NO_ALARMS;
  private frames: WheelFrames = NO_FRAMES;
  private refills: RefillCounts = { FL: 0, FR: 0, RL: 0, RR: 0 };
  private info: InfoLine | null = null;
  private drives: ManualDrives = NO_DRIVES;
  private controls: AlarmControls | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getView = (): AlarmView => this.view;
  /** The same object until the framed boxes change. */
  getFrames = (): WheelFrames => this.frames;
  getRefills = (): RefillCounts => this.refills;
  getInfo = (): InfoLine | null => this.info;
  getDrives = (): ManualDrives => this.drives;

  publish(view: AlarmView): void {
    this.view = view;
    const frames = wheelFrames(view);
    if (!sameFrames(frames, this.frames)) this.frames = frames;
    this.changed();
  }

  /** A refill of the wheel has been counted in the refill log. */
  refillRecorded(wheel: WheelKey): void {
    this.refills = { ...this.refills, [wheel]: this.refills[wheel] + 1 };
    this.changed();
  }

  /** A line such as "Contact restored"; it replaces the one shown. */
  tell(text: string, at = Date.now()): void {
    this.info = { text, at };
    this.changed();
  }

  /** The shown line has had its time: it goes, unless a newer one came meanwhile. */
  forget(line: InfoLine): void {
    if (this.info !== line) return;
    this.info = null;
    this.changed();
  }

  setDrives(drives: ManualDrives | null): void {
    this.drives = drives ?? NO_DRIVES;
    this.changed();
  }

  /** What the driver does to a wheel by hand, if anything. */
  manualDrive(wheel: WheelKey): 'pumping' | 'venting' | null {
    return this.drives.latched[wheel] ?? this.drives.impulses[wheel] ?? null;
  }

  setControls(controls: AlarmControls | null): void {
    this.controls = controls;
  }

  acknowledge(): void {
    this.controls?.acknowledge();
  }

  shelve(code: string): void {
    this.controls?.shelve(code);
  }

  reportOverspeed(report: OverspeedReport | null): void {
    this.controls?.reportOverspeed?.(report);
  }

  adviseRoadPreset(presetName: string, road: { id: string; name: string } | null): void {
    this.controls?.adviseRoadPreset?.(presetName, road);
  }

  roadPresetApplied(): void {
    this.controls?.roadPresetApplied?.();
  }

  expectRestart(): void {
    this.controls?.expectRestart?.();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One reader's fault must not keep the others stale.
      }
    }
  }
}

const AlarmStoreContext = createContext<AlarmStore | null>(null);

export function AlarmStoreProvider({
  store,
  children,
}: {
  store: AlarmStore;
  children: ReactNode;
}) {
  return <AlarmStoreContext.Provider value={store}>{children}</AlarmStoreContext.Provider>;
}

export function useAlarmStore(): AlarmStore {
  const store = useContext(AlarmStoreContext);
  if (!store) throw new Error('useAlarmStore needs an AlarmStoreProvider above it');
  return store;
}

/** Tells the run's alarms that the controller is about to restart on the driver's request. */
export function useExpectControllerRestart(): () => void {
  const store = useAlarmStore();
  return useCallback(() => store.expectRestart(), [store]);
}

/** The alarms as the screens show them; the component redraws when they change. */
export function useAlarmView(): AlarmView {
  const store = useAlarmStore();
  return useSyncExternalStore(store.subscribe, store.getView, store.getView);
}

export function useInfoLine(): InfoLine | null {
  const store = useAlarmStore();
  return useSyncExternalStore(store.subscribe, store.getInfo, store.getInfo);
}

export function useManualDrives(): ManualDrives {
  const store = useAlarmStore();
  return useSyncExternalStore(store.subscribe, store.getDrives, store.getDrives);
}

/** The wheels whose boxes are framed for an alarm; the component redraws when they change. */
export function useWheelFrames(): WheelFrames {
  const store = useAlarmStore();
  return useSyncExternalStore(store.subscribe, store.getFrames, store.getFrames);
}

/** Changes each time a refill of the wheel has been counted; a reader reads the log again then. */
export function useRefillsRecorded(wheel: WheelKey): number {
  const store = useAlarmStore();
  const count = () => store.getRefills()[wheel];
  return useSyncExternalStore(store.subscribe, count, count);
}
