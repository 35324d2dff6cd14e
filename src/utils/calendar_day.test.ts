import { daysAfter, deviceDayOf, laterDay, zoneDayOf } from './calendar_day';

describe('zoneDayOf', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Copenhagen is UTC+2 in summer and UTC+1 in winter; its clocks change on 29 March and 25 October 2026.
  const CASES = [
    ['local midnight in summer', '2026-06-13T22:00:00Z', { year: 2026, month: 6, day: 14 }],
    ['one minute before', '2026-06-13T21:59:00Z', { year: 2026, month: 6, day: 13 }],
    ['01:59 in summer, the day before in UTC', '2026-06-13T23:59:00Z', { year: 2026, month: 6, day: 14 }],
    ['local midnight in winter', '2026-01-09T23:00:00Z', { year: 2026, month: 1, day: 10 }],
    ['00:30 on the first of a year', '2026-12-31T23:30:00Z', { year: 2027, month: 1, day: 1 }],
    ['01:30 on the morning the clocks go forward', '2026-03-29T00:30:00Z', { year: 2026, month: 3, day: 29 }],
    ['the second 02:30 of the morning the clocks go back', '2026-10-25T01:30:00Z', { year: 2026, month: 10, day: 25 }],
  ] as const;

  it.each(
    ['UTC', 'Europe/Copenhagen', 'Pacific/Auckland'].flatMap((device) => CASES.map((row) => [device, ...row] as const)),
  )('on a device in %s: %s is the Copenhagen day', (device, _case, moment, day) => {
    process.env.TZ = device;
    expect(zoneDayOf('Europe/Copenhagen')(new Date(moment))).toEqual(day);
  });

  it('counts the device’s own day apart from the zone’s', () => {
    process.env.TZ = 'UTC';
    expect(deviceDayOf(new Date('2026-06-13T22:00:00Z'))).toEqual({ year: 2026, month: 6, day: 13 });
  });
});

describe('daysAfter and laterDay', () => {
  it.each([
    ['the next day', { year: 2026, month: 6, day: 14 }, 1, { year: 2026, month: 6, day: 15 }],
    ['over a month’s end', { year: 2026, month: 1, day: 31 }, 1, { year: 2026, month: 2, day: 1 }],
    ['over a leap day', { year: 2028, month: 2, day: 28 }, 2, { year: 2028, month: 3, day: 1 }],
    ['over a year’s end, backwards', { year: 2027, month: 1, day: 1 }, -1, { year: 2026, month: 12, day: 31 }],
  ])('counts %s', (_case, day, count, after) => {
    expect(daysAfter(day, count)).toEqual(after);
  });

  it('takes the later of two days', () => {
    const june = { year: 2026, month: 6, day: 14 };
    const july = { year: 2026, month: 7, day: 1 };
    expect([laterDay(june, july), laterDay(july, june), laterDay(june, june)]).toEqual([july, july, june]);
  });
});
