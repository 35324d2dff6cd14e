import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventItem } from '../../models/event_item';
import { Timestamp } from '../../platform/timestamp';
import {
  calendarEntryOf,
  disciplineNames,
  participantNames,
  priceText,
  totalPriceText,
  typedPrice,
} from './event_texts';

describe('prices', () => {
  it.each([
    [150, '150'],
    [37.5, '37,50'],
    [12.25, '12,25'],
    [0, '0'],
    [0.1 * 3, '0,30'],
    [1.1 * 10, '11'],
  ])('writes %d kr. as %s', (amount, text) => {
    expect(priceText(amount)).toBe(text);
  });

  it.each([
    ['two of an event at 37,50', 37.5, 2, 'Samlet pris: 75 kr.'],
    ['three of an event at 12,25', 12.25, 3, 'Samlet pris: 36,75 kr.'],
    ['none of a priced event', 150, 0, 'Samlet pris: 0 kr.'],
  ])('totals %s', (_case, price, ticked, text) => {
    expect(totalPriceText(price, ticked)).toBe(text);
  });

  it.each([
    ['a decimal comma', ' 37,5 ', 37.5],
    ['a decimal point', '12.25', 12.25],
    ['a whole number', '150', 150],
    ['a unit', '40 kr', null],
    ['nothing', '', null],
    ['a negative amount', '-5', null],
  ])('reads a typed price with %s', (_case, text, price) => {
    expect(typedPrice(text)).toBe(price);
  });
});

describe('typed lists', () => {
  it.each([
    ['three lines, one blank', 'Ida Winther\n   \n Ole Bak ', ['Ida Winther', 'Ole Bak']],
    ['lines ending in CR LF', 'Ida\r\nOle\r\n', ['Ida', 'Ole']],
    ['an empty field', '', []],
  ])('reads extra participants from %s', (_case, text, names) => {
    expect(participantNames(text)).toEqual(names);
  });

  it.each([
    ['an empty piece', 'Pistol, , Riffel', ['Pistol', 'Riffel']],
    ['a trailing comma', ' Luftpistol 10 m ,', ['Luftpistol 10 m']],
    ['only commas', ' , ,', []],
  ])('reads disciplines with %s', (_case, text, names) => {
    expect(disciplineNames(text)).toEqual(names);
  });
});

describe('calendarEntryOf', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Copenhagen moves its clocks on 29 March 2026: that day has 23 hours.
    process.env.TZ = 'Europe/Copenhagen';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const eventOf = (start: Date | null, end: Date | null) =>
    EventItem.fromMap('ev1', {
      name: 'Forårsstævne',
      description: 'For alle',
      location: 'Klubhuset',
      startDate: start === null ? null : Timestamp.fromDate(start),
      endDate: end === null ? null : Timestamp.fromDate(end),
    });

  type Day = readonly [number, number, number];
  const day = ([year, month, date]: Day) => new Date(year, month, date);

  // Local times, so they are built in the test, after the zone is set.
  it.each<readonly [string, Day, Day | null, Day]>([
    ['two days', [2026, 5, 12], [2026, 5, 13], [2026, 5, 14]],
    ['one day, ending where it starts', [2026, 5, 12], [2026, 5, 12], [2026, 5, 13]],
    ['an end before the start: the start day alone', [2026, 5, 12], [2026, 5, 10], [2026, 5, 13]],
    ['no end: the start day alone', [2026, 5, 12], null, [2026, 5, 13]],
    ['the day the clocks go forward', [2026, 2, 29], [2026, 2, 29], [2026, 2, 30]],
  ])('sends %s', (_case, start, end, after) => {
    const entry = calendarEntryOf(eventOf(day(start), end === null ? null : day(end)), 'lyngbjerg-skyttelaug');
    expect(entry).toEqual({
      uid: 'ev1@lyngbjerg-skyttelaug.vintrakel',
      title: 'Forårsstævne',
      description: 'For alle',
      location: 'Klubhuset',
      start: day(start),
      end: day(after),
    });
  });

  it('starts at the local midnight of a start stored with a time of day', () => {
    const entry = calendarEntryOf(eventOf(new Date(2026, 5, 12, 0, 45), new Date(2026, 5, 13, 1, 30)), 'club');
    expect(entry).toMatchObject({ start: new Date(2026, 5, 12), end: new Date(2026, 5, 14) });
  });

  it('sends nothing for an event without a start', () => {
    expect(calendarEntryOf(eventOf(null, new Date(2026, 5, 12)), 'club')).toBeNull();
  });
});
