import { expiryStanding, parseExpiryDate } from './expiry_date';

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

describe('expiryStanding', () => {
  const now = new Date(2025, 5, 10, 22, 15);

  it.each([
    ['10.06.2025', 0, false, true],
    ['11.06.2025', 1, false, true],
    ['09.08.2025', 60, false, true],
    ['10.08.2025', 61, false, false],
    ['09.06.2025', -1, true, false],
    ['2025-06-10T23:59:00Z', 0, false, true],
  ])('%s is %i days away: expired %s, soon %s', (text, daysLeft, isExpired, isSoon) => {
    expect(expiryStanding(text, now)).toMatchObject({ daysLeft, isExpired, isSoon });
  });

  it('gives none for a text that does not parse', () => {
    expect(expiryStanding('2025/06/10', now)).toBeNull();
  });

  describe('across a clock change', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Copenhagen moves its clocks on 30 March and 26 October 2025.
      process.env.TZ = 'Europe/Copenhagen';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Local times, so they are built in the test, after the zone is set.
    it.each([
      ['spring', [2025, 2, 29, 12], '30.03.2025', 1],
      ['spring, a day of 23 hours behind', [2025, 2, 31, 0, 30], '30.03.2025', -1],
      ['autumn', [2025, 9, 25, 23], '26.10.2025', 1],
      ['sixty days over the spring change', [2025, 1, 10, 8], '11.04.2025', 60],
    ] as const)('counts calendar days (%s)', (_change, [year, month, day, hour, minute = 0], text, days) => {
      expect(expiryStanding(text, new Date(year, month, day, hour, minute))?.daysLeft).toBe(days);
    });
  });
});
