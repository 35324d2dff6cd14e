/*
 * Pins how a raw federation answer is read: without a list it is refused whole, while odd entries
 * and fields inside a list are tolerated.
 */
import { describe, expect, it } from 'vitest';
import { FederationUnavailable, federationResultsOf } from './dgi_federation';

describe('federationResultsOf', () => {
  it.each([
    ['no object', 'resultater'],
    ['null', null],
    ['no list of results', { results: { id: 'a' } }],
    ['another key', { resultater: [] }],
  ])('takes an answer with %s for an unavailable federation', (_name, answer) => {
    expect(() => federationResultsOf(answer)).toThrow(FederationUnavailable);
  });

  it('reads every field as trimmed text, numbers as their text, anything else as empty, and skips non-objects', () => {
    // `NaN` is a number but not finite and `['1']` is not unwrapped, so the last object gives only
    // empty texts yet still counts as a result.
    const results = federationResultsOf({
      results: [
        { id: ' r1 ', discipline: 'Riffel 15 m', event: 7, class: null, date: '07-03-2024', points: 97.5, result: {} },
        'ikke et resultat',
        null,
        { points: Number.NaN, placement: ['1'] },
      ],
    });
    expect(results).toEqual([
      {
        id: 'r1',
        discipline: 'Riffel 15 m',
        event: '7',
        className: '',
        date: '07-03-2024',
        placement: '',
        points: '97.5',
        result: '',
      },
      { id: '', discipline: '', event: '', className: '', date: '', placement: '', points: '', result: '' },
    ]);
  });

  it('cuts a field that is longer than any result needs', () => {
    const [result] = federationResultsOf({ results: [{ event: 'x'.repeat(10_000) }] });
    // The 300 repeats the unexported `MAX_FIELD_LENGTH`, so the two must change together.
    expect(result?.event).toHaveLength(300);
  });
});
