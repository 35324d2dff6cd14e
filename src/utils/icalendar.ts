import type { CalendarEvent } from '../platform/calendar';
import { type CalendarDay, daysAfter, deviceDayOf, laterDay } from './calendar_day';

const CRLF = '\r\n';
/** The longest physical line, in octets of UTF-8, not counting its CRLF. */
const LINE_OCTETS = 75;

/**
 * A text as a TEXT value: backslash, semicolon, comma and newline escaped. Control characters have no place
 * in a value, and a CR or any other would let a title break out of its line, so they are dropped.
 */
function textValue(text: string): string {
  return text
    .replace(/\p{Cc}/gu, (control) => (control === '\n' || control === '\t' ? control : ''))
    .replace(/[\\;,\n]/g, (special) => (special === '\n' ? '\\n' : `\\${special}`));
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function assertDate(moment: Date, what: string): void {
  if (Number.isNaN(moment.getTime())) throw new RangeError(`The calendar entry's ${what} is not a date.`);
}

/**
 * The day an exclusive end falls on: the nearest local midnight. An end made by adding 24 hours to a midnight
 * lands an hour off it on the days the clocks change (23:00 the same day in autumn, 01:00 in spring), and
 * would otherwise lose the last day or add one.
 */
function endDay(end: Date): CalendarDay {
  const day = deviceDayOf(end);
  return end.getHours() >= 12 ? daysAfter(day, 1) : day;
}

function dateValue({ year, month, day }: CalendarDay): string {
  return `${digits(year, 4)}${digits(month, 2)}${digits(day, 2)}`;
}

function utcDateTimeValue(moment: Date): string {
  const time = [moment.getUTCHours(), moment.getUTCMinutes(), moment.getUTCSeconds()].map((part) => digits(part, 2));
  const day = { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
  return `${dateValue(day)}T${time.join('')}Z`;
}

function utf8Octets(letter: string): number {
  const codePoint = letter.codePointAt(0) ?? 0;
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as U+FFFD, three octets as well.
  return codePoint < 0x10000 ? 3 : 4;
}

/** Folds a content line into physical lines of at most 75 octets, each after the first led by one space. */
function folded(line: string): string {
  const physical: string[] = [];
  let current = '';
  let octets = 0;
  for (const letter of line) {
    const size = utf8Octets(letter);
    if (octets + size > LINE_OCTETS) {
      physical.push(current);
      current = ' ';
      octets = 1;
    }
    current += letter;
    octets += size;
  }
  physical.push(current);
  return physical.join(CRLF);
}

/** One all-day entry by its days: from the first through the day before `dayAfter`. */
export interface AllDayEntry {
  /** Stays the same for the same club event, so a calendar can tell it is the one it already holds. */
  readonly uid: string;
  readonly title: string;
  readonly description: string;
  /** The place; may be empty. */
  readonly location: string;
  readonly firstDay: CalendarDay;
  /** The day after the last: the end is exclusive. */
  readonly dayAfter: CalendarDay;
}

/** What a calendar that is subscribed to, rather than opened once, says of itself. */
export interface FeedHeading {
  /** The name the member's calendar lists it under. */
  readonly name: string;
  /** How long a subscriber may wait before it fetches the calendar again, as an iCalendar duration ("PT1H"). */
  readonly refreshInterval: string;
}

function eventLines(entry: AllDayEntry, stamp: Date): string[] {
  const dayAfter = laterDay(entry.dayAfter, daysAfter(entry.firstDay, 1));
  return [
    'BEGIN:VEVENT',
    `UID:${textValue(entry.uid)}`,
    `DTSTAMP:${utcDateTimeValue(stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(entry.firstDay)}`,
    `DTEND;VALUE=DATE:${dateValue(dayAfter)}`,
    `SUMMARY:${textValue(entry.title)}`,
    ...(entry.description.trim() === '' ? [] : [`DESCRIPTION:${textValue(entry.description)}`]),
    ...(entry.location.trim() === '' ? [] : [`LOCATION:${textValue(entry.location)}`]),
    'END:VEVENT',
  ];
}

/**
 * The entries as one iCalendar file (RFC 5545), each an all-day VEVENT stamped with `stamp`, in the order given;
 * an entry ends at least one day after its first. With a heading, the file names itself as a subscribed calendar.
 */
export function icalendarOfEntries(entries: readonly AllDayEntry[], stamp: Date, heading?: FeedHeading): string {
  assertDate(stamp, 'stamp');
  const lines = [
    'BEGIN:VCALENDAR',
    'PRODID:-//Vintrakel//Vintrakel//DA',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(heading === undefined
      ? []
      : [
          `X-WR-CALNAME:${textValue(heading.name)}`,
          `REFRESH-INTERVAL;VALUE=DURATION:${heading.refreshInterval}`,
          `X-PUBLISHED-TTL:${heading.refreshInterval}`,
        ]),
    ...entries.flatMap((entry) => eventLines(entry, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${folded(line)}${CRLF}`).join('');
}

/**
 * The entry as an iCalendar file with one all-day VEVENT, stamped with `stamp`. Its days are the device's
 * calendar days of the entry's start and end; the end stays exclusive, and at least one day after the start.
 */
export function icalendarOf(event: CalendarEvent, stamp: Date): string {
  assertDate(stamp, 'stamp');
  assertDate(event.start, 'start');
  assertDate(event.end, 'end');
  const { start, end, ...texts } = event;
  return icalendarOfEntries([{ ...texts, firstDay: deviceDayOf(start), dayAfter: endDay(end) }], stamp);
}
