/**
 * The document store's indexes: per collection and per collection group, documents sorted by the values of some
 * fields and then by path, so that a query walks the part it needs instead of every document of its source.
 *
 * A collection's index by path is kept from its first document on; any other index exists once a query has needed
 * it, and from then on every write keeps it up to date. Which index a query walks only decides what it costs: the walk yields a superset of the matches in the query's order (or
 * the query sorts what it yields), and each document is judged by the query's own filters.
 */

import type { IndexDeclaration, IndexField } from './index_declarations';
import type { WireValue } from './protocol';
import { collectionId, type QueryScope } from './query_model';
import { SortedList, type SortedView } from './sorted_list';
import { StepSort } from './step_sort';
import type { StoredDoc } from './stored_doc';
import { comparePaths, compareValues, getField, mapFields, valuesEqual } from './wire_values';

/**
 * Documents by the values of the fields (a document lacking one is not in the index), then by path in the
 * direction of the last field; with no fields, every document by path. Or ("contains") the elements of one
 * array field: a document is in it once for each distinct element.
 */
export type IndexShape =
  | { readonly kind: 'values'; readonly fields: readonly IndexField[] }
  | { readonly kind: 'contains'; readonly path: readonly string[] };

export interface IndexEntry {
  readonly keys: readonly WireValue[];
  readonly doc: StoredDoc;
}

export const PATH_SHAPE: IndexShape = { kind: 'values', fields: [] };

function shapeKey(shape: IndexShape): string {
  return JSON.stringify(
    shape.kind === 'values' ? shape.fields.map((field) => [field.path, field.descending]) : ['contains', shape.path],
  );
}

/** The directions of the shape's keys: whether each sorts descending. */
export function keyDirections(shape: IndexShape): readonly boolean[] {
  return shape.kind === 'values' ? shape.fields.map((field) => field.descending) : [false];
}

function entryOrder(shape: IndexShape): (a: IndexEntry, b: IndexEntry) => number {
  const directions = keyDirections(shape);
  const pathDescending = directions.at(-1) ?? false;
  return (a, b) => {
    for (let index = 0; index < directions.length; index++) {
      const order = compareValues(a.keys[index] as WireValue, b.keys[index] as WireValue);
      if (order !== 0) return directions[index] ? -order : order;
    }
    const order = comparePaths(a.doc.path, b.doc.path);
    return pathDescending ? -order : order;
  };
}

function entriesOf(shape: IndexShape, doc: StoredDoc | undefined): IndexEntry[] {
  if (doc === undefined) return [];
  const fields = mapFields(doc.data);
  if (shape.kind === 'contains') {
    const found = getField(fields, shape.path);
    if (!Array.isArray(found)) return [];
    const distinct = [...found].sort(compareValues).filter((item, index, sorted) => {
      return index === 0 || !valuesEqual(item, sorted[index - 1] as WireValue);
    });
    return distinct.map((item) => ({ keys: [item], doc }));
  }
  const keys: WireValue[] = [];
  for (const field of shape.fields) {
    const key = getField(fields, field.path);
    if (key === undefined) return [];
    keys.push(key);
  }
  return [{ keys, doc }];
}

interface Index {
  readonly shape: IndexShape;
  readonly list: SortedList<IndexEntry>;
}

/** The indexes a query plan walks, by scope and shape. */
export interface IndexSource {
  list(scope: QueryScope, shape: IndexShape): SortedList<IndexEntry>;
  declaredFor(scope: QueryScope): readonly (readonly IndexField[])[];
}

/**
 * An index being built in steps from the documents as they stood at its first step; the writes made in the
 * meantime are kept and applied to it at the end, when it joins the indexes that every write keeps up to date.
 */
export class IndexBuild {
  private docs: Iterator<StoredDoc> | undefined;
  private collecting = true;
  private readonly entries: IndexEntry[] = [];
  private sorter: StepSort<IndexEntry> | undefined;
  /** Each write to the scope since the documents were taken, as the document was and became. */
  readonly missed: [StoredDoc | undefined, StoredDoc | undefined][] = [];
  private built: SortedList<IndexEntry> | undefined;

  constructor(
    readonly shape: IndexShape,
    private readonly order: (a: IndexEntry, b: IndexEntry) => number,
    /** The scope's documents as they are when called. */
    private readonly source: () => Iterable<StoredDoc>,
    private readonly done: (list: SortedList<IndexEntry>) => void,
  ) {}

  get list(): SortedList<IndexEntry> | undefined {
    return this.built;
  }

