import ICAL from 'ical.js';

/** What a journey checks of a calendar file: how many events it holds, and the first one's main fields. */
export interface IcalendarReading {
  readonly count: number;
  readonly summary: string;
  readonly location: string;
  /** The first day, yyyy-mm-dd. */
  readonly startDate: string;
  readonly allDay: boolean;
}

function textOf(event: ICAL.Component, property: string): string {
  const value = event.getFirstPropertyValue(property);
  return typeof value === 'string' ? value : '';
}

/**
 * Reads an iCalendar text as a calendar application would; a text that does not parse throws. A file without
 * events reads as a count of 0 and empty fields.
 */
export function readIcalendar(text: string): IcalendarReading {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  const first = events[0];
  const start = first?.getFirstPropertyValue('dtstart');
  const startTime = start instanceof ICAL.Time ? start : null;
  return {
    count: events.length,
    summary: first === undefined ? '' : textOf(first, 'summary'),
    location: first === undefined ? '' : textOf(first, 'location'),
    startDate: startTime === null ? '' : startTime.toString().slice(0, 10),
    allDay: startTime?.isDate ?? false,
  };
}
