import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { EventItem, EventRegistration } from './event_item';

const read = (map: Record<string, unknown>) => EventItem.fromMap('ev1', map);

describe('EventItem.fromMap', () => {
  it('reads a stored event', () => {
    const event = read({
      name: ' Sommerstævne ',
      description: ' Åbent for alle ',
      schedule: 'Lørdag 9-15',
      location: ' Lyngbjerg Skyttecenter ',
      startDate: Timestamp.fromDate(new Date(2027, 5, 12)),
      endDate: Timestamp.fromDate(new Date(2027, 5, 13)),
      price: 150,
      disciplines: ['Pistol', 'Riffel'],
      associationId: 'lyngbjerg-skyttelaug',
      createdBy: 'mbr-mads-kjaergaard',
    });
    expect(event).toEqual(
      new EventItem({
        id: 'ev1',
        name: 'Sommerstævne',
        description: 'Åbent for alle',
        schedule: 'Lørdag 9-15',
        location: 'Lyngbjerg Skyttecenter',
        startDate: new Date(2027, 5, 12),
        endDate: new Date(2027, 5, 13),
        startDateText: '12.06.2027',
        endDateText: '13.06.2027',
        price: 150,
        disciplines: ['Pistol', 'Riffel'],
      }),
    );
  });

  it('gives the fallbacks for an empty document, which is never over', () => {
    const event = read({});
    expect(event).toMatchObject({
      name: 'Stævne',
      description: '',
      schedule: '',
      location: '',
      startDate: null,
      endDate: null,
      startDateText: '',
      endDateText: '',
      price: null,
      disciplines: [],
    });
    expect(event.isExpired(new Date(2999, 0, 1))).toBe(false);
  });

  it.each([
    ['a blank name', { name: '   ' }, { name: 'Stævne' }],
    ['a number as name', { name: 42 }, { name: '42' }],
    ['a null location', { location: null }, { location: '' }],
    ['an end but no start', { endDate: '2025-06-15' }, { startDateText: '', endDateText: '15.06.2025' }],
  ])('reads %s', (_case, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  it.each([
    ['a whole number', 150, 150],
    ['a fraction', 37.5, 37.5],
    ['zero', 0, 0],
    ['a text with a decimal comma', '37,50', 37.5],
    ['a text with a decimal point and spaces', ' 12.25 ', 12.25],
    ['a whole-number text', '150', 150],
    ['a text with a unit', 'kr 40', null],
    ['a text with a unit after', '40 kr', null],
    ['a blank text', '  ', null],
    ['null', null, null],
    ['not a number', Number.NaN, null],
    ['an infinite number', Number.POSITIVE_INFINITY, null],
    ['the text Infinity', 'Infinity', null],
    ['a flag', true, null],
    ['a list', [40], null],
  ])('reads a price stored as %s', (_case, price, expected) => {
    expect(read({ price }).price).toBe(expected);
  });

  it.each([
    ['texts with a blank one and spaces', ['Pistol', ' ', ' Riffel '], ['Pistol', 'Riffel']],
    ['mixed values, in their order', [15, null, 'Luftgevær', ''], ['15', 'Luftgevær']],
    ['a single text', 'Pistol, Riffel', []],
    ['a map', { 0: 'Pistol' }, []],
    ['null', null, []],
  ])('reads disciplines stored as %s', (_case, disciplines, expected) => {
    expect(read({ disciplines }).disciplines).toEqual(expected);
  });

  it.each([
    ['a timestamp', Timestamp.fromDate(new Date(2025, 2, 7, 1)), new Date(2025, 2, 7, 1), '07.03.2025'],
    ['a date', new Date(2025, 2, 7), new Date(2025, 2, 7), '07.03.2025'],
    ['a date-only ISO text, as local midnight', '2025-06-14', new Date(2025, 5, 14), '14.06.2025'],
    ['a UTC text, on its UTC day', '2025-06-14T23:30:00Z', new Date(Date.UTC(2025, 5, 14, 23, 30)), '14.06.2025'],
    ['a day.month.year text', '14.06.2025', null, ''],
    ['a number', 1_750_000_000_000, null, ''],
    ['a map like a timestamp', { seconds: 1 }, null, ''],
  ])('reads a start stored as %s', (_case, startDate, date, shown) => {
    const event = read({ startDate });
    expect(event.startDate).toEqual(date);
    expect(event.startDateText).toBe(shown);
  });
});

describe('EventItem.isExpired', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Copenhagen is UTC+1 in December: between 00:00 and 01:00 local time the UTC day is still the day before.
    process.env.TZ = 'Europe/Copenhagen';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Local times, so they are built in the test, after the zone is set.
  it.each([
    ['ends today, as the app stores it, at 00:45', [2026, 11, 21], [2026, 11, 21, 0, 45], true],
    ['ends today, at the very midnight', [2026, 11, 21], [2026, 11, 21, 0, 0], false],
    ['ends today, a millisecond after midnight', [2026, 11, 21], [2026, 11, 21, 0, 0, 0, 1], true],
    ['ends tomorrow, at 01:30', [2026, 11, 22], [2026, 11, 21, 1, 30], false],
    ['ended yesterday', [2026, 11, 20], [2026, 11, 21, 12], true],
  ] as const)('an event that %s', (_case, [year, month, day], now, expired) => {
    const [y, m, d, h = 0, min = 0, s = 0, ms = 0] = now;
    const event = read({ endDate: Timestamp.fromDate(new Date(year, month, day)) });
    expect(event.isExpired(new Date(y, m, d, h, min, s, ms))).toBe(expired);
  });
});

describe('EventRegistration.fromMap', () => {
  it('reads a stored registration', () => {
    expect(
      EventRegistration.fromMap({
        memberName: ' Lars Winther ',
        dgiNumber: 204_871,
        selectedDisciplines: ['Riffel', 'Pistol'],
        additionalParticipants: [' Ida Winther ', '', 'Ole'],
        registeredAt: Timestamp.fromDate(new Date(2026, 11, 1)),
      }),
    ).toMatchObject({
      memberName: 'Lars Winther',
      dgiNumber: '204871',
      selectedDisciplines: ['Riffel', 'Pistol'],
      additionalParticipants: ['Ida Winther', 'Ole'],
    });
  });

  it.each([
    ['no name', {}, 'Medlem'],
    ['a null name', { memberName: null }, 'Medlem'],
    ['an empty name, which stays empty', { memberName: '' }, ''],
    ['a blank name, which stays empty', { memberName: '   ' }, ''],
  ])('reads a registration with %s', (_case, map, name) => {
    expect(EventRegistration.fromMap(map)).toMatchObject({
      memberName: name,
      dgiNumber: '',
      selectedDisciplines: [],
      additionalParticipants: [],
    });
  });

  it('reads lists stored as single texts as empty', () => {
    expect(EventRegistration.fromMap({ selectedDisciplines: 'Pistol', additionalParticipants: 'Ida' })).toMatchObject({
      selectedDisciplines: [],
      additionalParticipants: [],
    });
  });
});
