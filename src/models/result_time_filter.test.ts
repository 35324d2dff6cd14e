/*
 * Checks which dated items each period keeps, with a fixed `now` so that results do not depend on
 * the day the tests run. Items carry their index, so the expected lists show both which ones
 * survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import { applyResultTimeFilter, type ResultTimeFilter } from './result_time_filter';

const dated = (...dates: (Date | null)[]) => dates.map((date, index) => ({ index, date }));
const kept = (filter: ResultTimeFilter, now: Date, items: ReturnType<typeof dated>) =>
  applyResultTimeFilter(items, filter, (item) => item.date, now).map((item) => item.index);

describe('applyResultTimeFilter', () => {
  it('keeps every item under "all", also those without a date, in their order', () => {
    expect(kept('all', new Date(2025, 0, 2), dated(null, new Date(2001, 0, 1), new Date(2025, 0, 1)))).toEqual([
      0, 1, 2,
    ]);
  });

  it('keeps 1 January at 14:00 and drops 31 December under "I år" on 2 January', () => {
    const now = new Date(2025, 0, 2, 9, 0);
    expect(kept('thisYear', now, dated(new Date(2025, 0, 1, 14, 0), new Date(2024, 11, 31, 23, 59), null))).toEqual([
      0,
    ]);
  });

  // With 30 days the cut-off is 31 May at 15:00. The 08:00 item lies before that moment but shares
  // its calendar day, so it stays; 30 May at 23:59 goes.
  it.each([
    ['last30Days', 30],
    ['last90Days', 90],
  ] as const)('keeps the whole calendar day of the cut-off under %s', (filter, days) => {
    const now = new Date(2025, 5, 30, 15, 0);
    const cutOffDay = (hour: number) => new Date(2025, 5, 30 - days, hour, 0);
    const dayBefore = new Date(2025, 5, 29 - days, 23, 59);
    expect(kept(filter, now, dated(cutOffDay(8), cutOffDay(16), dayBefore, now, null))).toEqual([0, 1, 3]);
  });
});
