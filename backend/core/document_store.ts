/**
 * The document database with Firestore's semantics, in memory and without I/O.
 *
 * Document data is a map value in the wire form of protocol.ts, so a top-level field whose name begins with "$"
 * arrives and leaves wrapped in {"$map": ...}, as any other map does. The keys of an update's data are dotted field
 * paths. Everything a caller passes is checked here, because it may come straight from the network.
 */
import { DocumentIndexes, type IndexBuild, type IndexEntry, type IndexShape } from './document_indexes';
import type { IndexDeclaration } from './index_declarations';
import type { WireMap, WireQuery, WireValue, WireWrite } from './protocol';
import { collectionId, type ParsedQuery, parseQuery, type QueryOptions, type QueryScope } from './query_model';
import { planQuery } from './query_plan';
import { QueryRun, reviseResult } from './query_run';
import { ServiceError } from './service_error';
import { SortedList } from './sorted_list';
import type { StagedChange, StoredDoc, StoreTime } from './stored_doc';
import {
  checkDocumentLimits,
  compareSegments,
  deepFreeze,
  FieldEditor,
  invalidArgument,
  mapFields,
  numberOf,
  numberValue,
  parseFieldPath,
  parseResourcePath,
  readTimeParts,
  readWriteNode,
  type Sentinel,
  timestampValue,
  type WriteNode,
  wrapMap,
} from './wire_values';

export type { StagedChange, StoredDoc, StoreTime } from './stored_doc';

export interface DocumentStoreOptions {
  /** The composite indexes the project declares (firestore.indexes.json); single-field ones need none. */
  readonly indexes?: readonly IndexDeclaration[];
}

export interface CommitResult {
  /** Paths of the documents this commit created, changed or deleted. */
  readonly changedPaths: readonly string[];
}

/** A checked commit not yet applied: nothing of it is visible until apply(). */
export interface PreparedCommit extends CommitResult {
  /** The documents it changes, as they are and as it leaves them. */
  readonly changes: readonly StagedChange[];
  /**
   * Every document its writes name, as it is and as they would leave it: the changed ones, and those a write leaves
   * as they were (a delete of a missing document), each of which the access rules judge too.
   */
  readonly written: readonly StagedChange[];
  /**
   * The first update of a missing document, which fails the commit with "not-found" (apply() throws it): left to the
   * caller to report, so that only whoever may read that document learns that it is missing.
   */
  readonly failure: { readonly path: string; readonly error: ServiceError } | undefined;
  apply(): void;
}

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
 * Failures are ServiceError("cloud_firestore", code, message). A query walks the indexes it needs (built the first
 * time, then kept by every write), so it costs about what it returns; one no index serves looks at every document
 * of its source.
 */
export class DocumentStore {
  /** Documents by collection path, then by document id. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly indexes: DocumentIndexes;

  constructor(options: DocumentStoreOptions = {}) {
    this.indexes = new DocumentIndexes(options.indexes ?? [], (scope) => this.docsIn(scope));
  }

  get(path: string): StoredDoc | undefined {
    const target = readDocumentPath(path);
    return this.collections.get(target.parent)?.get(target.id);
  }

  runQuery(query: WireQuery, options?: QueryOptions): StoredDoc[] {
    return this.runParsed(parseQuery(query, options));
  }

  /**
   * A query's run in steps, against the state of this moment (later writes do not reach it). Check the query
   * first with parseQuery (it throws "invalid-argument").
   */
  startQuery(query: ParsedQuery): QueryRun {
    return new QueryRun(query, planQuery(this.indexes, query));
  }

  /**
   * The indexes the query will walk that do not exist yet, to be built in steps before it starts (it would
   * otherwise build them at once).
   */
  indexBuildsFor(query: ParsedQuery): IndexBuild[] {
    const wanted: [QueryScope, IndexShape][] = [];
    const empty = new SortedList<IndexEntry>(() => 0);
    planQuery(
      {
        declaredFor: (scope) => this.indexes.declaredFor(scope),
        list: (scope, shape) => {
          wanted.push([scope, shape]);
          return empty;
        },
      },
      query,
    );
    return wanted.flatMap(([scope, shape]) => this.indexes.build(scope, shape) ?? []);
  }

  /**
   * The result of a query after a commit, from its result just before the commit and the commit's changes; it
   * costs what the result holds, unless the result was cut off at its limit and lost a document (the query is
   * then run again, with its indexes).
   */
  reviseQuery(query: ParsedQuery, previous: readonly StoredDoc[], changes: readonly StagedChange[]): StoredDoc[] {
    return reviseResult(query, previous, changes) ?? this.runParsed(query);
  }

  private runParsed(query: ParsedQuery): StoredDoc[] {
    const run = this.startQuery(query);
    run.step(Number.POSITIVE_INFINITY);
    return run.result;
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
    const { staged, failure } = this.stage(writes, commitTime);
    const changes = staged.filter(({ before, after }) => before !== undefined || after !== undefined);
    return {
      changedPaths: changes.map(({ target }) => target.path),
      changes: changes.map(({ target, before, after }) => ({ path: target.path, before, after })),
      written: staged.map(({ target, before, after }) => ({ path: target.path, before, after })),
      failure,
      apply: () => {
        if (failure !== undefined) throw failure.error;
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
    let failure: PreparedCommit['failure'];
    for (const write of writes) {
      if (typeof write !== 'object' || write === null) throw invalidArgument('Invalid write.');
      const target = readDocumentPath(write.path);
      const current = after.has(target.path) ? after.get(target.path) : this.get(target.path);
      if (!before.has(target.path)) before.set(target.path, current);
      targets.set(target.path, target);
      if (write.kind === 'update' && current === undefined) {
        const error = new ServiceError('cloud_firestore', 'not-found', `No document to update: ${target.path}`);
        failure ??= { path: target.path, error };
      }
      after.set(target.path, this.applyWrite(write, target, current, time, now));
    }
    const staged: { target: DocumentPath; before: StoredDoc | undefined; after: StoredDoc | undefined }[] = [];
    for (const [path, doc] of after) {
      staged.push({ target: targets.get(path) as DocumentPath, before: before.get(path), after: doc });
    }
    return { staged, failure };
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
        // A missing document fails the commit (see stage); the writes after it are staged on an empty one.
        base = current === undefined ? {} : mapFields(current.data);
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
    this.indexes.update(target.path, docs?.get(target.id), doc);
    if (doc !== undefined) {
      if (docs === undefined) this.collections.set(target.parent, new Map([[target.id, doc]]));
      else docs.set(target.id, doc);
    } else if (docs !== undefined) {
      docs.delete(target.id);
      if (docs.size === 0) {
        this.collections.delete(target.parent);
        this.indexes.dropCollection(target.parent);
      }
    }
  }

  private *docsIn(scope: QueryScope): IterableIterator<StoredDoc> {
    if (scope.kind === 'collection') {
      yield* this.collections.get(scope.path)?.values() ?? [];
      return;
    }
    for (const [path, docs] of this.collections) {
      if (collectionId(path) === scope.id) yield* docs.values();
    }
  }
}
