/*
 * Checks that scores folded into a tally give a steady mean and the right best score. The mean is
 * also passed through `scoreText`, since leftover binary noise would change the text shown.
 */
import { describe, expect, it } from 'vitest';
import { scoreText } from '../utils/display_text';
import { joinTallies, meanOf, NO_SCORES, tallyOf } from './score_tally';

describe('score tallies', () => {
  it.each([
    ['no scores', [], 0, '0'],
    ['a whole mean', [90, 95], 92.5, '92,5'],
    ['a whole mean whose sum carries binary noise', [85.9, 87.7, 81.4], 85, '85'],
    ['the same scores in another order', [81.4, 85.9, 87.7], 85, '85'],
    ['a negative score kept from before scores were checked', [-3, 3], 0, '0'],
  ])('average %s', (_case, scores, mean, shown) => {
    expect(meanOf(tallyOf(scores))).toBe(mean);
    expect(scoreText(meanOf(tallyOf(scores)))).toBe(shown);
  });

  // Joining with an empty tally must return the other one untouched: taking the larger of the
  // empty tally's 0 and -5 would report a best score nobody shot.
  it('keep the best of the scores, also when every score is below zero, and 0 for none', () => {
    expect(tallyOf([-5, -2]).best).toBe(-2);
    expect(joinTallies(NO_SCORES, tallyOf([-5])).best).toBe(-5);
    expect(joinTallies(tallyOf([80, 91]), tallyOf([90]))).toEqual({ count: 3, sum: 261, best: 91 });
    expect(NO_SCORES.best).toBe(0);
  });
});
