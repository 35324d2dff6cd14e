/**
 * What a query asks, read and checked from the wire, and what it makes of one document: whether it matches, and
 * where it sorts. The document store's scan and its index walks both decide by these functions alone.
 */

import type { WireFilterOp, WireMap, WireQuery, WireValue } from './protocol';
import type { StoredDoc } from './stored_doc';
import {
  comparePaths,
  compareSegments,
  compareValues,
  getField,
  invalidArgument,
  isRecord,
  mapFields,
  numberOf,
  parseFieldPath,
  parseResourcePath,
  readPlainValue,
  typeOrder,
  valuesEqual,
} from './wire_values';

/** Firestore's caps on the values of the filters that take a list. */
const MAX_LIST_VALUES: Readonly<Record<ListOp, number>> = { in: 30, 'array-contains-any': 30, 'not-in': 10 };
/** Firestore's cap on the alternatives of a query: the product of its "in" and "array-contains-any" lists. */
export const MAX_DISJUNCTIONS = 30;

export const RANGE_OPS: ReadonlySet<WireFilterOp> = new Set(['<', '<=', '>', '>=']);
const LIST_OPS: ReadonlySet<WireFilterOp> = new Set(['in', 'not-in', 'array-contains-any']);
const FILTER_OPS: ReadonlySet<WireFilterOp> = new Set([...RANGE_OPS, ...LIST_OPS, '==', '!=', 'array-contains']);

type ListOp = 'in' | 'not-in' | 'array-contains-any';

export type Filter =
  | { readonly op: ListOp; readonly path: readonly string[]; readonly values: readonly WireValue[] }
  | { readonly op: Exclude<WireFilterOp, ListOp>; readonly path: readonly string[]; readonly value: WireValue };

export interface Ordering {
  readonly path: readonly string[];
  readonly descending: boolean;
}

/** One collection by its path, or every collection with this id. */
export type QueryScope =
  { readonly kind: 'collection'; readonly path: string } | { readonly kind: 'group'; readonly id: string };

export interface QueryOptions {
  /** Documents the query passes over as if they did not exist (before its limit is applied). */
  readonly skipPath?: (path: string) => boolean;
}

export interface ParsedQuery {
  readonly scope: QueryScope;
  readonly filters: readonly Filter[];
  /** Every ordering the result follows before the document path, implicit ones included. */
  readonly orderings: readonly Ordering[];
  /** Infinity when the query has none. */
  readonly limit: number;
  readonly skipPath: ((path: string) => boolean) | undefined;
}

/** A document a query returns, with the values it sorts by. */
export interface Row {
  readonly doc: StoredDoc;
  readonly keys: readonly WireValue[];
}

function readScope(source: unknown): QueryScope {
  if (isRecord(source) && typeof source.collection === 'string') {
    const segments = parseResourcePath(source.collection);
    if (segments.length % 2 !== 1) throw invalidArgument(`"${source.collection}" is not a collection path.`);
    return { kind: 'collection', path: segments.join('/') };
  }
  if (isRecord(source) && typeof source.collectionGroup === 'string') {
    const id = source.collectionGroup;
    if (parseResourcePath(id).length !== 1) throw invalidArgument(`"${id}" is not a collection id.`);
    return { kind: 'group', id };
  }
  throw invalidArgument('A query needs a collection or a collection group.');
}

/** Equal values count once: a walk per value must not meet a document twice. */
function distinctValues(values: readonly WireValue[]): WireValue[] {
  const distinct: WireValue[] = [];
  for (const value of values) {
    if (!distinct.some((kept) => valuesEqual(kept, value))) distinct.push(value);
  }
  return distinct;
}

