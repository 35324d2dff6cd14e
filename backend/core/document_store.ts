/**
 * The document database with Firestore's semantics, in memory and without I/O.
 *
 * Document data is a map value in the wire form of protocol.ts, so a top-level field whose name begins with "$"
 * arrives and leaves wrapped in {"$map": ...}, as any other map does. The keys of an update's data are dotted field
 * paths. Everything a caller passes is checked here, because it may come straight from the network.
 */
import type { WireFilterOp, WireMap, WireQuery, WireValue, WireWrite } from './protocol';
import { ServiceError } from './service_error';
import {
  checkDocumentLimits,
  compareSegments,
  compareValues,
  deepFreeze,
  FieldEditor,
  getField,
  invalidArgument,
  mapFields,
  numberOf,
  numberValue,
  parseFieldPath,
  parseResourcePath,
  readPlainValue,
  readTimeParts,
  readWriteNode,
  type Sentinel,
  timestampValue,
  typeOrder,
  valuesEqual,
  type WriteNode,
  wrapMap,
} from './wire_values';

/** [seconds, nanoseconds] since the epoch. */
export type StoreTime = readonly [number, number];

export interface StoredDoc {
  readonly path: string;
  /** Plain data in the tagged wire form, sentinels resolved. */
  readonly data: WireMap;
  readonly createTime: StoreTime;
  readonly updateTime: StoreTime;
}

/** One document a commit would change; undefined where there is no document. */
export interface StagedChange {
  readonly path: string;
  readonly before: StoredDoc | undefined;
  readonly after: StoredDoc | undefined;
}

export interface CommitResult {
  /** Paths of the documents this commit created, changed or deleted. */
  readonly changedPaths: readonly string[];
}

/** A checked commit not yet applied: nothing of it is visible until apply(). */
export interface PreparedCommit extends CommitResult {
  /** The documents it changes, as they are and as it leaves them. */
  readonly changes: readonly StagedChange[];
  apply(): void;
}

/** Firestore's cap on the values of an "in" filter. */
const MAX_IN_VALUES = 30;

const RANGE_OPS: ReadonlySet<WireFilterOp> = new Set(['<', '<=', '>', '>=']);
const FILTER_OPS: ReadonlySet<WireFilterOp> = new Set([...RANGE_OPS, '==', '!=', 'in', 'array-contains']);

interface DocumentPath {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
}

function readDocumentPath(raw: unknown): DocumentPath {
  const segments = parseResourcePath(raw);
  if (segments.length % 2 !== 0) throw invalidArgument(`"${raw}" is not a document path.`);
  return {
    path: segments.join('/'),
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1] as string,
  };
}

function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

// ---------------------------------------------------------------------------------------------------------------
// Queries

type Filter =
  | { readonly op: 'in'; readonly path: readonly string[]; readonly values: readonly WireValue[] }
  | { readonly op: Exclude<WireFilterOp, 'in'>; readonly path: readonly string[]; readonly value: WireValue };

interface Ordering {
  readonly path: readonly string[];
  readonly descending: boolean;
}

function readFilter(raw: unknown): Filter {
  if (!isRecord(raw) || !FILTER_OPS.has(raw.op as WireFilterOp)) throw invalidArgument('Invalid query filter.');
  const op = raw.op as WireFilterOp;
  const path = parseFieldPath(raw.field);
  if (op === 'in') {
    if (!Array.isArray(raw.value) || raw.value.length === 0 || raw.value.length > MAX_IN_VALUES) {
      throw invalidArgument(`Invalid query. An "in" filter needs a list of 1 to ${MAX_IN_VALUES} values.`);
    }
    return { op, path, values: raw.value.map(readPlainValue) };
  }
  const value = readPlainValue(raw.value);
  if (RANGE_OPS.has(op) && (value === null || Number.isNaN(numberOf(value)))) {
    throw invalidArgument("Invalid query. Null and NaN only support '==' and '!=' comparisons.");
  }
  return { op, path, value };
}

