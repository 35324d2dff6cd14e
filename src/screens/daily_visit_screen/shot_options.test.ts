/*
 * Checks the pure counter functions from tables of worked cases, mostly at the edges: counts above
 * what three wheels can show, negative counts, and options missing from the list.
 */
import { describe, expect, it } from 'vitest';
import { clampShots, digitsOf, normalizedOption, paddedShots, withDigit } from './shot_options';

describe('the shot counter arithmetic', () => {
  // With 1000, the value is first cut to 999, so setting the ones wheel to 1 gives 991, not 1001.
  it.each([
    [10, 'tens', 0, 0],
    [10, 'ones', 5, 15],
    [25, 'hundreds', 9, 925],
    [999, 'tens', 0, 909],
    [1000, 'ones', 1, 991],
  ] as const)('%i with the %s wheel at %i gives %i', (value, place, digit, expected) => {
    expect(withDigit(value, place, digit)).toBe(expected);
  });

  it.each([
    [7, { hundreds: 0, tens: 0, ones: 7 }],
    [1000, { hundreds: 9, tens: 9, ones: 9 }],
    [-3, { hundreds: 0, tens: 0, ones: 0 }],
  ])('shows %i on the wheels as %j', (value, digits) => {
    expect(digitsOf(value)).toEqual(digits);
  });

  // This range is wider than the wheels' 0 to 999: 1000 stays, while 0 is raised to 1.
  it.each([
    [0, 1],
    [1, 1],
    [1000, 1000],
    [1001, 1000],
  ])('keeps the page count %i within 1 to 1000 as %i', (value, expected) => {
    expect(clampShots(value)).toBe(expected);
  });

  it('pads the count to three digits and takes unknown options as the first', () => {
    expect([paddedShots(7), paddedShots(25), paddedShots(1000)]).toEqual(['007', '025', '1000']);
    expect(normalizedOption('Bueskydning', ['Standard Skydning', '15m pistol'])).toBe('Standard Skydning');
    expect(normalizedOption('15m pistol', ['Standard Skydning', '15m pistol'])).toBe('15m pistol');
  });
});
