/*
 * Checks how a stored event document becomes display texts, lists, a link and a verdict on whether
 * the event is over. Most tests go through one small helper that reads a map holding just the
 * fields under test, so the remaining fields take their fallbacks. Dates are the delicate part: a
 * readable date is formatted, an unreadable one gives way to a stored text, and the displayed
 * range is then built from those texts and not from the dates. The participant's mark is read
 * separately and has its own rule for a missing name.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { DgiEvent, DgiEventParticipant } from './dgi_event';

const read = (map: Record<string, unknown>) => DgiEvent.fromMap('ev1', map);

/** 7 March 12025, local midnight. */
function farYear(): Date {
  // Changing the year afterwards keeps month and day, since 7 March exists in every year.
  const date = new Date(2025, 2, 7);
  date.setFullYear(12025);
  return date;
}

describe('DgiEvent.fromMap', () => {
  it('reads a stored event', () => {
    // The dates are built in local time and timestamps are formatted in local time, so the
    // expected texts hold in any time zone. In disciplines, the empty text and null both read as
    // empty and are dropped, leaving two of four entries.
    const event = read({
      name: ' Riffelstævne Skive ',
      organizer: ' Skive Skyttekreds ',
      location: 'Skive',
      description: 'Præmier i alle klasser',
      startDate: Timestamp.fromDate(new Date(2027, 0, 9, 9)),
      endDate: Timestamp.fromDate(new Date(2027, 0, 10, 17)),
      registrationDeadline: Timestamp.fromDate(new Date(2027, 0, 4, 23)),
      disciplines: [' Riffel 15 m ', '', 'Luftriffel 10 m', null],
      weaponTypes: ['riffel'],
      distances: ['15 m', 10],
      dgiUrl: ' https://www.dgi.dk/x ',
      registrationUrl: 'https://www.dgi.dk/x/tilmelding',
      onlyRegionRegistration: true,
      onlyTimeSlotRegistration: 'true',
      status: ' open ',
    });
    // The flag stored as the text 'true' must come out false, while the real boolean beside it is
    // kept.
    expect(event).toMatchObject({
      id: 'ev1',
      name: 'Riffelstævne Skive',
      organizer: 'Skive Skyttekreds',
      startDate: new Date(2027, 0, 9, 9),
      dateText: '09.01.2027',
      endDateText: '10.01.2027',
      registrationDeadlineText: '04.01.2027',
      disciplines: ['Riffel 15 m', 'Luftriffel 10 m'],
      distances: ['15 m', '10'],
      dgiUrl: 'https://www.dgi.dk/x',
      onlyRegionRegistration: true,
      onlyTimeSlotRegistration: false,
      status: 'open',
    });
    // The two date texts differ, so both are shown.
    expect(event.displayDate).toBe('09.01.2027 - 10.01.2027');
    expect(event.registrationLink).toBe('https://www.dgi.dk/x/tilmelding');
  });

  it('gives the fallbacks for an empty document', () => {
    const event = read({});
    expect(event).toMatchObject({
      name: 'DGI stævne',
      organizer: '',
      startDate: null,
      endDate: null,
      dateText: '',
      endDateText: '',
      registrationDeadlineText: '',
      disciplines: [],
      weaponTypes: [],
      distances: [],
      registrationLink: '',
      onlyRegionRegistration: false,
      status: '',
    });
    expect(event.displayDate).toBe('Dato ikke oplyst');
  });

  // The UTC row guards the calendar day: 23:30Z on 14 June is already 15 June on a device two
  // hours ahead, yet the text must say 14.06.2025, so a text that names a zone is formatted in
  // UTC. A number is not taken as milliseconds here, unlike in readDateTime for visits; it counts
  // as unreadable and the stored date text is used.
  it.each([
    ['a date-only ISO text, as local midnight', '2025-06-14', new Date(2025, 5, 14), '14.06.2025'],
    [
      'a UTC text, on its own calendar day',
      '2025-06-14T23:30:00Z',
      new Date(Date.UTC(2025, 5, 14, 23, 30)),
      '14.06.2025',
    ],
    ['a timestamp', Timestamp.fromDate(new Date(2025, 2, 7, 1)), new Date(2025, 2, 7, 1), '07.03.2025'],
    ['a date', new Date(2025, 2, 7), new Date(2025, 2, 7), '07.03.2025'],
    ['a year of five digits, not padded', '+12025-03-07', farYear(), '07.03.12025'],
    ['a text that is no date: the stored date text', '14.06.2025', null, 'lør. 14. juni'],
    ['a number: the stored date text', 1_750_000_000_000, null, 'lør. 14. juni'],
    ['a map: the stored date text', { seconds: 1 }, null, 'lør. 14. juni'],
  ])('reads a start stored as %s', (_case, startDate, date, shown) => {
    // dateText is supplied in every row, so the readable rows also prove that a parsed date wins
    // over it.
    const event = read({ startDate, dateText: ' lør. 14. juni ' });
    expect(event.startDate).toEqual(date);
    expect(event.dateText).toBe(shown);
  });

  // The event keeps no deadline date, only this text, so an unreadable deadline survives solely
  // through registrationDeadlineText.
  it.each([
    ['a readable deadline', { registrationDeadline: '2025-06-01' }, '01.06.2025'],
    [
      'an unreadable deadline: its text',
      { registrationDeadline: 'snart', registrationDeadlineText: '1. juni' },
      '1. juni',
    ],
    ['only the text', { registrationDeadlineText: ' 1. juni ' }, '1. juni'],
  ])('reads %s', (_case, map, shown) => {
    expect(read(map).registrationDeadlineText).toBe(shown);
  });

  // A lone text is not wrapped into a list of one: anything that is not an array gives an empty
  // list.
  it.each([
    ['a text', 'Pistol'],
    ['a number', 15],
    ['a map', { name: 'Pistol' }],
  ])('reads a list stored as %s as empty', (_case, value) => {
    expect(read({ disciplines: value, weaponTypes: value, distances: value })).toMatchObject({
      disciplines: [],
      weaponTypes: [],
      distances: [],
    });
  });

  // Sameness is judged on the formatted texts. 09:00 and 17:00 on 14 June are different moments,
  // but both format as 14.06.2025, so the day is shown once.
  it.each([
    ['equal start and end dates', { startDate: '2025-06-14T09:00', endDate: '2025-06-14T17:00' }, '14.06.2025'],
    ['only a start', { startDate: '2025-06-14' }, '14.06.2025'],
    ['an end but no start text', { endDate: '2025-06-15' }, ' - 15.06.2025'],
    ['only a date text', { dateText: 'Efterår 2025' }, 'Efterår 2025'],
    ['no date at all', {}, 'Dato ikke oplyst'],
  ])('shows the dates of an event with %s', (_case, map, shown) => {
    expect(read(map).displayDate).toBe(shown);
  });

  // Blank and null addresses both read as empty text, which lets the fallback from registration
  // page to event page work with a plain ||.
  it.each([
    ['the event page without a registration page', { dgiUrl: 'https://dgi.dk/e' }, 'https://dgi.dk/e'],
    [
      'the registration page before the event page',
      { dgiUrl: 'https://dgi.dk/e', registrationUrl: 'https://dgi.dk/t' },
      'https://dgi.dk/t',
    ],
    ['nothing without either', { dgiUrl: '  ', registrationUrl: null }, ''],
  ])('leads to %s', (_case, map, link) => {
    expect(read(map).registrationLink).toBe(link);
  });
});

