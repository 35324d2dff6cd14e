import { newestReceiptFirst, ProductPurchaseSummary, type Receipt, type ReceiptPeriod } from '../models/receipt';
import { compareText } from '../utils/text_order';

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

/** A product's running sums while the receipts are gone through. */
interface _MutableProductSummary {
  readonly productId: string;
  readonly productName: string;
  quantity: number;
  componentName: string | null;
  componentUsage: number | null;
}

/** The receipts of a period and what was bought in them; works on lists in memory and reads nothing. */
export class ReceiptAnalytics {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The receipts of the period, newest first, in a new list. */
  filterByPeriod(receipts: readonly Receipt[], period: ReceiptPeriod): Receipt[] {
    const from = this._periodStart(period);
    const kept = from === null ? [...receipts] : receipts.filter((receipt) => receipt.transactionDateTime >= from);
    return kept.sort(newestReceiptFirst);
  }

  /**
   * Units bought per product, most bought first, and the stock they used. Lines with the same product id are
   * one product whatever their names; lines without an id are summed by name. Refunded receipts count nothing.
   */
  productSummary(receipts: readonly Receipt[]): ProductPurchaseSummary[] {
    const entries = new Map<string, _MutableProductSummary>();
    for (const receipt of receipts) {
      if (receipt.isRefunded) continue;
      for (const item of receipt.items) {
        const key = item.productId === '' ? `name:${item.productName}` : item.productId;
        let entry = entries.get(key);
        if (entry === undefined) {
          entry = {
            productId: item.productId,
            productName: item.productName,
            quantity: 0,
            componentName: null,
            componentUsage: null,
          };
          entries.set(key, entry);
        }
        entry.quantity += item.quantity;
        if (item.componentUsage !== null) {
          entry.componentName ??= item.componentName;
          entry.componentUsage = (entry.componentUsage ?? 0) + item.quantity * item.componentUsage;
        }
      }
    }
    return [...entries.values()]
      .map(
        (entry) =>
          new ProductPurchaseSummary(entry.productName, entry.quantity, entry.componentName, entry.componentUsage),
      )
      .sort((a, b) => b.quantity - a.quantity || compareText(a.productName.toLowerCase(), b.productName.toLowerCase()));
  }

  /** The first moment the period keeps; none for every receipt. */
  private _periodStart(period: ReceiptPeriod): Date | null {
    const now = this.now();
    switch (period) {
      case 'last30Days':
        return new Date(now.getTime() - THIRTY_DAYS_MS);
      case 'currentYear':
        // The member's own calendar: local midnight of 1 January, not the UTC one.
        return new Date(now.getFullYear(), 0, 1);
      case 'all':
        return null;
    }
  }
}
