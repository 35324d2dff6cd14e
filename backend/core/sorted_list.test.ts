/*
 * Checks the block-based sorted list against plain arrays and a set that serve as the model. The
 * sizes are chosen to span several blocks of 256 items, since the edges between blocks are where
 * searching and walking have to switch from one array to the next.
 */
import { describe, expect, it } from 'vitest';
import { SortedList } from './sorted_list';
import { seededRandom } from './test_random';

const byNumber = (a: number, b: number) => a - b;

describe('a sorted list', () => {
  it('holds what was inserted and not removed, in order, across many blocks', () => {
    const next = seededRandom(7);
    const list = new SortedList(byNumber);
    const expected = new Set<number>();
    for (let step = 0; step < 6000; step += 1) {
      const value = Math.floor(next() * 3000);
      // Drawing a value again removes it, so insert never gets an item equal to one already held,
      // which the list requires.
      if (expected.has(value)) {
        expect(list.remove(value)).toBe(true);
        expected.delete(value);
      } else {
        list.insert(value);
        expected.add(value);
      }
    }
    const sorted = [...expected].sort(byNumber);
    const view = list.view();
    expect(list.length).toBe(sorted.length);
    expect([...view.walk(0, view.size)]).toEqual(sorted);
    // The end is exclusive in both directions, so walking down to index 0 takes -1 as its end.
    expect([...view.walk(view.size - 1, -1)]).toEqual([...sorted].reverse());
    expect(list.remove(3001)).toBe(false);
  });

  it('walks from any position in either direction', () => {
    const items = Array.from({ length: 1300 }, (_, index) => index * 2);
    const view = new SortedList(byNumber, items).view();
    // The 1300 items fill five blocks and leave 20 in a sixth. The pairs start or stop at block
    // edges (255, 256, 511), take one item either way, or take none.
    for (const [from, to] of [
      [255, 770],
      [256, 257],
      [511, 512],
      [1299, 255],
      [700, 699],
      [5, 5],
    ] as const) {
      const expected = from < to ? items.slice(from, to) : items.slice(to + 1, from + 1).reverse();
      expect([...view.walk(from, to)], `${from} → ${to}`).toEqual(expected);
    }
  });

  it.each([
    ['the first item', 0, 0],
    ['an item between two', 1001, 501],
    ['the last item of a block', 510, 255],
    ['the first item of the next block', 512, 256],
    ['none', 5000, 1300],
  ])('finds where a test starts to hold: %s', (_, bound, index) => {
    const view = new SortedList(
      byNumber,
      Array.from({ length: 1300 }, (_, item) => item * 2),
    ).view();
    // Item n holds 2n, so the bound 1001 is first met by 1002 at index 501. No item reaches 5000,
    // which gives the size, 1300.
    expect(view.firstWhere((item) => item >= bound)).toBe(index);
  });

  it('keeps a view as it was when the list changes after it was taken', () => {
    const list = new SortedList(
      byNumber,
      Array.from({ length: 600 }, (_, index) => index),
    );
    const before = list.view();
    for (let value = 0; value < 600; value += 3) list.remove(value);
    for (let value = 1000; value < 1600; value += 1) list.insert(value);
    expect([...before.walk(0, before.size)]).toEqual(Array.from({ length: 600 }, (_, index) => index));
    // 600 items less the 200 multiples of three, plus 600 new ones, make 1000.
    expect(list.view().size).toBe(1000);
  });
});
