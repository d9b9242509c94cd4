import { CommandRateLimit } from '@/db/commandBounds';
import { commandTimestamp } from '@/db/commandTime';
import type { NewCommand, NewReading, SensorDatabase } from '@/db/sensorDatabase';
import type { CommandLoggedMessage, DataMessage, IncomingMessage } from '@/protocol/incoming';
import { POSITION_KEYS, type PositionKey } from '@/protocol/types';

import type { MessageSource } from './messages';

type PendingReading = NewReading;

type Buffer = Partial<Record<PositionKey, PendingReading>>;

export type RecorderDatabase = Pick<SensorDatabase, 'writePass'>;

/**
 * Samples live telemetry into history: the latest reading per position wins, and at most one
 * row per position is written per interval however fast the controller talks. It records the
 * connection that is open; each one starts afresh, and what one leaves is settled as it goes.
 */
export class ReadingRecorder {
  private buffer: Buffer = {};
  private commands: NewCommand[] = [];
  /** Commands of a failed pass: tried once more with the next one, then given up. */
  private retrying: NewCommand[] = [];
  private rate = new CommandRateLimit();
  private lastWrite = 0;
  private alive = true;
  /** A connection is open; what it leaves is settled when it goes. */
  private recording = false;
  private detach: (() => void) | null = null;
  private stopTimer: () => void = () => undefined;

  constructor(
    private readonly db: RecorderDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Records the source's messages, connection by connection, flushing on a timer while one is
   * open; an earlier source is let go first, and the connection it had settled.
   */
  attach(source: MessageSource | null, persistEveryMs = 1000): void {
    this.detachSource();
    if (!this.alive || !source) return;
    const unsubscribe = [
      source.subscribeIncoming((message) => this.handleMessage(message)),
      source.subscribeConnection((connection) => {
        if (connection === null) void this.connectionLost();
        else this.connectionOpened(persistEveryMs);
      }),
    ];
    this.detach = () => {
      for (const off of unsubscribe) off();
    };
    if (source.connection !== null) this.connectionOpened(persistEveryMs);
  }

  /**
   * Ends for good. Buffered readings are dropped, as a sample is worth little once the link is
   * gone; buffered commands are written, since each is a thing the driver or controller did.
   */
  end(): Promise<void> {
    if (!this.alive) return Promise.resolve();
    this.alive = false;
    this.detach?.();
    this.detach = null;
    this.stopTimer();
    this.recording = false;
    return this.settle();
  }

  /** Buffers one message of the open connection; the source calls it for every one. */
  handleMessage(message: IncomingMessage): void {
    if (!this.alive) return;
    if (message.type === 'data') this.bufferData(message);
    else if (message.type === 'commandLogged') this.logCommand(message);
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

  /** A connection opened: a fresh interval and command count, and the flush timer. */
  private connectionOpened(persistEveryMs: number): void {
    if (!this.alive) return;
    void this.connectionLost();
    this.recording = true;
    this.lastWrite = 0;
    this.rate = new CommandRateLimit();
    const timer = setInterval(() => this.flush(persistEveryMs), Math.max(250, persistEveryMs / 2));
    this.stopTimer = () => clearInterval(timer);
  }

  /** The connection went: its readings are dropped and its commands written. */
  private connectionLost(): Promise<void> {
    this.stopTimer();
    this.stopTimer = () => undefined;
    if (!this.recording) return Promise.resolve();
    this.recording = false;
    return this.settle();
  }

  private settle(): Promise<void> {
    this.buffer = {};
    this.commands.push(...this.rate.drain());
    return this.write([]);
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
  private bufferData({ readings }: DataMessage): void {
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

  private logCommand({ command, target, timestamp }: CommandLoggedMessage): void {
    // Without a command there is nothing to log, and its NULL would fail the whole pass.
    if (command === null) return;
    const now = this.now();
    const row = { command, target, timestamp: commandTimestamp(timestamp, now) };
    this.commands.push(...this.rate.offer(row, now));
  }

  private detachSource(): void {
    this.detach?.();
    this.detach = null;
    void this.connectionLost();
  }
}
