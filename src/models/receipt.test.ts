/*
 * Pins down how receipt documents and their lines are read when fields are missing, malformed or
 * stored under alternative keys. `Receipt.fromMap` picks one of two keys for the date and for the
 * lines, converts what it finds, and hands each line that is a plain map to `ReceiptItem.fromMap`.
 * Bad values end in fixed fallbacks (the epoch, 0, an empty text, null or no lines) and not in an
 * exception.
 */
import { Timestamp } from '../platform/timestamp';
import { Receipt, ReceiptItem } from './receipt';

/**
 * The moment 1,700,000,000 seconds after the epoch, which lets the millisecond cases share one
 * expected value. It is built in UTC so that it is the same instant in whatever time zone the
 * tests run.
 */
const NOV_14_2023 = new Date(Date.UTC(2023, 10, 14, 22, 13, 20));

describe('Receipt.fromMap', () => {
  // `isRefunded` is a getter worked out from `status`, so nothing in the stored map sets it.
  it('reads a stored receipt, its texts as stored', () => {
    const receipt = Receipt.fromMap({
      transactionDateTime: Timestamp.fromDate(new Date(2025, 2, 7, 9, 5)),
      totalAmount: 125.5,
      paymentMethod: ' MobilePay ',
      status: 'Completed',
      items: [{ productId: 'p1', productName: 'Skiver ', quantity: 2, lineTotal: 20 }],
    });
    expect(receipt).toMatchObject({
      transactionDateTime: new Date(2025, 2, 7, 9, 5),
      totalAmount: 125.5,
      paymentMethod: ' MobilePay ',
      status: 'Completed',
      isRefunded: false,
    });
    expect(receipt.items).toEqual([
      ReceiptItem.fromMap({ productId: 'p1', productName: 'Skiver ', quantity: 2, lineTotal: 20 }),
    ]);
  });

  // A missing status falls back to "Completed", so an empty document does not count as refunded.
  it('gives the fallbacks for an empty document: dated at the epoch, completed, without lines', () => {
    expect(Receipt.fromMap({})).toMatchObject({
      transactionDateTime: new Date(0),
      totalAmount: 0,
      paymentMethod: '',
      status: 'Completed',
      isRefunded: false,
      items: [],
    });
  });

  // The fraction .9 is cut off, not rounded up to the next millisecond. 1e300 passes the finite
  // check but makes an invalid date, which is why the built date is tested again. A map with
  // `seconds` is not a `Timestamp` instance and so gives the epoch.
  it.each([
    ['a timestamp', Timestamp.fromDate(NOV_14_2023), NOV_14_2023],
    ['a date', NOV_14_2023, NOV_14_2023],
    ['milliseconds', 1_700_000_000_000, NOV_14_2023],
    ['milliseconds with a fraction', 1_700_000_000_000.9, NOV_14_2023],
    ['an ISO text with a zone', '2023-11-14T22:13:20Z', NOV_14_2023],
    ['an ISO text without a zone, as local time', '2025-03-07T09:05:00', new Date(2025, 2, 7, 9, 5)],
    ['a text that is no ISO date', '07.03.2025 09:05', new Date(0)],
    ['a text of milliseconds', '1700000000000', new Date(0)],
    ['an invalid date', new Date(Number.NaN), new Date(0)],
    ['an infinite number', Number.POSITIVE_INFINITY, new Date(0)],
    ['a number beyond any date', 1e300, new Date(0)],
    ['a map like a timestamp', { seconds: 1_700_000_000 }, new Date(0)],
  ])('reads a moment stored as %s', (_case, transactionDateTime, expected) => {
    expect(Receipt.fromMap({ transactionDateTime }).transactionDateTime).toEqual(expected);
  });

  // The key is chosen before its value is read, and only null or missing moves on to "createdAt".
  // The number 0 therefore wins and means the epoch, and "igår" wins too, then fails to parse and
  // gives the epoch.
  it.each([
    ['only "createdAt"', { createdAt: 1_700_000_000_000 }, NOV_14_2023],
    [
      'a null "transactionDateTime" and "createdAt"',
      { transactionDateTime: null, createdAt: 1_700_000_000_000 },
      NOV_14_2023,
    ],
    ['both, the first winning', { transactionDateTime: 0, createdAt: 1_700_000_000_000 }, new Date(0)],
    [
      'an unreadable "transactionDateTime", which "createdAt" does not replace',
      { transactionDateTime: 'igår', createdAt: 1_700_000_000_000 },
      new Date(0),
    ],
  ])('dates a receipt with %s', (_case, map, expected) => {
    expect(Receipt.fromMap(map).transactionDateTime).toEqual(expected);
  });

  // Amounts must use a decimal point: "125,5" does not match the number pattern and gives 0,
  // unlike training scores, which accept a comma.
  it.each([
    ['a number', 125.5, 125.5],
    ['a text with a decimal point', '125.5', 125.5],
    ['a text with a decimal comma', '125,5', 0],
    ['a whole-number text', '40', 40],
    ['a text that is no number', 'gratis', 0],
    ['a flag', true, 0],
  ])('reads an amount stored as %s', (_case, totalAmount, expected) => {
    expect(Receipt.fromMap({ totalAmount }).totalAmount).toBe(expected);
  });

  // The comparison folds case but does not trim. As the status is kept as stored, " refunded"
  // still has its leading space and does not match.
  it.each([
    ['refunded', true],
    ['Refunded', true],
    ['REFUNDED', true],
    [' refunded', false],
    ['Completed', false],
    ['', false],
  ])('counts the status %j as refunded: %s', (status, refunded) => {
    expect(Receipt.fromMap({ status }).isRefunded).toBe(refunded);
  });

  // A text under "items" is not null, so it is chosen over "itemSummary" and then gives no lines
  // because it is not a list. In the mixed list, `[{}]` is dropped since an array is not a plain
  // map, and the remaining maps keep their order.
  it.each([
    ['"items" before "itemSummary"', { items: [{ productId: 'a' }], itemSummary: [{ productId: 'b' }] }, ['a']],
    ['"itemSummary" when "items" is missing', { itemSummary: [{ productId: 'b' }] }, ['b']],
    ['"itemSummary" when "items" is null', { items: null, itemSummary: [{ productId: 'b' }] }, ['b']],
    ['no lines when "items" is no list', { items: 'Skiver', itemSummary: [{ productId: 'b' }] }, []],
    [
      'only the map elements, in order',
      { items: [{ productId: 'a' }, 'Skiver', null, 3, [{}], { productId: 'c' }] },
      ['a', 'c'],
    ],
  ])('reads the lines from %s', (_case, map, ids) => {
    expect(Receipt.fromMap(map).items.map((item) => item.productId)).toEqual(ids);
  });
});

