import { Timestamp } from '../platform/timestamp';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { isPlainMap, storedNumberOf, textOf } from './record_values';

export const DEFAULT_RECEIPT_STATUS = 'Completed';

/** Receipt texts are shown as stored: unlike most records', they are not trimmed. */
function storedTextOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The first key's value, or the second's when the first is missing or null. */
function either(map: Readonly<Record<string, unknown>>, first: string, second: string): unknown {
  return map[first] ?? map[second];
}

/**
 * A moment as receipts have been stored over time: a timestamp, a date, milliseconds since 1970 (a fraction cut
 * off) or an ISO 8601 text; none for anything else.
 */
function storedMomentOf(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const date = new Date(Math.trunc(value));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value === 'string') return parseIsoDateTime(value)?.date ?? null;
  return null;
}

/** One line of a receipt: a product and, when it draws on a stock item, how much of it per unit. */
export class ReceiptItem {
  private constructor(
    /** Empty for a line sold without a product id. */
    readonly productId: string,
    readonly productName: string,
    readonly quantity: number,
    /** Kroner. */
    readonly lineTotal: number,
    /** The stock item the product draws on; none when the line names none. */
    readonly componentName: string | null,
    /** Stock units used per unit of the product; none when the line does not draw on stock. */
    readonly componentUsage: number | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): ReceiptItem {
    const usage = map.componentUsage;
    return new ReceiptItem(
      storedTextOf(either(map, 'productId', 'itemId')),
      storedTextOf(either(map, 'productName', 'name')),
      storedNumberOf(map.quantity),
      storedNumberOf(map.lineTotal),
      textOf(map.componentName) || null,
      usage === undefined || usage === null ? null : storedNumberOf(usage),
    );
  }
}

/** One purchase of the member's at the club, as the backend recorded it. */
export class Receipt {
  private constructor(
    /** The epoch when the receipt tells no time. */
    readonly transactionDateTime: Date,
    /** Kroner. */
    readonly totalAmount: number,
    readonly paymentMethod: string,
    readonly status: string,
    /** In stored order. */
    readonly items: readonly ReceiptItem[],
  ) {
    Object.freeze(this);
  }

  /** From a stored receipt document; its id is not kept. */
  static fromMap(map: Readonly<Record<string, unknown>>): Receipt {
    const status = map.status;
    const lines = either(map, 'items', 'itemSummary');
    return new Receipt(
      storedMomentOf(either(map, 'transactionDateTime', 'createdAt')) ?? new Date(0),
      storedNumberOf(map.totalAmount),
      storedTextOf(map.paymentMethod),
      status === undefined || status === null ? DEFAULT_RECEIPT_STATUS : storedTextOf(status),
      Object.freeze(Array.isArray(lines) ? lines.filter(isPlainMap).map((line) => ReceiptItem.fromMap(line)) : []),
    );
  }

  get isRefunded(): boolean {
    return this.status.toLowerCase() === 'refunded';
  }
}

/** Newest first. */
export function newestReceiptFirst(a: Receipt, b: Receipt): number {
  return b.transactionDateTime.getTime() - a.transactionDateTime.getTime();
}

/** The periods the receipts page offers, in the order it offers them. */
export const RECEIPT_PERIODS = ['last30Days', 'currentYear', 'all'] as const;
export type ReceiptPeriod = (typeof RECEIPT_PERIODS)[number];

/** How much of one product the member bought in a period, and how much stock that used. */
export class ProductPurchaseSummary {
  constructor(
    /** As on the first line of the product; may be empty. */
    readonly productName: string,
    readonly quantity: number,
    /** From the first line with a component usage that names its stock item. */
    readonly componentName: string | null,
    /** Stock units used; none when no line of the product drew on stock. */
    readonly componentUsage: number | null,
  ) {
    Object.freeze(this);
  }
}
