import type { CalendarEvent } from '../platform/calendar';

const CRLF = '\r\n';
/** The longest physical line, in octets of UTF-8, not counting its CRLF. */
const LINE_OCTETS = 75;
const DAY_MS = 24 * 60 * 60 * 1000;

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

/** The local calendar day of `moment`, held as UTC midnight, so that counting days never meets a clock change. */
function localDay(moment: Date): Date {
  const day = new Date(0);
  day.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  return day;
}

/**
 * The day an exclusive end falls on: the nearest local midnight. An end made by adding 24 hours to a midnight
 * lands an hour off it on the days the clocks change (23:00 the same day in autumn, 01:00 in spring), and
 * would otherwise lose the last day or add one.
 */
function endDay(end: Date): Date {
  const day = localDay(end);
  return end.getHours() >= 12 ? new Date(day.getTime() + DAY_MS) : day;
}

function dateValue(day: Date): string {
  return `${digits(day.getUTCFullYear(), 4)}${digits(day.getUTCMonth() + 1, 2)}${digits(day.getUTCDate(), 2)}`;
}

function utcDateTimeValue(moment: Date): string {
  const time = [moment.getUTCHours(), moment.getUTCMinutes(), moment.getUTCSeconds()].map((part) => digits(part, 2));
  return `${dateValue(moment)}T${time.join('')}Z`;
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

/**
 * The entry as an iCalendar file (RFC 5545) with one all-day VEVENT, stamped with `stamp`. Its days are the
 * local calendar days of the entry's start and end; the end stays exclusive, and at least one day after the start.
 */
export function icalendarOf(event: CalendarEvent, stamp: Date): string {
  assertDate(stamp, 'stamp');
  assertDate(event.start, 'start');
  assertDate(event.end, 'end');
  const first = localDay(event.start);
  const after = new Date(Math.max(endDay(event.end).getTime(), first.getTime() + DAY_MS));
  const lines = [
    'BEGIN:VCALENDAR',
    'PRODID:-//Vintrakel//Vintrakel//DA',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${textValue(event.uid)}`,
    `DTSTAMP:${utcDateTimeValue(stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(first)}`,
    `DTEND;VALUE=DATE:${dateValue(after)}`,
    `SUMMARY:${textValue(event.title)}`,
    ...(event.description.trim() === '' ? [] : [`DESCRIPTION:${textValue(event.description)}`]),
    ...(event.location.trim() === '' ? [] : [`LOCATION:${textValue(event.location)}`]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${folded(line)}${CRLF}`).join('');
}
