// Strict readers for the fields of the cloud service's JSON answers. Absent and null give undefined; a value
// of another type than the field's is an error that fails the whole answer.

export class JsonFieldError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`field "${key}" is not ${expected}: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'JsonFieldError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON number, its fraction cut off. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFieldError(key, v, 'a number');
  return Math.trunc(v);
}

export function readText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFieldError(key, v, 'text');
  return v;
}

export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonFieldError(key, v, 'a list');
  return v;
}

export function readDate(map: JsonMap, key: string): Date | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFieldError(key, v, 'a date text');
  const d = parseIsoDateTime(v);
  if (!d) throw new JsonFieldError(key, v, 'an ISO-8601 date and time');
  return d;
}

export function writeDate(d: Date | undefined): string | null {
  return d ? d.toISOString() : null;
}

/** How a record field is read from JSON: a truncated number, text, an ISO date, a list, or any value unchanged. */
export type FieldKind = 'int' | 'text' | 'date' | 'list' | 'any';

/** A record's fields in their JSON order, each with its kind. */
export type FieldTable = Readonly<Record<string, FieldKind>>;

type FieldValue<K extends FieldKind> = K extends 'int'
  ? number
  : K extends 'text'
    ? string
    : K extends 'date'
      ? Date
      : K extends 'list'
        ? unknown[]
        : unknown;

/** The record a field table describes: every field may be absent. */
export type RecordOf<T extends FieldTable> = { [K in keyof T]?: FieldValue<T[K]> };

const READERS: Record<FieldKind, (map: JsonMap, key: string) => unknown> = {
  int: readInt,
  text: readText,
  date: readDate,
  list: readList,
  any: (map, key) => map[key] ?? undefined,
};

/** Reads every field of the table, strictly; the first field of a wrong type fails the whole record. */
export function readFields<T extends FieldTable>(json: JsonMap, table: T): RecordOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(table)) out[key] = READERS[kind](json, key);
  return out as RecordOf<T>;
}

/** One key per field in the table's order: dates as ISO-8601 text, absent values as null. */
export function writeFields<T extends FieldTable>(record: RecordOf<T>, table: T): JsonMap {
  const out: JsonMap = {};
  for (const [key, kind] of Object.entries(table)) {
    const v = (record as Record<string, unknown>)[key];
    out[key] = kind === 'date' ? writeDate(v as Date | undefined) : (v ?? null);
  }
  return out;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * ISO-8601 date and time as the service writes it: "T" or a space between date and time, optional
 * seconds and fraction, "Z" or an offset; without either the time is local. Out-of-range parts are
 * refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeap(year) ? -1 : 0);
  if (day > daysInMonth) return null;
  let t: number;
  if (m[8]) {
    t = utc(year, month - 1, day, hour, minute, second, ms);
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      t += m[9] === '-' ? offset : -offset;
    }
  } else {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    t = d.getTime();
  }
  // A year beyond what a date can hold (about 275,760 years either way) is no time at all.
  return Number.isNaN(t) ? null : new Date(t);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}
