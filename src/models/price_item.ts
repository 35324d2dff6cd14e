import { parseDecimal } from '../utils/display_text';
import { textOf } from './record_values';

export const DEFAULT_PRICE_NAME = 'Pris';

/** One entry of the club's price list. */
export class PriceItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Kroner. */
    readonly price: number,
    /** Empty when the club gave none. */
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** From a stored price document; a name only missing reads as "Pris", an empty one stays empty. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): PriceItem {
    const name = map.name;
    return new PriceItem(
      id,
      name === undefined || name === null ? DEFAULT_PRICE_NAME : textOf(name),
      PriceItem._priceOf(map.price),
      textOf(map.description),
    );
  }

  /**
   * A finite number as it is; a text holding a number with a decimal point parsed (a decimal comma is not the
   * stored form, so "45,5" is no price); anything else 0.
   */
  static _priceOf(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value !== 'string' || value.includes(',')) return 0;
    return parseDecimal(value) ?? 0;
  }
}