function rangeMatches(op: WireFilterOp, order: number): boolean {
  switch (op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

/** A document lacking the field never matches; ranges only match values of the filter value's type class. */
function matches(filter: Filter, fields: WireMap): boolean {
  const found = getField(fields, filter.path);
  if (found === undefined) return false;
  switch (filter.op) {
    case 'in':
      return filter.values.some((value) => valuesEqual(found, value));
    case '==':
      return valuesEqual(found, filter.value);
    case '!=':
      return found !== null && !valuesEqual(found, filter.value);
    case 'array-contains':
      return Array.isArray(found) && found.some((item) => valuesEqual(item, filter.value));
    default:
      return (
        typeOrder(found) === typeOrder(filter.value) && rangeMatches(filter.op, compareValues(found, filter.value))
      );
  }
}

/**
 * The explicit orderings, then every inequality field not yet ordered (in field path order), all in the direction
 * of the last explicit ordering; the document path comes last, in that direction too.
 */
function readOrderings(raw: unknown, filters: readonly Filter[]): Ordering[] {
  if (!Array.isArray(raw)) throw invalidArgument('Invalid query: orderBy must be a list.');
  const orderings: Ordering[] = raw.map((item: unknown) => {
    if (!isRecord(item) || (item.direction !== 'asc' && item.direction !== 'desc')) {
      throw invalidArgument('Invalid query: an ordering needs a field and the direction "asc" or "desc".');
    }
    return { path: parseFieldPath(item.field), descending: item.direction === 'desc' };
  });
  const descending = orderings.at(-1)?.descending ?? false;
  const ordered = new Set(orderings.map((ordering) => ordering.path.join('.')));
  const inequalityPaths = filters
    .filter((filter) => filter.op === '!=' || RANGE_OPS.has(filter.op))
    .map((filter) => filter.path)
    .sort(compareSegments);
  for (const path of inequalityPaths) {
    const key = path.join('.');
    if (ordered.has(key)) continue;
    ordered.add(key);
    orderings.push({ path, descending });
  }
  return orderings;
}

function readLimit(raw: unknown): number {
  if (raw === undefined) return Number.POSITIVE_INFINITY;
  if (!Number.isSafeInteger(raw) || (raw as number) <= 0)
    throw invalidArgument('Invalid query: limit must be positive.');
  return raw as number;
}

interface Row {
  readonly doc: StoredDoc;
  readonly segments: readonly string[];
  readonly keys: readonly WireValue[];
}

// ---------------------------------------------------------------------------------------------------------------
// Writes

type Transform = Exclude<Sentinel, { readonly kind: 'deleteField' }>;

/** What one write does to a document's fields: values set (undefined deletes), then transforms on the result. */
interface FieldChanges {
  readonly sets: { readonly path: readonly string[]; readonly value: WireValue | undefined }[];
  readonly transforms: { readonly path: readonly string[]; readonly transform: Transform }[];
}

function readDataEntries(raw: unknown): readonly (readonly [string, WriteNode])[] {
  const node = readWriteNode(raw);
  if (node.kind !== 'map') throw invalidArgument('Document data must be a map.');
  return node.entries;
}

function addSentinel(changes: FieldChanges, path: readonly string[], sentinel: Sentinel, deleteRefusal?: string): void {
  if (sentinel.kind !== 'deleteField') {
    changes.transforms.push({ path, transform: sentinel });
  } else if (deleteRefusal === undefined) {
    changes.sets.push({ path, value: undefined });
  } else {
    throw invalidArgument(deleteRefusal);
  }
}

/** A set names its leaves: every non-map value, every empty map, every sentinel. */
function addLeaves(
  entries: readonly (readonly [string, WriteNode])[],
  prefix: readonly string[],
  merge: boolean,
  changes: FieldChanges,
): void {
  for (const [key, node] of entries) {
    const path = [...prefix, key];
    if (node.kind === 'value') {
      changes.sets.push({ path, value: node.value });
    } else if (node.kind === 'sentinel') {
      addSentinel(
        changes,
        path,
        node.sentinel,
        merge ? undefined : 'deleteField() can only be used with update() or set() with merge.',
      );
    } else if (node.entries.length === 0) {
      changes.sets.push({ path, value: {} });
    } else {
      addLeaves(node.entries, path, merge, changes);
    }
  }
}

/** The plain value of an update's field, its nested sentinels moved to transforms. */
function stripSentinels(
  node: Exclude<WriteNode, { readonly kind: 'sentinel' }>,
  path: readonly string[],
  changes: FieldChanges,
): WireValue {
  if (node.kind === 'value') return node.value;
  const fields: WireMap = {};
  for (const [key, child] of node.entries) {
    const childPath = [...path, key];
    if (child.kind === 'sentinel') {
      addSentinel(changes, childPath, child.sentinel, 'deleteField() can only appear at the top level of update data.');
    } else {
      fields[key] = stripSentinels(child, childPath, changes);
    }
  }
  return wrapMap(fields);
}

function updateChanges(raw: unknown): FieldChanges {
  const changes: FieldChanges = { sets: [], transforms: [] };
  const paths: (readonly string[])[] = [];
  for (const [key, node] of readDataEntries(raw)) {
    const path = parseFieldPath(key);
    paths.push(path);
    if (node.kind === 'sentinel') addSentinel(changes, path, node.sentinel);
    else changes.sets.push({ path, value: stripSentinels(node, path, changes) });
  }
  // After sorting, a path that is a prefix of another sits right before it.
  paths.sort(compareSegments);
  for (let i = 1; i < paths.length; i++) {
    const previous = paths[i - 1] as readonly string[];
    const current = paths[i] as readonly string[];
    if (previous.every((segment, index) => current[index] === segment)) {
      throw invalidArgument(`Field "${previous.join('.')}" conflicts with field "${current.join('.')}".`);
    }
  }
  return changes;
}

function applyChanges(base: WireMap, changes: FieldChanges, now: WireValue): WireMap {
  const editor = new FieldEditor(base);
  for (const { path, value } of changes.sets) {
    if (value === undefined) editor.delete(path);
    else editor.set(path, value);
  }
  for (const { path, transform } of changes.transforms) {
    const next =
      transform.kind === 'serverTimestamp' ? now : numberValue((numberOf(editor.get(path)) ?? 0) + transform.by);
    editor.set(path, next);
  }
  return editor.result();
}

// ---------------------------------------------------------------------------------------------------------------

/**
 * The document database with Firestore's semantics, in memory and without I/O.
 * Failures are ServiceError("cloud_firestore", code, message).
 */
export class DocumentStore {
  /** Documents by collection path, then by document id. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();

  get(path: string): StoredDoc | undefined {
    const target = readDocumentPath(path);
    return this.collections.get(target.parent)?.get(target.id);
  }

  runQuery(query: WireQuery): StoredDoc[] {
    if (!isRecord(query)) throw invalidArgument('Invalid query.');
    const candidates = this.sourceDocs(query.source);
    if (!Array.isArray(query.filters)) throw invalidArgument('Invalid query: filters must be a list.');
    const filters = query.filters.map(readFilter);
    if (filters.filter((filter) => filter.op === 'array-contains').length > 1) {
      throw invalidArgument("Invalid query. You cannot use more than one 'array-contains' filter.");
    }
    const orderings = readOrderings(query.orderBy, filters);
    const limit = readLimit(query.limit);

    const rows: Row[] = [];
    for (const doc of candidates) {
      const fields = mapFields(doc.data);
      if (!filters.every((filter) => matches(filter, fields))) continue;
      const keys: WireValue[] = [];
      for (const ordering of orderings) {
        const key = getField(fields, ordering.path);
        if (key === undefined) break;
        keys.push(key);
      }
      // An ordering leaves out the documents that lack its field.
      if (keys.length === orderings.length) rows.push({ doc, segments: doc.path.split('/'), keys });
    }
    const pathDescending = orderings.at(-1)?.descending ?? false;
    rows.sort((a, b) => {
      for (const [index, ordering] of orderings.entries()) {
        const order = compareValues(a.keys[index] as WireValue, b.keys[index] as WireValue);
        if (order !== 0) return ordering.descending ? -order : order;
      }
      const order = compareSegments(a.segments, b.segments);
      return pathDescending ? -order : order;
    });
    return rows.slice(0, limit).map((row) => row.doc);
  }

  /** Atomic: either every write applies or none does. Deterministic for the same state, writes and time. */
  commit(writes: readonly WireWrite[], commitTime: StoreTime): CommitResult {
    const prepared = this.prepare(writes, commitTime);
    prepared.apply();
    return prepared;
  }

  /**
   * Checks the writes and works out their result against the current state without changing it, so that the
   * commit can be made durable first. Apply it before the store changes in any other way.
   */
  prepare(writes: readonly WireWrite[], commitTime: StoreTime): PreparedCommit {
    const changes = this.stage(writes, commitTime);
    return {
      changedPaths: changes.map(({ target }) => target.path),
      changes: changes.map(({ target, before, after }) => ({ path: target.path, before, after })),
      apply: () => {
        for (const { target, after } of changes) this.put(target, after);
      },
    };
  }

  private stage(writes: readonly WireWrite[], commitTime: StoreTime) {
    const [seconds, nanos] = readTimeParts(commitTime);
    const time: StoreTime = Object.freeze([seconds, nanos] as const);
    const now = deepFreeze(timestampValue(seconds, nanos));
    if (!Array.isArray(writes)) throw invalidArgument('A commit needs a list of writes.');

    // Every write sees the state left by the earlier writes of this commit; the store changes only at the end.
    const targets = new Map<string, DocumentPath>();
    const before = new Map<string, StoredDoc | undefined>();
    const after = new Map<string, StoredDoc | undefined>();
    for (const write of writes) {
      if (typeof write !== 'object' || write === null) throw invalidArgument('Invalid write.');
      const target = readDocumentPath(write.path);
      const current = after.has(target.path) ? after.get(target.path) : this.get(target.path);
      if (!before.has(target.path)) before.set(target.path, current);
      targets.set(target.path, target);
      after.set(target.path, this.applyWrite(write, target, current, time, now));
    }
    const changes: { target: DocumentPath; before: StoredDoc | undefined; after: StoredDoc | undefined }[] = [];
    for (const [path, doc] of after) {
      if (doc === undefined && before.get(path) === undefined) continue;
      changes.push({ target: targets.get(path) as DocumentPath, before: before.get(path), after: doc });
    }
    return changes;
  }

  /** Every document, in no particular order. */
  *documents(): IterableIterator<StoredDoc> {
    for (const docs of this.collections.values()) yield* docs.values();
  }

  private applyWrite(
    write: WireWrite,
    target: DocumentPath,
    current: StoredDoc | undefined,
    time: StoreTime,
    now: WireValue,
  ): StoredDoc | undefined {
    let base: WireMap;
    let changes: FieldChanges;
    switch (write.kind) {
      case 'delete':
        return undefined;
      case 'set': {
        const merge = write.merge === true;
        changes = { sets: [], transforms: [] };
        addLeaves(readDataEntries(write.data), [], merge, changes);
        base = merge && current !== undefined ? mapFields(current.data) : {};
        break;
      }
      case 'update':
        changes = updateChanges(write.data);
        if (current === undefined) {
          throw new ServiceError('cloud_firestore', 'not-found', `No document to update: ${target.path}`);
        }
        base = mapFields(current.data);
        break;
      default:
        throw invalidArgument('Unknown write kind.');
    }
    const data = wrapMap(applyChanges(base, changes, now));
    checkDocumentLimits(target.path, data);
    return Object.freeze({
      path: target.path,
      data: deepFreeze(data),
      createTime: current?.createTime ?? time,
      updateTime: time,
    });
  }

  private put(target: DocumentPath, doc: StoredDoc | undefined): void {
    const docs = this.collections.get(target.parent);
    if (doc !== undefined) {
      if (docs === undefined) this.collections.set(target.parent, new Map([[target.id, doc]]));
      else docs.set(target.id, doc);
    } else if (docs !== undefined) {
      docs.delete(target.id);
      if (docs.size === 0) this.collections.delete(target.parent);
    }
  }

  private sourceDocs(source: unknown): StoredDoc[] {
    if (isRecord(source) && typeof source.collection === 'string') {
      const segments = parseResourcePath(source.collection);
      if (segments.length % 2 !== 1) throw invalidArgument(`"${source.collection}" is not a collection path.`);
      return [...(this.collections.get(segments.join('/'))?.values() ?? [])];
    }
    if (isRecord(source) && typeof source.collectionGroup === 'string') {
      const id = source.collectionGroup;
      if (parseResourcePath(id).length !== 1) throw invalidArgument(`"${id}" is not a collection id.`);
      const docs: StoredDoc[] = [];
      for (const [path, collection] of this.collections) {
        if (path.slice(path.lastIndexOf('/') + 1) === id) docs.push(...collection.values());
      }
      return docs;
    }
    throw invalidArgument('A query needs a collection or a collection group.');
  }
}
