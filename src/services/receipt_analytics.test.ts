import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductPurchaseSummary, Receipt } from '../models/receipt';
import { ReceiptAnalytics } from './receipt_analytics';

const DAY_MS = 24 * 60 * 60 * 1000;

const receiptAt = (transactionDateTime: Date, status = 'Completed') => Receipt.fromMap({ transactionDateTime, status });

describe('ReceiptAnalytics.filterByPeriod', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Copenhagen is UTC+1 in winter: between 00:00 and 01:00 on 1 January the UTC year is still the old one, and
    // summer time begins on 29 March 2026, so 30 days back from April are not 30 × 24 hours.
    process.env.TZ = 'Europe/Copenhagen';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const keptAt = (now: Date, period: 'last30Days' | 'currentYear', moments: readonly Date[]) =>
    new ReceiptAnalytics(() => now)
      .filterByPeriod(
        moments.map((moment) => receiptAt(moment)),
        period,
      )
      .map((receipt) => receipt.transactionDateTime);

  // Local times, so they are built in the test, after the zone is set.
  it.each([
    ['on 10 April, past the change to summer time', [2026, 3, 10, 12]],
    ['at 00:30 on 1 January', [2026, 0, 1, 0, 30]],
  ] as const)(
    'keeps in "30 dage" a receipt exactly 30 × 24 hours old, %s, not one a millisecond older',
    (_case, at) => {
      const [year, month, day, hour, minute = 0] = at;
      const now = new Date(year, month, day, hour, minute);
      const exactly = new Date(now.getTime() - 30 * DAY_MS);
      const older = new Date(exactly.getTime() - 1);
      expect(keptAt(now, 'last30Days', [older, exactly, now])).toEqual([now, exactly]);
    },
  );

  it.each([
    ['at 00:30 on 1 January, while the UTC year is still the old one', [2026, 0, 1, 0, 30]],
    ['at 01:59 on 1 January', [2026, 0, 1, 1, 59]],
    ['in June', [2026, 5, 1, 12, 0]],
  ] as const)('keeps in "I år" from 1 January 00:00 local, %s', (_case, [year, month, day, hour, minute]) => {
    const now = new Date(year, month, day, hour, minute);
    const newYear = new Date(2026, 0, 1, 0, 0);
    const lastMinute = new Date(2025, 11, 31, 23, 59);
    const lastMillisecond = new Date(2026, 0, 1, 0, 0, 0, -1);
    expect(keptAt(now, 'currentYear', [lastMinute, newYear, lastMillisecond])).toEqual([newYear]);
  });

  it('drops an undated receipt from "30 dage" and "I år" and keeps it under "Altid"', () => {
    const analytics = new ReceiptAnalytics(() => new Date(2026, 5, 1, 12));
    const undated = Receipt.fromMap({});
    expect(analytics.filterByPeriod([undated], 'last30Days')).toEqual([]);
    expect(analytics.filterByPeriod([undated], 'currentYear')).toEqual([]);
    expect(analytics.filterByPeriod([undated], 'all')).toEqual([undated]);
  });

  it('gives a new list, newest first, with refunded receipts, and leaves the given one as it was', () => {
    const now = new Date(2026, 5, 1, 12);
    const given = [
      receiptAt(new Date(2026, 4, 20)),
      receiptAt(new Date(2026, 4, 30), 'Refunded'),
      receiptAt(new Date(2025, 4, 30)),
      receiptAt(new Date(2026, 4, 25)),
    ];
    const before = [...given];
    const analytics = new ReceiptAnalytics(() => now);
    for (const period of ['last30Days', 'all'] as const) {
      const kept = analytics.filterByPeriod(given, period);
      expect(kept).not.toBe(given);
      expect(kept.map((receipt) => receipt.transactionDateTime.getTime())).toEqual(
        [...kept].map((receipt) => receipt.transactionDateTime.getTime()).sort((a, b) => b - a),
      );
    }
    expect(analytics.filterByPeriod(given, 'last30Days')).toEqual([given[1], given[3], given[0]]);
    expect(given).toEqual(before);
  });
});

type Line = Record<string, unknown>;
const purchase = (items: readonly Line[], status = 'Completed') => Receipt.fromMap({ status, items });
const summary = (name: string, quantity: number, componentName: string | null = null, usage: number | null = null) =>
  new ProductPurchaseSummary(name, quantity, componentName, usage);

describe('ReceiptAnalytics.productSummary', () => {
  const analytics = new ReceiptAnalytics();

  it.each([
    [
      'lines of one product id, under the name of the first, whatever the others are called',
      [
        [{ productId: 'p1', productName: 'Skiver', quantity: 2 }],
        [{ productId: 'p1', productName: 'Skiver 10', quantity: 3 }],
      ],
      [summary('Skiver', 5)],
    ],
    [
      'lines without an id by their name, apart from a product with an id',
      [
        [
          { productName: 'Skiver', quantity: 1 },
          { productId: 'p1', productName: 'Skiver', quantity: 4 },
          { productId: '', productName: 'Skiver', quantity: 2 },
          { productName: 'Kaffe', quantity: 1 },
        ],
      ],
      [summary('Skiver', 4), summary('Skiver', 3), summary('Kaffe', 1)],
    ],
    [
      'the stock a product used: quantity times usage, none where no line draws on stock',
      [
        [
          { productId: 'p22', productName: 'Patroner', quantity: 2, componentName: '.22LR', componentUsage: 25 },
          { productId: 'kaffe', productName: 'Kaffe', quantity: 1 },
        ],
        [{ productId: 'p22', productName: 'Patroner', quantity: 1, componentName: 'Andet', componentUsage: 50 }],
      ],
      [summary('Patroner', 3, '.22LR', 100), summary('Kaffe', 1)],
    ],
    [
      "the component's name from the first line with a usage that names one",
      [
        [
          { productId: 'p9', productName: '9 mm', quantity: 1, componentName: 'Ignoreret' },
          { productId: 'p9', productName: '9 mm', quantity: 1, componentUsage: 50 },
          { productId: 'p9', productName: '9 mm', quantity: 2, componentName: '9 mm patroner', componentUsage: 50 },
        ],
      ],
      [summary('9 mm', 4, '9 mm patroner', 150)],
    ],
    [
      'the most bought first, equal quantities by name regardless of capitals',
      [
        [
          { productId: 'b', productName: 'Bravo', quantity: 5 },
          { productId: 'a', productName: 'alpha', quantity: 5 },
          { productId: 'c', productName: 'Charlie', quantity: 7 },
        ],
      ],
      [summary('Charlie', 7), summary('alpha', 5), summary('Bravo', 5)],
    ],
  ] as const)('sums %s', (_case, receipts, expected) => {
    expect(analytics.productSummary(receipts.map((items) => purchase(items)))).toEqual(expected);
  });

  it('leaves out refunded receipts, in any letter case, and has nothing without purchases', () => {
    const receipts = [
      purchase([{ productId: 'p1', productName: 'Skiver', quantity: 2 }], 'REFUNDED'),
      purchase([{ productId: 'p1', productName: 'Skiver 10 stk.', quantity: 3 }]),
      purchase([{ productId: 'p2', productName: 'Kaffe', quantity: 9, componentUsage: 1 }], 'refunded'),
    ];
    expect(analytics.productSummary(receipts)).toEqual([summary('Skiver 10 stk.', 3)]);
    expect(analytics.productSummary([])).toEqual([]);
  });
});
