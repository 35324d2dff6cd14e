/** ISO 8601 date-times as the device writes and reads them. */

/**
 * Extended (2024-06-10T18:30:00.000+02:00) or basic (20240610T183000Z) form, the date alone or with a time
 * of hours, minutes and optional seconds and fraction; a zone suffix is optional.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A parsed date-time; `utc` is true when the text named a zone, whose moment is then held in UTC. */
export interface ParsedDateTime {
  readonly date: Date;
  readonly utc: boolean;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/**
 * The date-time a text names: without a zone in local time, with one as that moment (held in UTC). None when
 * the text is not ISO 8601 or names a field out of range (month 13, hour 25).
 */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, , month, day, hour, , minute, second, fraction, zone] = match;
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    // Fractions beyond milliseconds cannot be held by a Date.
    millis: fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
  };
  if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > 31) return null;
  if (fields.hour > 24 || fields.minute > 59 || fields.second > 59) return null;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, fields.millis);
  } else {
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(fields.hour, fields.minute - zoneOffsetMinutes(zone), fields.second, fields.millis);
  }
  return Number.isNaN(date.getTime()) ? null : { date, utc: zone !== undefined };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local wall-clock time without zone suffix: 2024-06-10T18:30:00.000. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
