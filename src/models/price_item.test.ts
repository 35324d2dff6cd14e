/*
 * Checks how `PriceItem.fromMap` turns raw stored maps into price items: trimmed texts, a numeric
 * price or 0, and fallbacks for absent values. The cases go through `read`, which fixes the id so
 * that only the map varies.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { PriceItem } from './price_item';

const read = (map: Record<string, unknown>) => PriceItem.fromMap('p1', map);

describe('PriceItem.fromMap', () => {
  it('reads a stored price, its texts trimmed', () => {
    expect(
      read({
        name: ' Baneleje, gæst ',
        price: 75,
        description: ' Med et medlem ',
        updatedAt: Timestamp.fromDate(new Date(2025, 0, 1)),
      }),
    ).toEqual({ id: 'p1', name: 'Baneleje, gæst', price: 75, description: 'Med et medlem' });
  });

  // A text with a comma is turned down before parsing, so "45,5" gives 0 rather than 45. A list or
  // flag is not converted to text first, so `[40]` gives 0 although its text form is "40".
  it.each([
    ['a whole number', 45, 45],
    ['a fraction', 12.25, 12.25],
    ['a text with a whole number', '45', 45],
    ['a text with a decimal point and spaces', ' 37.5 ', 37.5],
    ['a text with a decimal comma', '45,5', 0],
    ['a text that is no number', 'kr. 40', 0],
    ['an empty text', '', 0],
    ['a list holding a number', [40], 0],
    ['a flag', true, 0],
    ['not a finite number', Number.NaN, 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('reads the price from %s', (_case, price, expected) => {
    expect(read({ name: 'Kaffe', price }).price).toBe(expected);
  });

  // The fallback is chosen on the raw value, before trimming: "   " is not null, so it is trimmed
  // to "" and stays empty.
  it.each([
    ['missing', {}, 'Pris'],
    ['null', { name: null }, 'Pris'],
    ['empty', { name: '' }, ''],
    ['blank', { name: '   ' }, ''],
    ['a number', { name: 42 }, '42'],
  ])('reads a name that is %s', (_case, map, expected) => {
    expect(read(map).name).toBe(expected);
  });

  it('gives an empty description when there is none', () => {
    expect(read({ name: 'Kaffe', price: 5 }).description).toBe('');
    expect(read({ name: 'Kaffe', price: 5, description: null }).description).toBe('');
  });
});
