import { type CalendarDay, daysAfter } from '../utils/calendar_day';
import type { AllDayEntry } from '../utils/icalendar';
import type { EventItem } from './event_item';

/**
 * A club event as one all-day calendar entry, the same for the calendar button and the member's calendar feed:
 * from the start's day through the end's day; an end that is missing or not after the start gives a one-day
 * entry. `dayOf` says which calendar the days are counted on (the device's, or the club's zone on a server).
 * None without a start.
 */
export function eventCalendarEntry(
  event: EventItem,
  associationId: string,
  dayOf: (moment: Date) => CalendarDay,
): AllDayEntry | null {
  const { startDate, endDate } = event;
  if (startDate === null) return null;
  const firstDay = dayOf(startDate);
  const lastDay = endDate !== null && endDate.getTime() > startDate.getTime() ? dayOf(endDate) : firstDay;
  return {
    // The same event gives the same entry, however often it is sent.
    uid: `${event.id}@${associationId}.vintrakel`,
    title: event.name,
    description: event.description,
    location: event.location,
    firstDay,
    dayAfter: daysAfter(lastDay, 1),
  };
}
