// CSV text for the exports: pure, so that the tests and the benchmark run the very same code.
import type { AlarmJournalRow } from '@/db/alarmJournal';
import { isHiddenCodePoint, visibleText } from '@/protocol/controllerText';
import type { PositionKey } from '@/protocol/types';
import {
  barToUnit,
  DEFAULT_PRESSURE_UNIT,
  positionToBar,
  sanitizeTemp,
  unitDecimals,
  type PressureUnit,
} from '@/protocol/units';

export type CsvCell = string | number | null;

/** RFC 4180 line break; spreadsheets on every platform read it. */
export const CSV_EOL = '\r\n';

/** The header names the pressure unit the rows are written in: pressure_bar, pressure_kpa. */
export function readingsHeader(unit: PressureUnit): string {
  return `time,position,pressure_${unit.toLowerCase()},temperature_c`;
}

export function minutesHeader(unit: PressureUnit): string {
  const u = unit.toLowerCase();
  return `minute,position,count,pressure_min_${u},pressure_avg_${u},pressure_max_${u},temperature_avg_c`;
}

export const READINGS_HEADER = readingsHeader('bar');
export const MINUTES_HEADER = minutesHeader('bar');
export const COMMANDS_HEADER = 'time,command,target';
export const ALARMS_HEADER = 'raised,cleared,acknowledged,priority,code,position,title';

// A spreadsheet runs a cell that starts with one of these as a formula, full-width forms included.
const FORMULA_STARTERS = new Set([0x3d, 0x2b, 0x2d, 0x40, 0xff1d, 0xff0b, 0xff0d, 0xff20]);
const NEEDS_QUOTES = /[",\r\n]/;

/** What may stand before a formula unseen: blanks, controls and invisible format marks. */
function isBlankLead(cp: number): boolean {
  return (
    cp <= 0x20 ||
    (cp >= 0x7f && cp <= 0xa0) ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000 ||
    isHiddenCodePoint(cp)
  );
}

/**
 * A tab or carriage return at the start is run on its own; anything else is run when the
 * first character after leading blanks and invisible marks starts a formula.
 */
function startsFormula(text: string): boolean {
  const first = text.charCodeAt(0);
  if (first === 0x09 || first === 0x0d) return true;
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) ?? 0;
    if (!isBlankLead(cp)) return FORMULA_STARTERS.has(cp);
    i += cp > 0xffff ? 2 : 1;
  }
  return false;
}

/**
 * One field. Text that a spreadsheet would take for a formula gets a leading apostrophe;
 * text with a comma, quote or line break is quoted with its quotes doubled. Hidden characters
 * are written as visible escapes, as the screens show them. Numbers are written plain (a
 * negative temperature is data), and a missing number is an empty field.
 */
export function csvField(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const guarded = startsFormula(value);
  const shown = visibleText(value);
  const text = guarded ? `'${shown}` : shown;
  return guarded || NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly CsvCell[]): string {
  return cells.map(csvField).join(',') + CSV_EOL;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 for the wall clock `offsetMinutes` east of UTC, with that offset written out. */
export function isoWithOffset(ms: number, offsetMinutes: number): string {
  const wall = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 23);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const magnitude = Math.abs(offsetMinutes);
  return `${wall}${sign}${pad(Math.floor(magnitude / 60))}:${pad(magnitude % 60)}`;
}

/** The instant in the phone's zone, e.g. 2026-12-25T09:15:02.123+02:00. */
export function isoLocal(ms: number): string {
  return isoWithOffset(ms, -new Date(ms).getTimezoneOffset());
}

// Enough digits for what the sensors resolve, without the tail a psi conversion leaves.
const round = (value: number, digits: number) =>
  Number.isFinite(value) ? Number(value.toFixed(digits)) : NaN;
// One digit past what the screen shows: 3 for bar, 2 for psi, 1 for kPa.
const pressure = (position: PositionKey, value: number, unit: PressureUnit) =>
  round(barToUnit(positionToBar(position, value), unit), unitDecimals(unit) + 1);
const celsius = (value: number) => round(sanitizeTemp(value), 2);

export interface RawReadingRow {
  timestamp: number;
  pressure: number;
  temperature: number | null;
}

export function readingLine(
  position: PositionKey,
  row: RawReadingRow,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string {
  return csvLine([
    isoLocal(row.timestamp),
    position,
    pressure(position, row.pressure, unit),
    row.temperature === null ? null : celsius(row.temperature),
  ]);
}

export interface MinuteRow {
  minute_start: number;
  count: number;
  p_min: number;
  p_max: number;
  p_sum: number;
  t_sum: number;
}

export function minuteLine(
  position: PositionKey,
  row: MinuteRow,
  unit: PressureUnit = DEFAULT_PRESSURE_UNIT,
): string {
  const count = row.count > 0 ? row.count : NaN;
  return csvLine([
    isoLocal(row.minute_start),
    position,
    row.count,
    pressure(position, row.p_min, unit),
    pressure(position, row.p_sum / count, unit),
    pressure(position, row.p_max, unit),
    celsius(row.t_sum / count),
  ]);
}

export interface CommandRow {
  command: string;
  target: string | null;
  timestamp: number;
}

export function commandLine(row: CommandRow): string {
  return csvLine([isoLocal(row.timestamp), row.command, row.target]);
}

const timeOrEmpty = (ms: number | null) => (ms === null ? null : isoLocal(ms));

/** One journal row; a time not yet reached (not cleared, not acknowledged) is an empty field. */
export function alarmLine(row: AlarmJournalRow): string {
  return csvLine([
    isoLocal(row.raised),
    timeOrEmpty(row.cleared),
    timeOrEmpty(row.acknowledged),
    row.priority,
    row.code,
    row.position,
    row.title,
  ]);
}
