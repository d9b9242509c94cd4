import type { AlarmPriority } from '@/db/alarmJournal';
import type { PositionKey, WheelKey } from '@/protocol/types';

export type { AlarmPriority } from '@/db/alarmJournal';

/**
 * Where an alarm stands, as alarm management names it: raised and not yet seen; seen while its
 * cause goes on; or its cause gone before anyone saw it. Seen and gone, it closes.
 */
export type AlarmPhase = 'active' | 'acknowledged' | 'cleared';

export interface AlarmNotice {
  code: string;
  /** The wheel the notice is about, or null for the compressor and controller notices. */
  key: WheelKey | null;
  /** The position the journal files it under: the wheel, the supply line, or none. */
  position: PositionKey | null;
  priority: AlarmPriority;
  title: string;
  /** Kept up to date while the alarm is open: a pressure alarm shows the latest reading. */
  detail: string;
  /** The lowest (or highest) pressure since it was raised, for a pressure alarm. */
  extreme?: string;
  /** What the driver should do, for the pressure notices. */
  advice?: string;
  /**
   * A fault of the system itself (the controller gone, a sensor that cannot be read), not of a
   * tire: shown apart, as a malfunction telltale is kept apart from the low-pressure one.
   */
  malfunction?: boolean;
  phase: AlarmPhase;
  raisedAt: number;
  /** How often the same thing came while it was open ("×4"). */
  count: number;
  /** The controller's messages when several errors are merged into one alarm. */
  messages?: readonly string[];
  /** One tap that deals with it: the preset to apply, and the button's text. */
  action?: AlarmAction;
}

/** A preset the driver can apply from the alarm itself. */
export interface AlarmAction {
  presetId: string;
  label: string;
}

/** An alarm the driver has put aside for a while; it raises nothing until then. */
export interface ShelvedAlarm {
  code: string;
  title: string;
  until: number;
}

/** What the screens show of the alarms. */
export interface AlarmView {
  /** The one the banner shows: the most severe of those not yet acknowledged. */
  notice: AlarmNotice | null;
  /** How many more are not yet acknowledged. */
  more: number;
  /** Every open alarm, most severe first. */
  open: readonly AlarmNotice[];
  shelved: readonly ShelvedAlarm[];
  /** The wheels a notice not yet acknowledged is about: their boxes are framed. */
  framed: readonly WheelKey[];
  /** Wheels the controller is still bringing to a band it was just given. */
  settling: readonly WheelKey[];
}

export const NO_ALARMS: AlarmView = {
  notice: null,
  more: 0,
  open: [],
  shelved: [],
  framed: [],
  settling: [],
};

const PRIORITY_RANK: Readonly<Record<AlarmPriority, number>> = {
  critical: 3,
  warning: 2,
  advisory: 1,
};

/** Shelving is for a known broken sensor or a nagging advisory, never for a critical alarm. */
export const canShelve = (priority: AlarmPriority) => priority !== 'critical';

const isPressureAlarm = (code: string) =>
  code.startsWith('pressure-') || code.startsWith('fast-drop-');

/**
 * Most severe first: the higher priority; then one not yet seen; then a tire's pressure before
 * anything else of its priority (a controller error never sits on top of a low tire); then one
 * whose cause goes on; then the newer.
 */
export function bySeverity(a: AlarmNotice, b: AlarmNotice): number {
  return (
    PRIORITY_RANK[b.priority] - PRIORITY_RANK[a.priority] ||
    Number(b.phase !== 'acknowledged') - Number(a.phase !== 'acknowledged') ||
    Number(isPressureAlarm(b.code)) - Number(isPressureAlarm(a.code)) ||
    Number(b.phase === 'active') - Number(a.phase === 'active') ||
    b.raisedAt - a.raisedAt
  );
}

/** A wheel's box framed for an alarm: the notice that frames it, the most severe not yet seen. */
export interface WheelFrame {
  code: string;
}

export type WheelFrames = Readonly<Partial<Record<WheelKey, WheelFrame>>>;

export const NO_FRAMES: WheelFrames = {};

/** The framed boxes of a view: every wheel a notice not yet acknowledged is about. */
export function wheelFrames(view: AlarmView): WheelFrames {
  const frames: Partial<Record<WheelKey, WheelFrame>> = {};
  for (const key of view.framed) {
    const notice = view.open.find((n) => n.key === key && n.phase !== 'acknowledged');
    frames[key] = { code: notice?.code ?? '' };
  }
  return frames;
}

/** Whether two sets of frames frame the same boxes for the same notices. */
export function sameFrames(a: WheelFrames, b: WheelFrames): boolean {
  const keys = Object.keys(a) as WheelKey[];
  return (
    keys.length === Object.keys(b).length && keys.every((key) => a[key]?.code === b[key]?.code)
  );
}
