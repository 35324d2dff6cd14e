/**
 * A query's run along its plan, in steps: each step looks at a bounded number of documents, so a caller can let
 * other work in between. The walks read views of the indexes taken when the plan was made, so every step sees the
 * state of that moment, whatever is written in between.
 */
import type { IndexEntry } from './document_indexes';
import { inScope, type ParsedQuery, type Row, rowOf, rowOrder } from './query_model';
import type { Plan } from './query_plan';
import { StepSort } from './step_sort';
import type { StagedChange, StoredDoc } from './stored_doc';

/** Up to this limit, a sorted query keeps only its best rows as it goes instead of sorting all it finds. */
const KEEP_BEST_UP_TO = 256;

export class QueryRun {
  private readonly order: (a: Row, b: Row) => number;
  private readonly walks: Iterator<IndexEntry, void>[];
  /** Ordered plans: each walk's next row; undefined while not yet looked for, null once the walk has ended. */
  private readonly heads: (Row | null | undefined)[];
  /** The rows found so far (sorted, when only the best are kept). */
  private readonly found: Row[] = [];
  private walking = 0;
  private sorter: StepSort<Row> | undefined;
  private docs: StoredDoc[] | undefined;

  constructor(
    private readonly query: ParsedQuery,
    private readonly plan: Plan,
  ) {
    this.order = rowOrder(query.orderings);
    this.walks = plan.walks.map((walk) => walk.view.walk(walk.from, walk.to));
    this.heads = plan.walks.map(() => undefined);
  }

  /** The result; only once a step has returned true. */
  get result(): StoredDoc[] {
    if (this.docs === undefined) throw new Error('The query has not finished.');
    return this.docs;
  }

  /** Looks at up to `budget` documents (or sorts as many rows); true once the result is there. */
  step(budget: number): boolean {
    if (this.docs !== undefined) return true;
    return this.plan.ordered ? this.stepOrdered(budget) : this.stepSorted(budget);
  }

  private accept(entry: IndexEntry): Row | undefined {
    return this.query.skipPath?.(entry.doc.path) === true ? undefined : rowOf(this.query, entry.doc);
  }

  /** The walks yield rows in the result's order: take the first of their heads until the limit. */
  private stepOrdered(budget: number): boolean {
    let left = budget;
    while (this.found.length < this.query.limit) {
      const pending = this.heads.indexOf(undefined);
      if (pending !== -1) {
        if (left <= 0) return false;
        left -= 1;
        const next = this.walks[pending]?.next();
        if (next === undefined || next.done === true) this.heads[pending] = null;
        else this.heads[pending] = this.accept(next.value);
        continue;
      }
      let first = -1;
      for (const [index, head] of this.heads.entries()) {
        if (head && (first === -1 || this.order(head, this.heads[first] as Row) < 0)) first = index;
      }
      if (first === -1) break;
      this.found.push(this.heads[first] as Row);
      this.heads[first] = undefined;
    }
    this.docs = this.found.map((row) => row.doc);
    return true;
  }

  /** The walks yield rows in another order: collect them, then sort. */
  private stepSorted(budget: number): boolean {
    let left = budget;
    const keepBest = this.query.limit <= KEEP_BEST_UP_TO;
    while (this.walking < this.walks.length) {
      if (left <= 0) return false;
      left -= 1;
      const next = this.walks[this.walking]?.next();
      if (next === undefined || next.done === true) {
        this.walking += 1;
        continue;
      }
      const row = this.accept(next.value);
      if (row === undefined) continue;
      if (keepBest) this.keep(row);
      else this.found.push(row);
    }
    if (!keepBest) {
      this.sorter ??= new StepSort(this.found, this.order);
      if (!this.sorter.step(left)) return false;
    }
    const sorted = this.sorter?.result ?? this.found;
    this.docs = sorted.slice(0, this.query.limit).map((row) => row.doc);
    return true;
  }

  /** Keeps the row if it is among the best `limit` so far. */
  private keep(row: Row): void {
    const found = this.found;
    if (found.length === this.query.limit && this.order(row, found[found.length - 1] as Row) > 0) return;
    let low = 0;
    let high = found.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.order(found[middle] as Row, row) < 0) low = middle + 1;
      else high = middle;
    }
    found.splice(low, 0, row);
    if (found.length > this.query.limit) found.pop();
  }
}

/**
 * The query's result after a commit, worked out from its result before and the documents the commit changed;
 * undefined when that cannot tell (a full window lost a document, and which one moves up is unknown).
 */
export function reviseResult(
  query: ParsedQuery,
  previous: readonly StoredDoc[],
  changes: readonly StagedChange[],
): StoredDoc[] | undefined {
  // A document written twice (by two commits) counts as it was written last.
  const latest = new Map<string, StoredDoc | undefined>();
  for (const change of changes) if (inScope(query, change.path)) latest.set(change.path, change.after);
  if (latest.size === 0) return [...previous];
  const order = rowOrder(query.orderings);
  // The documents the commit left alone keep their order; the ones it wrote are sorted in among them.
  const kept: Row[] = [];
  for (const doc of previous) {
    const row = latest.has(doc.path) ? undefined : rowOf(query, doc);
    if (row !== undefined) kept.push(row);
  }
  const written: Row[] = [];
  for (const after of latest.values()) {
    const row = after === undefined ? undefined : rowOf(query, after);
    if (row !== undefined) written.push(row);
  }
  written.sort(order);
  const rows: Row[] = [];
  let next = 0;
  for (const row of kept) {
    while (next < written.length && order(written[next] as Row, row) < 0) rows.push(written[next++] as Row);
    rows.push(row);
  }
  rows.push(...written.slice(next));
  const last = previous.at(-1);
  if (previous.length >= query.limit && last !== undefined) {
    // The result held only the first `limit` matches: the documents after its last one were never looked at.
    const boundary = rowOf(query, last);
    if (boundary === undefined) return undefined;
    const within = rows.filter((row) => order(row, boundary) <= 0).length;
    if (within < query.limit) return undefined;
  }
  return rows.slice(0, query.limit).map((row) => row.doc);
}
