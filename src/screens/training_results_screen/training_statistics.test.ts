import { describe, expect, it } from 'vitest';
import { meanScore, TrainingEntry } from '../../models/training_entry';
import { Timestamp } from '../../platform/timestamp';
import {
  developmentChartData,
  disciplinesOfSummary,
  groupByDiscipline,
  openDiscipline,
  overallTally,
  sortedDisciplineNames,
} from './training_statistics';

const entry = (id: string, score: number, date: Date | null, disciplineName = 'Riffel') =>
  TrainingEntry.fromMap(id, {
    score,
    disciplineName,
    trainingDate: date === null ? null : Timestamp.fromDate(date),
  });
const day = (date: number) => new Date(2025, 4, date, 18);

describe('developmentChartData', () => {
  it('draws the dated entries oldest first, evenly spaced, and leaves out those without a date', () => {
    const data = developmentChartData([entry('c', 92, day(9)), entry('x', 70, null), entry('a', 90, day(1))]);
    expect(data?.entries.map((shown) => shown.id)).toEqual(['a', 'c']);
    expect(data?.points).toEqual([
      { x: 0, y: 90 },
      { x: 1, y: 92 },
    ]);
  });

  it('draws nothing with fewer than two dated entries', () => {
    expect(developmentChartData([entry('a', 90, day(1)), entry('b', 91, null)])).toBeNull();
  });

  it.each([
    [[80, 90], 78.5, 91.5],
    [[85, 85, 85], 80, 90],
  ])('gives the scores %j the vertical range %d to %d', (scores, min, max) => {
    const data = developmentChartData(scores.map((score, index) => entry(String(index), score, day(index + 1))));
    expect(data?.min).toBeCloseTo(min);
    expect(data?.max).toBeCloseTo(max);
  });

  it.each([
    [2, [0, 1]],
    [7, [0, 3, 6]],
    [10, [0, 5, 9]],
  ])('labels the dates of %d entries at %j', (count, positions) => {
    const entries = Array.from({ length: count }, (_, index) => entry(String(index), 90, day(index + 1)));
    expect([...(developmentChartData(entries)?.labelledPositions ?? [])].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('grouping', () => {
  it('groups by discipline in the order met, and sorts the names with capitals first', () => {
    const groups = groupByDiscipline([
      entry('1', 90, day(1), 'luft'),
      entry('2', 91, day(2), 'Pistol'),
      entry('3', 92, day(3), 'luft'),
    ]);
    expect([...groups].map(([name, entries]) => [name, entries.map((shown) => shown.id)])).toEqual([
      ['luft', ['1', '3']],
      ['Pistol', ['2']],
    ]);
    expect(sortedDisciplineNames(groups)).toEqual(['Pistol', 'luft']);
  });

  it('averages the scores', () => {
    expect(meanScore([entry('1', 90, null), entry('2', 95, null)])).toBe(92.5);
    expect(meanScore([])).toBe(0);
  });
});

describe('the cards of the kept summary', () => {
  const summary = {
    disciplines: [
      { name: 'luft', storedNames: ['luft', ' luft'], count: 2, sum: 180, best: 92 },
      { name: 'Pistol', storedNames: ['Pistol'], count: 1, sum: 95, best: 95 },
    ],
    textDatedEntries: 0,
  };

  it('count the queued entries in, also in a discipline of their own, in text order with capitals first', () => {
    const cards = disciplinesOfSummary(summary, [entry('q1', 99, day(1), 'luft'), entry('q2', 48, day(2), 'Skeet')]);
    expect(cards.map(({ name, count, sum, best, storedNames }) => [name, count, sum, best, storedNames])).toEqual([
      ['Pistol', 1, 95, 95, ['Pistol']],
      ['Skeet', 1, 48, 48, []],
      ['luft', 3, 279, 99, ['luft', ' luft']],
    ]);
    expect(cards.every((card) => card.entries === null)).toBe(true);
  });

  it('open the chosen card while it is listed, else the first', () => {
    const cards = disciplinesOfSummary(summary, []);
    expect(openDiscipline(cards, 'luft')?.name).toBe('luft');
    expect(openDiscipline(cards, 'Skeet')?.name).toBe('Pistol');
    expect(openDiscipline(cards, null)?.name).toBe('Pistol');
    expect(openDiscipline([], null)).toBeUndefined();
  });

  it('add up to the figures of the whole log, with the open card’s entries as read in place of its summary', () => {
    const cards = disciplinesOfSummary(summary, []);
    expect(overallTally(cards, null)).toEqual({ count: 3, sum: 275, best: 95 });
    // The backend has not yet counted an entry of luft that its read already finds.
    const luft = [entry('1', 88, day(1), 'luft'), entry('2', 92, day(2), 'luft'), entry('3', 97, day(3), 'luft')];
    expect(overallTally(cards, { name: 'luft', entries: luft })).toEqual({ count: 4, sum: 372, best: 97 });
  });
});
