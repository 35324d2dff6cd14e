import { eventCalendarEntry } from '../../models/event_calendar_entry';
import type { EventItem } from '../../models/event_item';
import type { CalendarEvent } from '../../platform/calendar';
import { deviceDayOf, deviceMidnightOf } from '../../utils/calendar_day';
import { parseDecimal } from '../../utils/display_text';

/**
 * Kroner as the card and the sign-up write them: a whole amount without decimals (150), any other with two
 * and a decimal comma (37,50). Rounded to øre first, so a total such as 3 × 1,10 reads 3,30, not 3,30000…1.
 */
export function priceText(amount: number): string {
  const inOere = Math.round(amount * 100) / 100;
  return Number.isInteger(inOere) ? String(inOere) : inOere.toFixed(2).replace('.', ',');
}

/** What the ticked disciplines cost together. */
export function totalPriceText(price: number, tickedCount: number): string {
  return `Samlet pris: ${priceText(price * tickedCount)} kr.`;
}

/** One name per line; blank lines are no one. */
export function participantNames(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The disciplines typed as "Pistol, Riffel"; an empty piece is no discipline. */
export function disciplineNames(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * A typed price per discipline with "," or "." as the decimal mark; none when empty or not a number, or below
 * zero (a price the club cannot charge), so a wrong price is dropped rather than refused.
 */
export function typedPrice(text: string): number | null {
  const price = parseDecimal(text);
  return price === null || price < 0 ? null : price;
}

/**
 * The event as one all-day entry for the device's calendar: its days on the device's own calendar, the end the
 * midnight after the last day, counted in calendar days, so a day with a clock change still ends at midnight.
 * None without a start.
 */
export function calendarEntryOf(event: EventItem, associationId: string): CalendarEvent | null {
  const entry = eventCalendarEntry(event, associationId, deviceDayOf);
  if (entry === null) return null;
  const { firstDay, dayAfter, ...texts } = entry;
  return { ...texts, start: deviceMidnightOf(firstDay), end: deviceMidnightOf(dayAfter) };
}
