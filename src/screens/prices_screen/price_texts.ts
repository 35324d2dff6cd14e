import type { PriceInput } from '../../repositories/price_repository';
import { parseDecimal } from '../../utils/display_text';

/** Kroner as the price list shows them: a whole amount without decimals (150 kr.), any other with two (37,50 kr.). */
export function priceText(amount: number): string {
  const digits = Number.isInteger(amount) ? String(amount) : amount.toFixed(2).replace('.', ',');
  return `${digits} kr.`;
}

/** What the member typed in the price dialog. */
export interface TypedPrice {
  readonly name: string;
  readonly price: string;
  readonly description: string;
}

/**
 * What to save, or none when the name is blank or the price is not a decimal number with "," or "." as its
 * mark (a price the club cannot charge, below zero, is none too): then nothing is saved and nothing said.
 */
export function priceInputOf(typed: TypedPrice): PriceInput | null {
  const name = typed.name.trim();
  const price = parseDecimal(typed.price);
  if (name === '' || price === null || price < 0) return null;
  return { name, price, description: typed.description.trim() };
}
