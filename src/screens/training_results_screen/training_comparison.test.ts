import { describe, expect, it } from 'vitest';
import { DgiResult } from '../../models/dgi_result';
import { TrainingEntry } from '../../models/training_entry';
import { Timestamp } from '../../platform/timestamp';
import { comparisonChartData, comparisonFigures, competitionResults, sameDiscipline } from './training_comparison';

const training = (id: string, score: number, date: Date | null, disciplineName = 'Luftgevær 10 m') =>
  TrainingEntry.fromMap(id, {
    disciplineName,
    score,
    trainingDate: date === null ? null : Timestamp.fromDate(date),
  });
const result = (id: string, fields: Record<string, unknown>) =>
  DgiResult.fromMap(id, { discipline: 'luftgevær 10m', event: 'Forårsstævne', points: '95', ...fields });

describe('sameDiscipline', () => {
  it.each([
    ['Luftgevær 10 m', 'luftgevær 10m', true],
    ['Luftgevær 10 m', 'LUFTGEVÆR  10 M', true],
    ['Riffel 15 m', ' Riffel\t15 m ', true],
    ['Luftgevær 10 m', 'Luftgevær 15 m', false],
    ['Luftpistol 10 m', 'Luftgevær 10 m', false],
    ['Ukendt disciplin', 'Ukendt disciplin', false],
  ])('%j and %j: %s', (trainingName, dgiName, same) => {
    expect(sameDiscipline(trainingName, dgiName)).toBe(same);
  });
});

describe('competitionResults', () => {
  const now = new Date(2026, 0, 2, 12);
  const results = [
    result('new-year', { date: '01-01-2026' }),
    result('new-years-eve', { date: '31-12-2025' }),
    result('other-discipline', { date: '01-01-2026', discipline: 'Riffel 50 m' }),
    result('undated', { date: '' }),
  ];

  it.each([
    ['all', ['new-year', 'new-years-eve', 'undated']],
    ['thisYear', ['new-year']],
  ] as const)('keeps the discipline’s results that %s keeps', (filter, ids) => {
    expect(competitionResults(results, 'Luftgevær 10 m', filter, now).map((kept) => kept.id)).toEqual(ids);
  });
});

describe('comparisonFigures', () => {
  it('gives both means, the competitions’ of the results with points only', () => {
    const entries = [training('a', 90, new Date(2026, 0, 5)), training('b', 85, null)];
    const results = [result('r1', { points: '572' }), result('r2', { points: '' }), result('r3', { points: '580,5' })];
    expect(comparisonFigures(entries, results)).toEqual({ training: 87.5, competition: 576.25 });
    expect(comparisonFigures(entries, [result('r4', { points: 'DNF' })]).competition).toBeNull();
  });
});

describe('comparisonChartData', () => {
  it('places both series by their day, training with its own wording and the competitions with theirs', () => {
    const entries = [
      training('late', 91, new Date(2026, 2, 10, 19, 30)),
      training('early', 88, new Date(2026, 2, 1, 18)),
      training('undated', 99, null),
    ];
    const results = [
      // Held on the day of the first training: the two points stand one above the other.
      result('same-day', { date: '01-03-2026', points: '94' }),
      result('nameless', { date: '05-03-2026', points: '97,5', event: '' }),
      result('no-points', { date: '07-03-2026', points: '' }),
      result('no-date', { date: '', points: '99' }),
    ];
    const chart = comparisonChartData(entries, results);
    const day = (month: number, date: number) => Date.UTC(2026, month - 1, date) / 86_400_000;
    expect(chart?.training).toEqual([
      { x: day(3, 1), y: 88, title: '1. mar.', value: '88 point' },
      { x: day(3, 10), y: 91, title: '10. mar.', value: '91 point' },
    ]);
    expect(chart?.competition).toEqual([
      { x: day(3, 1), y: 94, title: '1. mar.', value: 'Stævne: 94 point – Forårsstævne' },
      { x: day(3, 5), y: 97.5, title: '5. mar.', value: 'Stævne: 97,5 point' },
    ]);
    // From 88 to 97.5: 15 % of the spread of both series above and below.
    expect(chart?.y.min).toBeCloseTo(86.575);
    expect(chart?.y.max).toBeCloseTo(98.925);
    expect(chart?.x.min).toBe(day(3, 1));
    expect(chart?.x.max).toBe(day(3, 10));
    expect([...(chart?.x.labels ?? [])]).toEqual([
      [day(3, 1), '1. mar.'],
      [day(3, 5), '5. mar.'],
      [day(3, 10), '10. mar.'],
    ]);
  });

  it('puts the day before and after around points that are all of one day', () => {
    const chart = comparisonChartData(
      [training('a', 90, new Date(2026, 4, 5, 18))],
      [result('r', { date: '05-05-2026', points: '90' })],
    );
    const day = Date.UTC(2026, 4, 5) / 86_400_000;
    expect([chart?.x.min, chart?.x.max, [...(chart?.x.labels ?? [])]]).toEqual([day - 1, day + 1, [[day, '5. maj']]]);
    // Equal values: 5 above and below.
    expect([chart?.y.min, chart?.y.max]).toEqual([85, 95]);
  });

  it.each([
    ['no competition has a date and points', [training('a', 90, new Date()), training('b', 91, new Date())], []],
    ['a single point is all there is', [], [result('r', { date: '05-05-2026' })]],
  ])('draws no comparison when %s', (_case, entries, results) => {
    expect(comparisonChartData(entries, results)).toBeNull();
  });
});
