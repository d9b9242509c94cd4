import { decode, isFiniteNumber, messageType, objectMember } from '@/protocol/decode';
import { listen } from '@/protocol/send';
import type { ControllerSocket } from '@/protocol/socket';
import { POSITION_KEYS, WHEEL_KEYS, type PositionKey } from '@/protocol/types';

import { commandTimestamp } from './commandTime';
import type { NewReading, SensorDatabase } from './sensorDatabase';

const PRESSURE_THRESHOLD = 0.0001;

type PendingReading = NewReading;

type Buffer = Partial<Record<PositionKey, PendingReading>>;

export type RecorderDatabase = Pick<SensorDatabase, 'insertReadings' | 'insertCommand'>;

/**
 * Samples live telemetry into history: the latest reading per position wins, and at most one
 * row per position is written per interval however fast the controller talks.
 */
export class ReadingRecorder {
  private buffer: Buffer = {};
  private lastWrite = 0;
  private alive = true;
  private detach: (() => void) | null = null;

  constructor(
    private readonly db: RecorderDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /** Listens on the socket and flushes on a timer; an earlier attachment is ended first. */
  attach(socket: ControllerSocket | null, persistEveryMs = 1000): void {
    this.detachSocket();
    if (!this.alive || !socket || typeof socket.addEventListener !== 'function') return;
    const unlisten = listen(socket, (data) => this.handleMessage(data));
    const timer = setInterval(() => this.flush(persistEveryMs), Math.max(250, persistEveryMs / 2));
    this.detach = () => {
      unlisten();
      clearInterval(timer);
    };
  }

  /** Ends for good; whatever is still buffered is dropped. */
  end(): void {
    this.alive = false;
    this.detachSocket();
  }

  handleMessage(data: unknown): void {
    if (!this.alive) return;
    const message = decode(data);
    if (!message) return;
    const type = messageType(message);
    if (type === 'data') this.bufferData(message);
    else if (type === 'commandLogged') this.logCommand(message);
  }

  /** Returns the pass's write so callers (tests) can wait for it; failures are swallowed. */
  flush(persistEveryMs = 1000): Promise<void> {
    const now = this.now();
    if (now - this.lastWrite < persistEveryMs) return Promise.resolve();
    this.lastWrite = now;
    const taken = this.buffer;
    this.buffer = {};
    const rows: PendingReading[] = [];
    for (const key of POSITION_KEYS) {
      const r = taken[key];
      if (r) rows.push(r);
    }
    if (rows.length === 0) return Promise.resolve();
    // One transaction per pass, so a pass and its minute rollups land whole or not at all.
    return this.db.insertReadings(rows).catch(() => {
      // History is best effort; the next pass tries again with new readings.
    });
  }

  private bufferData(message: Record<string, unknown>): void {
    const tireData = objectMember(message.tireData) ?? {};
    const compressor = objectMember(message.compressor) ?? {};
    const timestamp = this.now();
    for (const key of WHEEL_KEYS) {
      const reading = readingOf(key, objectMember(tireData[key]), timestamp);
      if (reading) this.buffer[key] = reading;
    }
    if (Object.keys(compressor).length > 0) {
      const reading = readingOf('COMP', compressor, timestamp);
      if (reading) this.buffer.COMP = reading;
    }
  }

  private logCommand(message: Record<string, unknown>): void {
    const { command, target, timestamp } = message;
    // A missing command becomes NULL, which the NOT NULL column refuses; that failure is ignored.
    this.db
      .insertCommand(
        textOf(command) as string,
        textOf(target),
        commandTimestamp(timestamp, this.now()),
      )
      .catch(() => {
        // The controller's log is informative; losing one row must not disturb the link.
      });
  }

  private detachSocket(): void {
    this.detach?.();
    this.detach = null;
  }
}

function readingOf(
  tire: PositionKey,
  entry: Record<string, unknown> | undefined,
  timestamp: number,
): PendingReading | null {
  if (!entry) return null;
  const { pressure, temperature } = entry;
  if (!isFiniteNumber(pressure) || pressure <= PRESSURE_THRESHOLD) return null;
  return { tire, pressure, temperature: isFiniteNumber(temperature) ? temperature : 0, timestamp };
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : null;
}
