/*
 * Checks the functions behind the DGI results screen: the period filter, the grouping, the record
 * and average, and the development line. Results are built from raw field maps and mostly told
 * apart by their ids, so the expected values show both what is kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import { DgiResult } from '../../models/dgi_result';
import { scoreText } from '../../utils/display_text';
import { dgiDevelopmentLine, dgiResultsByDiscipline, disciplineFigures, filteredDgiResults } from './dgi_statistics';

const result = (id: string, fields: Record<string, unknown>) => DgiResult.fromMap(id, fields);
const ids = (results: readonly DgiResult[]) => results.map((shown) => shown.id);

describe('filteredDgiResults', () => {
  // Just after midnight on 2 January: the first of the year is past, and 30 days reach back into December.
  const now = new Date(2026, 0, 2, 0, 30);
  // Thirty days before 2 January is 3 December, and that day counts whole although the clock reads
  // 00:30; 2 December is out. The undated result passes only under "all".
  const results = [
    result('new-year', { date: '01-01-2026' }),
    result('eve', { date: '31-12-2025' }),
    result('cut-off-day', { date: '03-12-2025' }),
    result('day-before', { date: '02-12-2025' }),
    result('undated', { date: '' }),
  ];
  it.each([
    ['all', ['new-year', 'eve', 'cut-off-day', 'day-before', 'undated']],
    ['thisYear', ['new-year']],
    ['last30Days', ['new-year', 'eve', 'cut-off-day']],
  ] as const)('keeps under %s %j', (filter, expected) => {
    expect(ids(filteredDgiResults(results, filter, now))).toEqual(expected);
  });
});

describe('dgiResultsByDiscipline', () => {
  it('groups in loaded order and sorts the names by character code', () => {
    const groups = dgiResultsByDiscipline([
      result('1', { discipline: 'riffel' }),
      result('2', { discipline: 'Øvelse' }),
      result('3', { discipline: 'Riffel' }),
      result('4', { discipline: 'Ærø' }),
      result('5', { discipline: 'riffel' }),
      result('6', { discipline: 'Åben' }),
    ]);
    // By character code, capitals come before small letters, and Å (C5), Æ (C6) and Ø (D8) follow
    // in that order, where the Danish alphabet has Æ, Ø, Å.
    expect(groups.map(([name, members]) => [name, ids(members)])).toEqual([
      ['Riffel', ['3']],
      ['riffel', ['1', '5']],
      ['Åben', ['6']],
      ['Ærø', ['4']],
      ['Øvelse', ['2']],
    ]);
  });
});

describe('disciplineFigures', () => {
  it.each([
    ['95, 96 and 97,5', ['95', '96', '97,5'], '97,5', '96,2'],
    ['only empty, zero or unreadable points', ['', '0', 'DNF'], '0', '0'],
    ['points beside unreadable ones', ['90', 'DNF', ''], '90', '90'],
    ['97.96 alone', ['97.96'], '98,0', '98,0'],
  ])('gives for %s the record %s and the average %s', (_name, points, record, average) => {
    // The average 96,2 is 288.5 / 3 = 96.17 rounded to one decimal. Unreadable and zero points are
    // left out of the divisor too: 90 beside DNF and an empty value averages 90, not 30.
    const figures = disciplineFigures(points.map((value, index) => result(String(index), { points: value })));
    expect([scoreText(figures.record), scoreText(figures.average)]).toEqual([record, average]);
  });
});

describe('dgiDevelopmentLine', () => {
  it('draws the dated results with points, oldest first', () => {
    const line = dgiDevelopmentLine([
      result('late', { date: '05-05-2025', points: '96' }),
      result('no-points', { date: '04-04-2025', points: '' }),
      result('undated', { date: '', points: '99' }),
      result('early', { date: '17-01-2025', points: '94,5' }),
    ]);
    expect(ids(line?.entries ?? [])).toEqual(['early', 'late']);
    // x is the place in the order, not the time between the dates.
    expect(line?.points).toEqual([
      { x: 0, y: 94.5 },
      { x: 1, y: 96 },
    ]);
  });

  it('needs two such results', () => {
    expect(dgiDevelopmentLine([result('a', { date: '01-01-2025', points: '90' }), result('b', {})])).toBeNull();
  });

  it('runs from 85 to 95 when every result has 90 points', () => {
    const line = dgiDevelopmentLine(
      ['01', '02', '03'].map((day) => result(day, { date: `${day}-01-2025`, points: '90' })),
    );
    // Equal points have no spread of their own, so the axis reaches 5 to either side of 90.
    expect([line?.min, line?.max]).toEqual([85, 95]);
  });

  // With 11 results the middle position is 5; with 2 the middle falls on one of the ends, and no
  // position is listed twice.
  it.each([
    [11, [0, 5, 10]],
    [2, [0, 1]],
  ])('labels %d results under the first, middle and last', (count, positions) => {
    const results = Array.from({ length: count }, (_, index) =>
      result(String(index), { date: `${index + 1}-02-2025`, points: String(80 + index) }),
    );
    expect([...(dgiDevelopmentLine(results)?.labelledPositions ?? [])].sort((a, b) => a - b)).toEqual(positions);
  });
});