describe('DgiEvent.isEnded', () => {
  // Half past one at night, so the rows a minute either side show that the moment counts and not
  // the calendar day.
  const now = new Date(2026, 11, 21, 1, 30);
  const at = (date: Date) => Timestamp.fromDate(date);

  // The status is matched exactly after trimming: ' ended ' counts, 'Ended' does not. A start
  // decides only when no end could be read, so a past start with a coming end is not over.
  it.each([
    ['an end yesterday', { endDate: at(new Date(2026, 11, 20, 17)) }, true],
    ['an end tomorrow', { endDate: at(new Date(2026, 11, 22, 17)) }, false],
    ['an end tomorrow with the status "ended"', { endDate: at(new Date(2026, 11, 22)), status: 'ended' }, true],
    ['an end tomorrow with another status', { endDate: at(new Date(2026, 11, 22)), status: 'Ended' }, false],
    ['an end a minute ago', { endDate: at(new Date(2026, 11, 21, 1, 29)) }, true],
    ['an end in a minute', { endDate: at(new Date(2026, 11, 21, 1, 31)) }, false],
    ['a past start and no end', { startDate: at(new Date(2026, 11, 20, 9)) }, true],
    [
      'a past start and a coming end',
      { startDate: at(new Date(2026, 11, 20)), endDate: at(new Date(2026, 11, 22)) },
      false,
    ],
    ['an unreadable start and no end', { startDate: 'i foråret' }, false],
    ['an unreadable start and the status "ended"', { startDate: 'i foråret', status: ' ended ' }, true],
    ['no dates', {}, false],
    ['no dates and the status "ended"', { status: 'ended' }, true],
  ])('judges an event with %s', (_case, map, ended) => {
    expect(read(map).isEnded(now)).toBe(ended);
  });
});

// Only a missing or null name becomes "Medlem". This differs from the event's own name, where an
// empty text also gets the default.
describe('DgiEventParticipant.fromMap', () => {
  it.each([
    ['a name', { memberName: ' Karen Dahl ' }, 'Karen Dahl'],
    ['no name', {}, 'Medlem'],
    ['a null name', { memberName: null }, 'Medlem'],
    ['an empty name, which stays empty', { memberName: '  ' }, ''],
    ['a number', { memberName: 42 }, '42'],
  ])('reads a mark with %s', (_case, map, name) => {
    expect(DgiEventParticipant.fromMap('m1', map)).toMatchObject({ id: 'm1', memberName: name });
  });
});
