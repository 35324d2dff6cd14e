import { DailyTip } from './daily_tip';

describe('DailyTip.forToday', () => {
  it.each([
    [
      '1 January 2025 gives entry 5',
      new Date(2025, 0, 1, 8),
      'Forudbetalingskontoen giver hurtigt overblik over din saldo i klubben.',
    ],
    [
      '2 January 2025 gives entry 6',
      new Date(2025, 0, 2, 0, 0, 1),
      'Et par noter på træningen kan gøre det lettere at se, hvad der faktisk virker.',
    ],
    [
      '3 January 2025 wraps to entry 0',
      new Date(2025, 0, 3, 12),
      'Husk at registrere din træning, mens resultatet stadig er friskt i hukommelsen.',
    ],
    [
      'the last minute of 1 January is still entry 5',
      new Date(2025, 0, 1, 23, 59),
      'Forudbetalingskontoen giver hurtigt overblik over din saldo i klubben.',
    ],
  ])('%s', (_case, now, tip) => {
    expect(DailyTip.forToday(now)).toBe(tip);
  });
});
