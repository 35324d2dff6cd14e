/** Days as the calendar counts them, in the device's own zone. */

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day of `moment` as a UTC day number, where every day is exactly one day long. */
function dayNumber(moment: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  return day.getTime() / DAY_MS;
}

/**
 * Calendar days from the day of `from` to the day of `to` (negative when `to` lies before); the time of
 * day does not count, and neither does a clock change in between, which makes one day 23 or 25 hours long.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** A day of the calendar, without a time of day or a zone; `month` counts from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function dayOfNumber(number: number): CalendarDay {
  const day = new Date(number * DAY_MS);
  return { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
}

function numberOfDay({ year, month, day }: CalendarDay): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime() / DAY_MS;
}

/** The day of `moment` on the device's own calendar. */
export function deviceDayOf(moment: Date): CalendarDay {
  return dayOfNumber(dayNumber(moment));
}

/**
 * The day of a moment on the calendar of a named zone ("Europe/Copenhagen"), whatever zone the code runs in:
 * a server counts the club's days, not its own.
 */
export function zoneDayOf(timeZone: string): (moment: Date) => CalendarDay {
  const format = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  return (moment) => {
    const parts = format.formatToParts(moment);
    const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((found) => found.type === type)?.value);
    return { year: part('year'), month: part('month'), day: part('day') };
  };
}

/** The day `days` after `day` (before it, for a negative count). */
export function daysAfter(day: CalendarDay, days: number): CalendarDay {
  return dayOfNumber(numberOfDay(day) + days);
}

/** The later of two days. */
export function laterDay(a: CalendarDay, b: CalendarDay): CalendarDay {
  return numberOfDay(a) >= numberOfDay(b) ? a : b;
}

/** The local midnight that starts the day on the device's calendar. */
export function deviceMidnightOf({ year, month, day }: CalendarDay): Date {
  return new Date(year, month - 1, day);
}