describe('ReceiptItem.fromMap', () => {
  it('gives the fallbacks for an empty line', () => {
    expect(ReceiptItem.fromMap({})).toEqual(
      ReceiptItem.fromMap({ productId: '', productName: '', quantity: 0, lineTotal: 0, componentName: null }),
    );
    // Checks the nulls directly, as the comparison above has `fromMap` on both sides and would
    // hold for whatever default both calls gave.
    expect(ReceiptItem.fromMap({})).toMatchObject({ componentName: null, componentUsage: null });
  });

  // The older keys step in only for null or missing values. Ids and product names are converted to
  // text but not trimmed, so 17 becomes "17" and " p1 " keeps its spaces.
  it.each([
    [
      '"productId" and "productName"',
      { productId: 'p1', productName: 'Skiver', itemId: 'x', name: 'y' },
      ['p1', 'Skiver'],
    ],
    ['"itemId" and "name" of older lines', { itemId: 'p2', name: 'Kaffe' }, ['p2', 'Kaffe']],
    [
      'nulls that fall back to the older keys',
      { productId: null, itemId: 'p2', productName: null, name: 'Kaffe' },
      ['p2', 'Kaffe'],
    ],
    ['numbers, as texts', { productId: 17, productName: 42 }, ['17', '42']],
    ['texts with spaces, kept', { productId: ' p1 ', productName: 'Skiver ' }, [' p1 ', 'Skiver ']],
  ])('reads the product from %s', (_case, map, [id, name]) => {
    expect(ReceiptItem.fromMap(map)).toMatchObject({ productId: id, productName: name });
  });

  // Name and usage are read independently: a blank name becomes null while its usage of 25 stays.
  // Null usage means the line has none, whereas an unreadable one such as "mange" becomes 0.
  it.each([
    ['no component', {}, null, null],
    ['a component with its usage', { componentName: ' Patroner ', componentUsage: 25 }, 'Patroner', 25],
    ['a blank component name', { componentName: '  ', componentUsage: 25 }, null, 25],
    ['a usage as a text', { componentUsage: '2.5' }, null, 2.5],
    ['a usage that is no number', { componentUsage: 'mange' }, null, 0],
    ['a null usage', { componentName: 'Patroner', componentUsage: null }, 'Patroner', null],
  ])('reads %s', (_case, map, componentName, componentUsage) => {
    expect(ReceiptItem.fromMap(map)).toMatchObject({ componentName, componentUsage });
  });

  // "12.50" and 12.5 are the same number once parsed, while a comma in either field turns that
  // field into 0.
  it.each([
    ['numbers', { quantity: 2.5, lineTotal: 45 }, [2.5, 45]],
    ['texts with a decimal point', { quantity: '3', lineTotal: '12.50' }, [3, 12.5]],
    ['texts with a decimal comma', { quantity: '1,5', lineTotal: '12,50' }, [0, 0]],
  ])('reads the quantity and line total as %s', (_case, map, [quantity, lineTotal]) => {
    expect(ReceiptItem.fromMap(map)).toMatchObject({ quantity, lineTotal });
  });
});
