/**
 * A sorted list kept in blocks that are never changed in place: a write copies the one block it touches and the
 * list of blocks, so it costs about the square root of the list's length, and a view taken before it stays as it
 * was. A query that walks a view across several turns of the event loop therefore sees one state throughout.
 */

/** Items per block after a split; a block splits past twice this. */
const BLOCK = 256;

/** The list as it stood when the view was taken. */
export class SortedView<T> {
  constructor(
    private readonly blocks: readonly (readonly T[])[],
    /** The index of each block's first item in the whole list. */
    private readonly starts: readonly number[],
    readonly size: number,
  ) {}

  /** The index of the first item for which `test` holds (the size when none): `test` must be false, then true. */
  firstWhere(test: (item: T) => boolean): number {
    let low = 0;
    let high = this.blocks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const block = this.blocks[middle] as readonly T[];
      if (test(block[block.length - 1] as T)) high = middle;
      else low = middle + 1;
    }
    if (low === this.blocks.length) return this.size;
    const block = this.blocks[low] as readonly T[];
    let first = 0;
    let last = block.length - 1;
    while (first < last) {
      const middle = (first + last) >>> 1;
      if (test(block[middle] as T)) last = middle;
      else first = middle + 1;
    }
    return (this.starts[low] as number) + first;
  }

  /** The items from `from` (inclusive) towards `to` (exclusive), in either direction. */
  *walk(from: number, to: number): Generator<T, void, undefined> {
    if (from === to) return;
    const step = from < to ? 1 : -1;
    let blockIndex = this.blockOf(from);
    let offset = from - (this.starts[blockIndex] as number);
    for (let index = from; index !== to; index += step) {
      let block = this.blocks[blockIndex] as readonly T[];
      if (offset === block.length) {
        blockIndex += 1;
        offset = 0;
        block = this.blocks[blockIndex] as readonly T[];
      } else if (offset === -1) {
        blockIndex -= 1;
        block = this.blocks[blockIndex] as readonly T[];
        offset = block.length - 1;
      }
      yield block[offset] as T;
      offset += step;
    }
  }

  private blockOf(index: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((this.starts[middle] as number) <= index) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

export class SortedList<T> {
  private blocks: readonly (readonly T[])[];
  private starts: readonly number[] = [];
  private size = 0;

  /** `sorted` must already be in the order of `compare`, without two items that compare equal. */
  constructor(
    private readonly compare: (a: T, b: T) => number,
    sorted: readonly T[] = [],
  ) {
    const blocks: T[][] = [];
    for (let start = 0; start < sorted.length; start += BLOCK) blocks.push(sorted.slice(start, start + BLOCK));
    this.blocks = blocks;
    this.count();
  }

  get length(): number {
    return this.size;
  }

  view(): SortedView<T> {
    return new SortedView(this.blocks, this.starts, this.size);
  }

  /** Adds an item that no item of the list compares equal to. */
  insert(item: T): void {
    if (this.blocks.length === 0) {
      this.replace(0, 0, [[item]]);
      return;
    }
    const index = Math.min(this.blockFor(item), this.blocks.length - 1);
    const block = this.blocks[index] as readonly T[];
    const changed = [...block];
    changed.splice(this.positionIn(block, item), 0, item);
    this.replace(index, 1, changed.length > 2 * BLOCK ? [changed.slice(0, BLOCK), changed.slice(BLOCK)] : [changed]);
  }

  /** Takes out the item that compares equal to this one; false when there is none. */
  remove(item: T): boolean {
    const index = this.blockFor(item);
    const block = this.blocks[index];
    if (block === undefined) return false;
    const position = this.positionIn(block, item);
    if (position === block.length || this.compare(block[position] as T, item) !== 0) return false;
    const changed = [...block];
    changed.splice(position, 1);
    this.replace(index, 1, changed.length === 0 ? [] : [changed]);
    return true;
  }

  /** The first block whose last item is not before `item` (the number of blocks when there is none). */
  private blockFor(item: T): number {
    let low = 0;
    let high = this.blocks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const block = this.blocks[middle] as readonly T[];
      if (this.compare(block[block.length - 1] as T, item) >= 0) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  private positionIn(block: readonly T[], item: T): number {
    let low = 0;
    let high = block.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(block[middle] as T, item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private replace(index: number, removed: number, added: readonly (readonly T[])[]): void {
    const blocks = [...this.blocks];
    blocks.splice(index, removed, ...added);
    this.blocks = blocks;
    this.count();
  }

  private count(): void {
    const starts: number[] = [];
    let size = 0;
    for (const block of this.blocks) {
      starts.push(size);
      size += block.length;
    }
    this.starts = starts;
    this.size = size;
  }
}
