/**
 * A merge sort in steps, for work that lets other requests in between: sorted runs first, then merges of pairs of
 * runs, each resumable at any element.
 */
export class StepSort<T> {
  private static readonly RUN = 512;
  private source: T[];
  private target: T[];
  private sortedUpTo = 0;
  private width = StepSort.RUN;
  /** The pair being merged: it starts at `low`; `left` and `right` are the next elements of its halves. */
  private low = 0;
  private left = 0;
  private right = 0;
  private written = 0;

  constructor(
    items: T[],
    private readonly compare: (a: T, b: T) => number,
  ) {
    this.source = items;
    this.target = new Array<T>(items.length);
    this.startPair(0);
  }

  get result(): T[] {
    return this.source;
  }

  /** True once sorted. */
  step(budget: number): boolean {
    const length = this.source.length;
    if (budget === Number.POSITIVE_INFINITY && this.sortedUpTo === 0) {
      // All at once: the built-in sort is the faster one.
      this.source.sort(this.compare);
      this.sortedUpTo = length;
      this.width = Math.max(this.width, length);
      return true;
    }
    let left = budget;
    while (this.sortedUpTo < length) {
      if (left <= 0) return false;
      const end = Math.min(this.sortedUpTo + StepSort.RUN, length);
      const run = this.source.slice(this.sortedUpTo, end).sort(this.compare);
      for (const [offset, item] of run.entries()) this.source[this.sortedUpTo + offset] = item;
      left -= end - this.sortedUpTo;
      this.sortedUpTo = end;
    }
    while (this.width < length) {
      const middle = Math.min(this.low + this.width, length);
      const high = Math.min(this.low + 2 * this.width, length);
      while (this.written < high) {
        if (left <= 0) return false;
        left -= 1;
        const takeLeft =
          this.right >= high ||
          (this.left < middle && this.compare(this.source[this.left] as T, this.source[this.right] as T) <= 0);
        this.target[this.written++] = this.source[takeLeft ? this.left++ : this.right++] as T;
      }
      if (high < length) {
        this.startPair(high);
      } else {
        [this.source, this.target] = [this.target, this.source];
        this.width *= 2;
        this.startPair(0);
      }
    }
    return true;
  }

  private startPair(low: number): void {
    this.low = low;
    this.left = low;
    this.right = Math.min(low + this.width, this.source.length);
    this.written = low;
  }
}