function readFilter(raw: unknown): Filter {
  if (!isRecord(raw) || !FILTER_OPS.has(raw.op as WireFilterOp)) throw invalidArgument('Invalid query filter.');
  const op = raw.op as WireFilterOp;
  const path = parseFieldPath(raw.field);
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    const most = MAX_LIST_VALUES[op];
    if (!Array.isArray(raw.value) || raw.value.length === 0 || raw.value.length > most) {
      throw invalidArgument(`Invalid query. An "${op}" filter needs a list of 1 to ${most} values.`);
    }
    return { op, path, values: distinctValues(raw.value.map(readPlainValue)) };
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

/** The filters that order the result by their field, as a range does. */
function isInequality(op: WireFilterOp): boolean {
  return op === '!=' || op === 'not-in' || RANGE_OPS.has(op);
}

/** A document lacking the field never matches; ranges only match values of the filter value's type class. */
export function matches(filter: Filter, fields: WireMap): boolean {
  const found = getField(fields, filter.path);
  if (found === undefined) return false;
  switch (filter.op) {
    case 'in':
      return filter.values.some((value) => valuesEqual(found, value));
    case 'not-in':
      return found !== null && !filter.values.some((value) => valuesEqual(found, value));
    case 'array-contains-any':
      return Array.isArray(found) && found.some((item) => filter.values.some((value) => valuesEqual(item, value)));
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
    .filter((filter) => isInequality(filter.op))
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

/** The combinations of filters the hosted database refuses. */
function checkCombination(filters: readonly Filter[]): void {
  const count = (...ops: WireFilterOp[]) => filters.filter((filter) => ops.includes(filter.op)).length;
  if (count('array-contains', 'array-contains-any') > 1) {
    throw invalidArgument(
      "Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.",
    );
  }
  if (count('not-in') > 0 && count('not-in', '!=', 'in', 'array-contains-any') > 1) {
    throw invalidArgument(
      "Invalid query. A 'not-in' filter cannot be used with '!=', 'in', 'array-contains-any' or another 'not-in'.",
    );
  }
  let alternatives = 1;
  for (const filter of filters) {
    if (filter.op === 'in' || filter.op === 'array-contains-any') alternatives *= filter.values.length;
  }
  if (alternatives > MAX_DISJUNCTIONS) {
    throw invalidArgument(
      `Invalid query. A query can have at most ${MAX_DISJUNCTIONS} alternatives of its list filters.`,
    );
  }
}

/** Reads and checks a query as it may come from the network; failures are "invalid-argument". */
export function parseQuery(query: WireQuery, options: QueryOptions = {}): ParsedQuery {
  if (!isRecord(query)) throw invalidArgument('Invalid query.');
  const scope = readScope(query.source);
  if (!Array.isArray(query.filters)) throw invalidArgument('Invalid query: filters must be a list.');
  const filters = query.filters.map(readFilter);
  checkCombination(filters);
  const orderings = readOrderings(query.orderBy, filters);
  return { scope, filters, orderings, limit: readLimit(query.limit), skipPath: options.skipPath };
}

/** The collection a document path sits in. */
export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The id of a collection path: its last segment. */
export function collectionId(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

/** Whether the document at this path is one the query looks at, matching or not. */
export function inScope(query: ParsedQuery, path: string): boolean {
  const parent = parentPath(path);
  const scoped =
    query.scope.kind === 'collection' ? parent === query.scope.path : collectionId(parent) === query.scope.id;
  return scoped && query.skipPath?.(path) !== true;
}

/**
 * The document as a row of the query's result; undefined when it does not match, or lacks an ordered field
 * (an ordering leaves out the documents that lack its field).
 */
export function rowOf(query: ParsedQuery, doc: StoredDoc): Row | undefined {
  const fields = mapFields(doc.data);
  if (!query.filters.every((filter) => matches(filter, fields))) return undefined;
  const keys: WireValue[] = [];
  for (const ordering of query.orderings) {
    const key = getField(fields, ordering.path);
    if (key === undefined) return undefined;
    keys.push(key);
  }
  return { doc, keys };
}

/** The result's order: the orderings, then the document path in the direction of the last one. */
export function rowOrder(orderings: readonly Ordering[]): (a: Row, b: Row) => number {
  const pathDescending = orderings.at(-1)?.descending ?? false;
  return (a, b) => {
    for (let index = 0; index < orderings.length; index++) {
      const order = compareValues(a.keys[index] as WireValue, b.keys[index] as WireValue);
      if (order !== 0) return (orderings[index] as Ordering).descending ? -order : order;
    }
    const order = comparePaths(a.doc.path, b.doc.path);
    return pathDescending ? -order : order;
  };
}
