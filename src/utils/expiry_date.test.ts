import { parseExpiryDate, startOfLocalDay, wholeDaysFrom } from './expiry_date';

const localDay = (year: number, month: number, day: number) => new Date(year, month - 1, day);

describe('parseExpiryDate', () => {
  it.each([
    ['31.12.2024', localDay(2024, 12, 31)],
    ['31-12-2024', localDay(2024, 12, 31)],
    [' 2024-12-31 ', localDay(2024, 12, 31)],
    ['20241231', localDay(2024, 12, 31)],
    ['2024-12-31T23:30:00Z', localDay(2024, 12, 31)],
    ['20241231T233000Z', localDay(2024, 12, 31)],
    ['2024-12-31T00:30:00+02:00', localDay(2024, 12, 31)],
    ['2024-12-31T23:30:00-05:00', localDay(2024, 12, 31)],
    ['2024-12-31T24:00', localDay(2025, 1, 1)],
    ['32.01.2025', localDay(2025, 2, 1)],
    ['29-02-2025', localDay(2025, 3, 1)],
    [
      '1.2.5',
      (() => {
        const year5 = new Date(2000, 0, 1);
        year5.setFullYear(5, 1, 1);
        return year5;
      })(),
    ],
  ])('reads %j as local midnight of its day', (text, expected) => {
    expect(parseExpiryDate(text)).toEqual(expected);
  });

  it.each([
    '',
    '   ',
    '2024/12/31',
    '31.12',
    '31.12.2024.1',
    '31.dec.2024',
    '2024-12-31x',
    '2024-1231',
    '1.2.99999999999',
  ])('gives no date for %j', (text) => {
    expect(parseExpiryDate(text)).toBeNull();
  });
});

describe('wholeDaysFrom', () => {
  // June and July: no clock change in either hemisphere's usual zones.
  const today = localDay(2025, 6, 10);

  it.each([
    [localDay(2025, 6, 10), 0],
    [localDay(2025, 8, 9), 60],
    [localDay(2025, 6, 9), -1],
    [new Date(2025, 5, 10, 23, 59), 0],
    [new Date(2025, 5, 9, 0, 1), 0],
  ])('from today to %s is %i', (date, days) => {
    expect(wholeDaysFrom(today, date)).toBe(days);
  });

  it('starts the day at local midnight', () => {
    expect(startOfLocalDay(new Date(2025, 5, 10, 17, 45, 3))).toEqual(today);
  });
});
