/*
 * Pins how amounts in kroner become text and how typed text becomes a price. The same amount is
 * written differently in the two places: 150 is "150 kr." in the list but "150,0" in the dialog,
 * and "150,0" must read back as 150.
 */
import { describe, expect, it } from 'vitest';
import { fullDecimalText } from '../../utils/display_text';
import { priceInputOf, priceText } from './price_texts';

describe('priceText', () => {
  it.each([
    [150, '150 kr.'],
    [37.5, '37,50 kr.'],
    [12.25, '12,25 kr.'],
    [0, '0 kr.'],
    [0.5, '0,50 kr.'],
  ])('writes %d as %s', (amount, text) => {
    expect(priceText(amount)).toBe(text);
  });
});

describe("the price dialog's first text", () => {
  it.each([
    [150, '150,0'],
    [37.5, '37,5'],
    [12.25, '12,25'],
  ])('writes %d as %s', (amount, text) => {
    expect(fullDecimalText(amount)).toBe(text);
  });
});

describe('priceInputOf', () => {
  const typed = (price: string, name = 'Kaffe', description = '') => priceInputOf({ name, price, description });

  it.each([
    ['37,5', 37.5],
    ['37.5', 37.5],
    [' 40 ', 40],
    ['0', 0],
    ['150,0', 150],
  ])('takes the price %s as %d', (price, expected) => {
    expect(typed(price)?.price).toBe(expected);
  });

  // "1.234,5" carries both marks, so no thousands separator is accepted, and a unit beside the
  // number rejects the text instead of being stripped.
  it.each([['kr. 40'], ['40 kr.'], [''], ['1.234,5'], ['-5'], ['abc']])('drops the price %s', (price) => {
    expect(typed(price)).toBeNull();
  });

  it('drops a blank name and trims the texts it keeps', () => {
    expect(typed('40', '   ')).toBeNull();
    expect(typed('40', ' Kaffe ', ' med mælk ')).toEqual({ name: 'Kaffe', price: 40, description: 'med mælk' });
  });
});
