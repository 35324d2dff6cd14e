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
