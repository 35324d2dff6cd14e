import { describe, expect, it } from 'vitest';
import {
  deviceCopyText,
  editableNumberText,
  fullDecimalText,
  parseDecimal,
  scoreText,
  shortDateText,
} from './display_text';

describe('number texts', () => {
  it.each([
    [95, '95', '95,0', '95'],
    [87.5, '87,5', '87,5', '87,5'],
    [87.26, '87,3', '87,26', '87,26'],
    [9.27, '9,3', '9,27', '9,27'],
    [-2.5, '-2,5', '-2,5', '-2,5'],
  ])('writes %d as score %s, full %s and editable %s', (value, score, full, editable) => {
    expect(scoreText(value)).toBe(score);
    expect(fullDecimalText(value)).toBe(full);
    expect(editableNumberText(value)).toBe(editable);
  });

  it.each([
    ['9,5', 9.5],
    [' 9.5 ', 9.5],
    ['95', 95],
    ['.5', 0.5],
    ['nine', null],
    ['', null],
    ['9,5,1', null],
    ['0x10', null],
    ['Infinity', null],
  ])('reads the typed number %j as %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('shortDateText', () => {
  it.each([
    [new Date(2024, 4, 5), '5. maj'],
    [new Date(2024, 0, 31), '31. jan.'],
    [new Date(2024, 11, 1), '1. dec.'],
  ])('writes %s as %s', (date, text) => {
    expect(shortDateText(date)).toBe(text);
  });
});

describe('deviceCopyText', () => {
  const now = new Date(2026, 11, 21, 1, 10);
  it.each([
    ['a copy from earlier today', new Date(2026, 11, 21, 0, 30), 'Vist fra sidste opdatering kl. 00.30'],
    [
      'a copy from late yesterday, seen just after midnight',
      new Date(2026, 11, 20, 23, 59),
      'Vist fra sidste opdatering 20.12.2026',
    ],
    ['a copy of unknown age', null, 'Uden forbindelse: viser det, der er gemt på telefonen'],
  ])('words %s', (_case, savedAt, text) => {
    expect(deviceCopyText(savedAt, now)).toBe(text);
  });
});
