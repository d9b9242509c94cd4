import { CommandRateLimit } from '@/db/commandBounds';
import { commandTimestamp } from '@/db/commandTime';
import type { NewCommand, NewReading, SensorDatabase } from '@/db/sensorDatabase';
import { decode, isFiniteNumber, messageType } from '@/protocol/decode';
import { readData } from '@/protocol/readings';
import { listen } from '@/protocol/send';
import type { ControllerSocket } from '@/protocol/socket';
import { POSITION_KEYS, type PositionKey } from '@/protocol/types';

type PendingReading = NewReading;

type Buffer = Partial<Record<PositionKey, PendingReading>>;

export type RecorderDatabase = Pick<SensorDatabase, 'writePass'>;

/**
 * Samples live telemetry into history: the latest reading per position wins, and at most one
 * row per position is written per interval however fast the controller talks.
 */
export class ReadingRecorder {
  private buffer: Buffer = {};
  private commands: NewCommand[] = [];
  /** Commands of a failed pass: tried once more with the next one, then given up. */
  private retrying: NewCommand[] = [];
  private readonly rate = new CommandRateLimit();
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

  /**
   * Ends for good. Buffered readings are dropped, as a sample is worth little once the link is
   * gone; buffered commands are written, since each is a thing the driver or controller did.
   */
  end(): Promise<void> {
    if (!this.alive) return Promise.resolve();
    this.alive = false;
    this.detachSocket();
    this.buffer = {};
    this.commands.push(...this.rate.drain());
    return this.write([]);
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
    this.commands.push(...this.rate.settle(now));
    const taken = this.buffer;
    this.buffer = {};
    const rows: PendingReading[] = [];
    for (const key of POSITION_KEYS) {
      const r = taken[key];
      if (r) rows.push(r);
    }
    return this.write(rows);
  }

  /** One transaction per pass, so a pass and its minute rollups land whole or not at all. */
  private write(readings: PendingReading[]): Promise<void> {
    const retried = this.retrying;
    const fresh = this.commands;
    this.retrying = [];
    this.commands = [];
    if (readings.length === 0 && retried.length === 0 && fresh.length === 0) {
      return Promise.resolve();
    }
    return this.db.writePass({ readings, commands: [...retried, ...fresh] }).catch(() => {
      // History is best effort: the next pass brings new readings, and this pass's new
      // commands go with it once more. A command that failed twice is let go, so a row the
      // database keeps refusing cannot sink every later pass.
      this.retrying.push(...fresh);
    });
  }

  /**
   * Rows by the app's one reading rule: a value the dashboard would not show is not stored, so
   * no impossible number ever reaches SQLite (where one that cannot be bound would sink the
   * whole pass, its commands with it). A missing temperature is stored as 0.
   */
  private bufferData(message: Record<string, unknown>): void {
    const readings = readData(message);
    const timestamp = this.now();
    for (const tire of POSITION_KEYS) {
      const reading = readings[tire];
      if (!reading || reading.pressure === null) continue;
      this.buffer[tire] = {
        tire,
        pressure: reading.pressure,
        temperature: reading.temperature ?? 0,
        timestamp,
      };
    }
  }

  private logCommand(message: Record<string, unknown>): void {
    const command = textOf(message.command);
    // Without a command there is nothing to log, and its NULL would fail the whole pass.
    if (command === null) return;
    const now = this.now();
    const row = {
      command,
      target: textOf(message.target),
      timestamp: commandTimestamp(message.timestamp, now),
    };
    this.commands.push(...this.rate.offer(row, now));
  }

  private detachSocket(): void {
    this.detach?.();
    this.detach = null;
  }
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : null;
}