  /** Looks at up to `budget` documents (or sorts as many entries); true once the index has joined the others. */
  step(budget: number): boolean {
    if (this.built !== undefined) return true;
    if (this.docs === undefined) {
      // What was written before this moment is in the documents taken now.
      this.missed.length = 0;
      this.docs = this.source()[Symbol.iterator]();
    }
    let left = budget;
    while (this.collecting) {
      if (left <= 0) return false;
      left -= 1;
      const next = this.docs.next();
      if (next.done === true) this.collecting = false;
      else this.entries.push(...entriesOf(this.shape, next.value));
    }
    this.sorter ??= new StepSort(this.entries, this.order);
    if (!this.sorter.step(left)) return false;
    const list = new SortedList(this.order, this.sorter.result);
    for (const [before, after] of this.missed) {
      for (const entry of entriesOf(this.shape, before)) list.remove(entry);
      for (const entry of entriesOf(this.shape, after)) list.insert(entry);
    }
    this.built = list;
    this.done(list);
    return true;
  }
}

function* docsOf(view: SortedView<IndexEntry>): Generator<StoredDoc, void, undefined> {
  for (const entry of view.walk(0, view.size)) yield entry.doc;
}

function scopeKey(scope: QueryScope): string {
  return scope.kind === 'collection' ? `c/${scope.path}` : `g/${scope.id}`;
}

export class DocumentIndexes implements IndexSource {
  /** By scope ("c/<collection path>", "g/<collection id>"), then by shape. */
  private readonly scopes = new Map<string, Map<string, Index>>();
  /** The indexes being built in steps, by scope and then by shape. */
  private readonly builds = new Map<string, Map<string, IndexBuild>>();

  constructor(
    private readonly declarations: readonly IndexDeclaration[],
    /** The documents of a scope as they are now, in any order. */
    private readonly docsIn: (scope: QueryScope) => Iterable<StoredDoc>,
  ) {}

  /** The composite indexes declared for queries on this scope. */
  declaredFor(scope: QueryScope): readonly (readonly IndexField[])[] {
    const id = scope.kind === 'collection' ? collectionId(scope.path) : scope.id;
    return this.declarations
      .filter((declaration) => declaration.collectionId === id && declaration.scope === scope.kind)
      .map((declaration) => declaration.fields);
  }

  /** The index of this shape on the scope, built from the scope's documents the first time it is asked for. */
  list(scope: QueryScope, shape: IndexShape): SortedList<IndexEntry> {
    const existing = this.scopes.get(scopeKey(scope))?.get(shapeKey(shape));
    if (existing !== undefined) return existing.list;
    const build = this.build(scope, shape) as IndexBuild;
    build.step(Number.POSITIVE_INFINITY);
    return build.list as SortedList<IndexEntry>;
  }

  /** The build of the index, begun now unless it is under way; undefined when the index exists. */
  build(scope: QueryScope, shape: IndexShape): IndexBuild | undefined {
    const key = scopeKey(scope);
    if (this.scopes.get(key)?.has(shapeKey(shape))) return undefined;
    let builds = this.builds.get(key);
    const under = builds?.get(shapeKey(shape));
    if (under !== undefined) return under;
    // Any other index takes its documents from the path index, whose view costs nothing to take.
    const source =
      shapeKey(shape) === shapeKey(PATH_SHAPE)
        ? () => [...this.docsIn(scope)]
        : () => docsOf(this.list(scope, PATH_SHAPE).view());
    const build = new IndexBuild(shape, entryOrder(shape), source, (list) => {
      builds?.delete(shapeKey(shape));
      if (builds?.size === 0) this.builds.delete(key);
      let indexes = this.scopes.get(key);
      if (indexes === undefined) {
        indexes = new Map();
        this.scopes.set(key, indexes);
      }
      indexes.set(shapeKey(shape), { shape, list });
    });
    if (builds === undefined) {
      builds = new Map();
      this.builds.set(key, builds);
    }
    builds.set(shapeKey(shape), build);
    return build;
  }

  /**
   * Keeps every index built so far in step with one document's change. A collection's path index is kept from its
   * first document on: the others are built from it.
   */
  update(path: string, before: StoredDoc | undefined, after: StoredDoc | undefined): void {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (after !== undefined && !this.scopes.get(`c/${parent}`)?.has(shapeKey(PATH_SHAPE))) {
      this.list({ kind: 'collection', path: parent }, PATH_SHAPE);
    }
    for (const key of [`c/${parent}`, `g/${collectionId(parent)}`]) {
      for (const { shape, list } of this.scopes.get(key)?.values() ?? []) {
        for (const entry of entriesOf(shape, before)) list.remove(entry);
        for (const entry of entriesOf(shape, after)) list.insert(entry);
      }
      for (const build of this.builds.get(key)?.values() ?? []) build.missed.push([before, after]);
    }
  }

  /** A collection that is gone takes its indexes along; a query on it again builds them anew. */
  dropCollection(path: string): void {
    this.scopes.delete(`c/${path}`);
  }
}
