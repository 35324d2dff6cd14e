import { LOW_BALANCE_LIMIT } from '../../models/low_balance_alert';

/** Kroner as typed: digits, then "," or "." and the øre, then perhaps "kr."; no grouping of thousands. */
const TYPED_AMOUNT = /^(-?)(\d+)(?:[.,](\d+))?(?:\s*kr\.?)?$/i;

/** A typed amount, or why it cannot be one, in the member's words. */
export type TypedThreshold = { readonly amount: number } | { readonly problem: string };

/**
 * The amount the member typed for the alert: "100", "50,50" or "50.50" (a point read as the decimal mark, as a
 * phone's keyboard may give it). A thousands point ("1.000") has three decimals and is refused rather than read
 * as one krone.
 */
export function typedThreshold(text: string): TypedThreshold {
  const trimmed = text.trim();
  if (trimmed === '') return { problem: 'Skriv et beløb i kroner, fx 100 eller 50,50.' };
  const match = TYPED_AMOUNT.exec(trimmed);
  if (match === null) return { problem: 'Skriv beløbet med tal, fx 100 eller 50,50.' };
  const [, sign, whole = '', decimals = ''] = match;
  if (decimals.length > 2) {
    return { problem: 'Skriv beløbet med højst to decimaler og uden punktum for tusinder, fx 1000 eller 50,50.' };
  }
  if (sign === '-') return { problem: 'Beløbet kan ikke være under 0 kr.' };
  const amount = Number(decimals === '' ? whole : `${whole}.${decimals}`);
  if (amount > LOW_BALANCE_LIMIT) return { problem: `Beløbet kan højst være ${LOW_BALANCE_LIMIT} kr.` };
  return { amount };
}
