import { describe, expect, it } from 'vitest';
import { typedThreshold } from './low_balance_texts';

describe('typedThreshold', () => {
  it.each([
    ['100', 100],
    ['50,50', 50.5],
    ['50.5', 50.5],
    [' 0,05 ', 0.05],
    ['0', 0],
    ['75 kr.', 75],
    ['75kr', 75],
    ['10000', 10000],
  ])('reads %j as %d kr.', (text, amount) => {
    expect(typedThreshold(text)).toEqual({ amount });
  });

  it.each([
    ['', 'Skriv et beløb i kroner, fx 100 eller 50,50.'],
    ['   ', 'Skriv et beløb i kroner, fx 100 eller 50,50.'],
    ['hundrede', 'Skriv beløbet med tal, fx 100 eller 50,50.'],
    ['1 000', 'Skriv beløbet med tal, fx 100 eller 50,50.'],
    ['50,', 'Skriv beløbet med tal, fx 100 eller 50,50.'],
    // A thousands point, not one krone.
    ['1.000', 'Skriv beløbet med højst to decimaler og uden punktum for tusinder, fx 1000 eller 50,50.'],
    ['50,505', 'Skriv beløbet med højst to decimaler og uden punktum for tusinder, fx 1000 eller 50,50.'],
    ['-5', 'Beløbet kan ikke være under 0 kr.'],
    ['10000,01', 'Beløbet kan højst være 10000 kr.'],
  ])('refuses %j: %s', (text, problem) => {
    expect(typedThreshold(text)).toEqual({ problem });
  });
});
