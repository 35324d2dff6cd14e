import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kronerText, moneyText } from '../../utils/display_text';
import { quantityText, receiptMomentText } from './receipt_texts';

describe('the amount texts', () => {
  it.each([
    [150, '150,00', '150,00 kr.'],
    [1234.5, '1234,50', '1234,50 kr.'],
    [-20, '-20,00', '-20,00 kr.'],
    [0, '0,00', '0,00 kr.'],
    [125.555, '125,56', '125,56 kr.'],
    [0.005, '0,01', '0,01 kr.'],
  ])('write %d as %s, a balance or total as %s', (amount, money, kroner) => {
    expect(moneyText(amount)).toBe(money);
    expect(kronerText(amount)).toBe(kroner);
  });
});

describe('quantityText', () => {
  it.each([
    [3, '3'],
    [100, '100'],
    [2.5, '2,5'],
    [0.25, '0,25'],
    [0.126, '0,13'],
    [1.999, '2'],
    [99.999, '100'],
    [10.001, '10'],
    [-1.5, '-1,5'],
  ])('writes %d as %s', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });
});

describe('receiptMomentText', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Copenhagen';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Moments given in UTC, shown on the Copenhagen clock: built in the test, after the zone is set.
  it.each([
    ['a morning in March', Date.UTC(2025, 2, 7, 8, 5), '07.03.2025 · 09:05'],
    ['00:30 on New Year, still the old year in UTC', Date.UTC(2025, 11, 31, 23, 30), '01.01.2026 · 00:30'],
    ['01:59 in summer, still the day before in UTC', Date.UTC(2025, 5, 30, 23, 59), '01.07.2025 · 01:59'],
    ['the epoch of an undated receipt', 0, '01.01.1970 · 01:00'],
  ])('writes %s', (_case, millis, text) => {
    expect(receiptMomentText(new Date(millis))).toBe(text);
  });
});
