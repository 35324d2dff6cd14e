import { describe, expect, it } from 'vitest';
import { DgiResult, dgiDateText, newestDgiResultFirst } from './dgi_result';

const read = (map: Record<string, unknown>) => DgiResult.fromMap('r1', map);

describe('DgiResult.fromMap', () => {
  it.each([
    ['a missing discipline', {}, 'Ukendt disciplin'],
    ['a discipline of spaces', { discipline: '   ' }, 'Ukendt disciplin'],
    ['a null discipline', { discipline: null }, 'Ukendt disciplin'],
    ['a padded discipline', { discipline: '  Riffel 15 m ' }, 'Riffel 15 m'],
    ['a number as discipline', { discipline: 15 }, '15'],
  ])('reads %s', (_name, map, discipline) => {
    expect(read(map).discipline).toBe(discipline);
  });

  it('turns every present value into its trimmed text and every missing one into the empty text', () => {
    const result = read({ class: true, event: ' Forår ', placement: 3, points: 97.5, result: null });
    expect(result).toMatchObject({
      id: 'r1',
      className: 'true',
      date: '',
      eventName: 'Forår',
      placement: '3',
      points: '97.5',
      result: '',
    });
  });

  it.each([
    ['7-3-2024', new Date(2024, 2, 7)],
    [' 07 - 03 - 2024 ', new Date(2024, 2, 7)],
    ['32-1-2024', new Date(2024, 1, 1)],
    ['07.03.2024', null],
    ['2024-03-07-01', null],
    ['7-3', null],
    ['7-march-2024', null],
    ['7.5-3-2024', null],
    ['', null],
  ])('reads the date %j as %s', (date, expected) => {
    expect(read({ date }).parsedDate).toEqual(expected);
  });

  it('does not take a year-first date for the day it names', () => {
    expect(read({ date: '2024-03-07' }).parsedDate).not.toEqual(new Date(2024, 2, 7));
  });

  it.each([
    ['97,5', 97.5],
    ['97.5', 97.5],
    [' 96 ', 96],
    ['DNF', 0],
    ['1,2,3', 0],
    ['', 0],
  ])('reads the points %j as %d', (points, expected) => {
    expect(read({ points }).pointsNumber).toBe(expected);
  });
});

describe('order and date text', () => {
  it('puts the newest first and the undated last', () => {
    const results = ['01-02-2024', '', '15-06-2023'].map((date, index) => DgiResult.fromMap(`r${index}`, { date }));
    expect(results.sort(newestDgiResultFirst).map((result) => result.date)).toEqual(['01-02-2024', '15-06-2023', '']);
  });

  it('writes a chosen day padded, the year as it is', () => {
    expect(dgiDateText(new Date(2024, 0, 5))).toBe('05-01-2024');
  });
});
