/** How many scores, their sum and the best of them; the best of none is 0. */
export interface ScoreTally {
  readonly count: number;
  readonly sum: number;
  readonly best: number;
}

export const NO_SCORES: ScoreTally = { count: 0, sum: 0, best: 0 };

/** The tally of both. */
export function joinTallies(a: ScoreTally, b: ScoreTally): ScoreTally {
  if (a.count === 0) return b;
  if (b.count === 0) return a;
  return { count: a.count + b.count, sum: a.sum + b.sum, best: Math.max(a.best, b.best) };
}

export function tallyOf(scores: readonly number[]): ScoreTally {
  return scores.reduce<ScoreTally>(
    (tally, score) => joinTallies(tally, { count: 1, sum: score, best: score }),
    NO_SCORES,
  );
}

/**
 * The mean; 0 of none. Rounded to nine decimals: a sum of decimal scores carries binary noise that depends on the
 * order they were added in (85,9 + 87,7 + 81,4 comes to 255,00000000000003), and the score text tells a whole
 * number from one that is not.
 */
export function meanOf(tally: ScoreTally): number {
  return tally.count === 0 ? 0 : Math.round((tally.sum / tally.count) * 1e9) / 1e9;
}
