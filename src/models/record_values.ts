import { Timestamp } from '../platform/timestamp';
import { parseIsoDateTime } from '../utils/iso_date_time';

/** Readers shared by the records: they never fail on malformed stored data. */

/** A missing or null value gives the empty text; anything else its text form, trimmed. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

/** True only for the boolean true. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** Only a plain object is a map: a timestamp, a date or another class instance is not. */
export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A list's entries as trimmed texts, without the empty ones, in their order; anything but a list gives none. */
export function textListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((text) => text !== '');
}

/** A stored date, and whether its calendar day is read in UTC (a text that named a zone). */
export interface StoredDate {
  readonly date: Date;
  readonly utc: boolean;
}

/** A timestamp as local date and time, a date as it is, an ISO 8601 text parsed; anything else none. */
export function storedDateOf(value: unknown): StoredDate | null {
  if (value instanceof Timestamp) return { date: value.toDate(), utc: false };
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { date: value, utc: false };
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

const DECIMAL_POINT_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * An amount or a count the backend stores: a finite number as it is, a text holding a whole or decimal number
 * with a decimal point parsed ("125.5"; "125,5" is no number here), anything else 0.
 */
export function storedNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_POINT_NUMBER.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
