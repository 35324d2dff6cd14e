import { describe, expect, it } from 'vitest';
import { meanScore, TrainingEntry } from '../../models/training_entry';
import { Timestamp } from '../../platform/timestamp';
import { developmentChartData, groupByDiscipline, sortedDisciplineNames } from './training_statistics';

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
