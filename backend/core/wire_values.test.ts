/*
 * Checks that comparePaths, which walks two unsplit strings, agrees in sign with compareSegments
 * on the same paths split at "/", on fixed pairs and then on random ones.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './test_random';
import { comparePaths, compareSegments } from './wire_values';

describe('document paths', () => {
  // By code unit "-" (0x2D) sorts before "/" (0x2F), yet "a/b" must precede "a-b/c" because
  // segment "a" is a prefix of "a-b".
  it.each([
    ['a/b', 'a-b/c', -1],
    ['a/b', 'a/b/c/d', -1],
    ['c/a1/x', 'c/a1-b/x', -1],
    ['c/\uFF61', 'c/\u{1F600}', -1],
    ['c/d', 'c/d', 0],
    ['c/e', 'c/d', 1],
  ])('order %j against %j as their segments do', (a, b, sign) => {
    expect(Math.sign(comparePaths(a, b))).toBe(sign);
    expect(Math.sign(compareSegments(a.split('/'), b.split('/')))).toBe(sign);
  });

  it('order as their segments do, on random paths', () => {
    const next = seededRandom(5);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)] as T;
    // "-" and "." sort below "/", and the emoji is a surrogate pair, so short segments hit both
    // special cases often.
    const segment = () =>
      Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(['a', 'b', '-', '.', '0', 'é', '\u{1F600}'])).join(
        '',
      );
    const path = () => Array.from({ length: 1 + Math.floor(next() * 4) }, segment).join('/');
    for (let count = 0; count < 5000; count += 1) {
      const [a, b] = [path(), path()];
      expect(Math.sign(comparePaths(a, b)), `${a} ${b}`).toBe(Math.sign(compareSegments(a.split('/'), b.split('/'))));
    }
  });
});
