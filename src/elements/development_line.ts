/** What a development chart draws: dated values oldest first, evenly spaced whatever the dates. */
export interface DevelopmentLine<T> {
  /** The items drawn, oldest first; the position of each is its x. */
  readonly entries: readonly T[];
  readonly points: readonly { readonly x: number; readonly y: number }[];
  readonly min: number;
  readonly max: number;
  /** The positions whose date is written under the axis: the first, the middle and the last. */
  readonly labelledPositions: ReadonlySet<number>;
}

/**
 * The line of the items that have a date, oldest first; none when fewer than two have one. The vertical range
 * leaves 15 % of the spread above and below, or 5 when every value is the same.
 */
export function developmentLine<T>(
  items: readonly T[],
  dateOf: (item: T) => Date | null,
  amountOf: (item: T) => number,
): DevelopmentLine<T> | null {
  const dated = items
    .filter((item) => dateOf(item) !== null)
    .sort((a, b) => (dateOf(a)?.getTime() ?? 0) - (dateOf(b)?.getTime() ?? 0));
  if (dated.length < 2) return null;
  const values = dated.map(amountOf);
  const lowest = Math.min(...values);
  const highest = Math.max(...values);
  const margin = highest === lowest ? 5 : 0.15 * (highest - lowest);
  return {
    entries: dated,
    points: values.map((y, x) => ({ x, y })),
    min: lowest - margin,
    max: highest + margin,
    labelledPositions: new Set([0, dated.length - 1, Math.floor(dated.length / 2)]),
  };
}
