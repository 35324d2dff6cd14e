import { calendarDaysBetween } from './calendar_day';

/** Stored expiry texts (membership fee, SKV permits) read as calendar days. */

/**
 * Extended (2024-12-31T23:30:00+01:00) or basic (20241231T233000Z) form; the date part uses one form
 * throughout, as does the time part.
 */
const ISO_8601 =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Local midnight of a calendar day; out-of-range months and days roll over. */
function localMidnight(year: number, month: number, day: number): Date | null {
  // Built field by field so that years below 100 are not read as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The calendar day written in the text, in the text's own zone; a time past midnight rolls it on. */
function isoCalendarDay(match: RegExpExecArray): Date | null {
  const [, year, , month, day, hour, , minute, second] = match;
  const wallClock = new Date(0);
  wallClock.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  wallClock.setUTCHours(Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), 0);
  if (Number.isNaN(wallClock.getTime())) return null;
  return localMidnight(wallClock.getUTCFullYear(), wallClock.getUTCMonth() + 1, wallClock.getUTCDate());
}

/** Day, month and year separated by `separator`, each a whole number. */
function dayMonthYear(text: string, separator: string): Date | null {
  const parts = text.split(separator).map((part) => part.trim());
  if (parts.length !== 3 || !parts.every((part) => WHOLE_NUMBER.test(part))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  return localMidnight(year, month, day);
}

/**
 * Local midnight of the day an expiry text names: ISO 8601, else day.month.year, else day-month-year.
 * None for an empty or unreadable text.
 */
export function parseExpiryDate(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const iso = ISO_8601.exec(trimmed);
  if (iso !== null) return isoCalendarDay(iso);
  return dayMonthYear(trimmed, '.') ?? dayMonthYear(trimmed, '-');
}

/** An expiry this many days away or nearer, today included, is soon. */
const SOON_DAYS = 60;

/** How an expiry date stands today: the one rule for the home warnings and the permit tiles. */
export interface ExpiryStanding {
  readonly date: Date;
  /** Days from today to the expiry date; 0 when it expires today. */
  readonly daysLeft: number;
  /** The date lies before today. */
  readonly isExpired: boolean;
  /** Not expired, and at most 60 days away. */
  readonly isSoon: boolean;
}

/** None for a text that does not parse. */
export function expiryStanding(dateText: string, now: Date = new Date()): ExpiryStanding | null {
  const date = parseExpiryDate(dateText);
  if (date === null) return null;
  const daysLeft = calendarDaysBetween(now, date);
  return { date, daysLeft, isExpired: daysLeft < 0, isSoon: daysLeft >= 0 && daysLeft <= SOON_DAYS };
}
