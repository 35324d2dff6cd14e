import { Timestamp } from '../platform/timestamp';
import { textOf } from './record_values';

const EPOCH = 0;

/** "2024-05-01", "2024-05-01T10:00", "2024-05-01 10:00:00.5+02:00", "2024-05-01T10:00:00Z". */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validDate(millis: number): Date | null {
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO 8601 date or date-time; without an offset it is a local time. */
function parseIsoDateTime(text: string): Date | null {
  const parts = ISO_DATE_TIME.exec(text.trim());
  if (parts === null) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', offset] = parts;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (offset === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, millis);
    // Date rolls 31 April over into May; such a text is no date.
    return local.getDate() === d ? local : null;
  }
  let utc = Date.UTC(y, mo - 1, d, h, mi, s, millis);
  if (offset.toUpperCase() !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return validDate(utc);
}

/** A stored point in time: a timestamp, a Date, milliseconds since the epoch, or an ISO 8601 text; else none. */
export function readDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(Math.trunc(value)) : null;
  return parseIsoDateTime(textOf(value));
}

/** A whole number: numbers truncated toward zero, texts of base-10 digits parsed; anything else 0. */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** True when both points in time fall on the same day of the device's calendar. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A check-in: one visit of a member to the range, created and kept by the backend. */
export class DailyVisit {
  private constructor(
    readonly id: string,
    readonly memberId: string,
    readonly associationId: string,
    readonly checkInDateTime: Date,
    readonly status: string,
    /** The backend's total over the visit's active shot entries. */
    readonly numberOfShots: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: Readonly<Record<string, unknown>>): DailyVisit {
    return new DailyVisit(
      id,
      textOf(map.memberId),
      textOf(map.associationId),
      readDateTime(map.checkInDateTime) ?? new Date(EPOCH),
      textOf(map.status),
      readInteger(map.numberOfShots),
    );
  }

  get isExistingVisit(): boolean {
    return this.status !== '';
  }
}

/** One registration of shots within a visit. */
export class ShotEntry {
  private constructor(
    readonly id: string,
    readonly shots: number,
    readonly activityType: string,
    readonly caliber: string,
    readonly createdAt: Date,
    readonly source: string,
    readonly updatedAt: Date | null,
    /** The end of the member's editing window, set by the backend. */
    readonly editableUntil: Date,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: Readonly<Record<string, unknown>>): ShotEntry {
    const createdAt = readDateTime(map.createdAt) ?? new Date(EPOCH);
    return new ShotEntry(
      id,
      readInteger(map.shots),
      textOf(map.activityType),
      textOf(map.caliber),
      createdAt,
      textOf(map.source),
      readDateTime(map.updatedAt),
      readDateTime(map.editableUntil) ?? createdAt,
    );
  }

  /** An entry without a window of its own (editableUntil = createdAt) is never editable. */
  isMemberEditable(now: Date): boolean {
    return now.getTime() < this.editableUntil.getTime();
  }
}

/** An entry deleted on the backend may stay as a document marked with "deletedAt". */
export function isDeletedEntry(map: Readonly<Record<string, unknown>>): boolean {
  return map.deletedAt !== undefined && map.deletedAt !== null;
}
