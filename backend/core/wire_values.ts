/**
 * Helpers on values in the tagged wire form (see protocol.ts): reading incoming values into the one canonical
 * form the store keeps, Firestore's ordering and equality, and field paths.
 *
 * Canonical form: a timestamp is {"$timestamp": [s, n]} (nothing else beside it) with n a whole number of
 * microseconds, a number JSON cannot carry (NaN, Infinity, -Infinity) is {"$number": "NaN"}, a map is wrapped in
 * {"$map": {...}} exactly when one of its keys begins with "$", and no sentinel appears. Stored values are
 * canonical, so the helpers below that take stored values do not validate them again.
 */
import type { WireMap, WireValue } from './protocol';
import { ServiceError } from './service_error';

const TIMESTAMP_TAG = '$timestamp';
const MAP_TAG = '$map';
const SENTINEL_TAG = '$sentinel';
const NUMBER_TAG = '$number';
const MAX_NANOS = 999_999_999;

/** The hosted database's limits, so that nothing passes here that the hosted one refuses. */
/** A JSON object read from outside: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const LIMITS = {
  /** Bytes of a document as the hosted database counts them. */
  documentSize: 1_048_576,
  /** Levels of fields: a top-level field is on level 1, a field of its map on level 2. */
  nesting: 20,
  /** UTF-8 bytes of one field name or one document or collection id. */
  nameBytes: 1_500,
  /** UTF-8 bytes of a whole document path. */
  pathBytes: 6_144,
  writesPerCommit: 500,
} as const;

export function invalidArgument(message: string): ServiceError {
  return new ServiceError('cloud_firestore', 'invalid-argument', message);
}

function own(fields: WireMap, key: string): WireValue | undefined {
  return Object.hasOwn(fields, key) ? fields[key] : undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Typed view of a stored value

export type ValueView =
  | { readonly type: 'null' }
  | { readonly type: 'boolean'; readonly value: boolean }
  | { readonly type: 'number'; readonly value: number }
  | { readonly type: 'timestamp'; readonly seconds: number; readonly nanos: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'array'; readonly values: readonly WireValue[] }
  | { readonly type: 'map'; readonly fields: WireMap };

export type ValueType = ValueView['type'];

/** Firestore's order of the value types the app uses; integers and doubles share the number class. */
const TYPE_ORDER: Readonly<Record<ValueType, number>> = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 5,
  map: 6,
};

function timeParts(value: WireValue): readonly WireValue[] | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const time = own(value, TIMESTAMP_TAG);
  return Array.isArray(time) ? time : undefined;
}

export function viewValue(value: WireValue): ValueView {
  if (value === null) return { type: 'null' };
  switch (typeof value) {
    case 'boolean':
      return { type: 'boolean', value };
    case 'number':
      return { type: 'number', value };
    case 'string':
      return { type: 'string', value };
  }
  if (Array.isArray(value)) return { type: 'array', values: value };
  const time = timeParts(value);
  if (time !== undefined) return { type: 'timestamp', seconds: time[0] as number, nanos: time[1] as number };
  const number = own(value, NUMBER_TAG);
  if (typeof number === 'string') return { type: 'number', value: Number(number) };
  return { type: 'map', fields: mapFields(value) };
}

type Scalar = null | boolean | number | string;

/** What a value rebuilt in another form makes of the timestamps, lists and maps; scalars stay as they are. */
export interface ValueConversion<T> {
  timestamp(seconds: number, nanos: number): T;
  list(items: (T | Scalar)[]): T;
  /** The fields in their stored order; every key must become an own field, "__proto__" included. */
  map(entries: [string, T | Scalar][]): T;
}

/** A stored value rebuilt, all the way down, in another form (the rules' values, the Admin SDK's). */
export function convertValue<T>(value: WireValue, to: ValueConversion<T>): T | Scalar {
  const view = viewValue(value);
  switch (view.type) {
    case 'null':
      return null;
    case 'boolean':
    case 'number':
    case 'string':
      return view.value;
    case 'timestamp':
      return to.timestamp(view.seconds, view.nanos);
    case 'array':
      return to.list(view.values.map((item) => convertValue(item, to)));
    case 'map':
      return to.map(Object.entries(view.fields).map(([key, item]) => [key, convertValue(item, to)]));
  }
}

/** The canonical form of a number: itself, or tagged when JSON cannot carry it; -0 is stored as 0. */
export function numberValue(value: number): WireValue {
  if (Number.isFinite(value)) return value === 0 ? 0 : value;
  return { [NUMBER_TAG]: String(value) };
}

/** The number a stored value holds, if it is one. */
export function numberOf(value: WireValue | undefined): number | undefined {
  if (value === undefined) return undefined;
  const view = viewValue(value);
  return view.type === 'number' ? view.value : undefined;
}

/** Rank of a value's type class; range filters only match values of the same rank. */
export function typeOrder(value: WireValue): number {
  return TYPE_ORDER[viewValue(value).type];
}

/** The fields of a stored map value, unwrapping {"$map": ...}. */
export function mapFields(map: WireMap): WireMap {
  const inner = own(map, MAP_TAG);
  return inner === undefined ? map : (inner as WireMap);
}

/** The canonical wire form of a map with these fields. */
export function wrapMap(fields: WireMap): WireMap {
  return Object.keys(fields).some((key) => key.startsWith('$')) ? { [MAP_TAG]: fields } : fields;
}

export function timestampValue(seconds: number, nanos: number): WireMap {
  return { [TIMESTAMP_TAG]: [seconds, nanos] };
}

// ---------------------------------------------------------------------------------------------------------------
// Ordering and equality

/** Strings order by code point (as UTF-8 bytes do), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return (a.codePointAt(i) ?? x) - (b.codePointAt(i) ?? y);
  }
  return a.length - b.length;
}

/** Paths (document paths, field paths) order segment by segment. */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  return compareLexicographic(a, b, compareStrings);
}

/**
 * Document paths in the order of their segments (as compareSegments orders them split), without splitting them:
 * a "/" ends a segment, so it sorts before every character.
 */
export function comparePaths(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === SLASH) return -1;
    if (y === SLASH) return 1;
    return (a.codePointAt(i) ?? x) - (b.codePointAt(i) ?? y);
  }
  return a.length - b.length;
}

const SLASH = '/'.charCodeAt(0);

/** Element by element; a list that is a prefix of the other comes first. */
function compareLexicographic<T>(a: readonly T[], b: readonly T[], compare: (x: T, y: T) => number): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compare(a[i] as T, b[i] as T);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareArrays(a: readonly WireValue[], b: readonly WireValue[]): number {
  return compareLexicographic(a, b, compareValues);
}

function compareMaps(a: WireMap, b: WireMap): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyA = keysA[i] as string;
    const keyB = keysB[i] as string;
    const keyOrder = compareStrings(keyA, keyB);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[keyA] as WireValue, b[keyB] as WireValue);
    if (valueOrder !== 0) return valueOrder;
  }
  return keysA.length - keysB.length;
}

/** Firestore's total order over stored values: negative, zero or positive. */
export function compareValues(a: WireValue, b: WireValue): number {
  // The common cases first, without building views: indexes and sorts compare a value many times.
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  const timeA = timeParts(a);
  const timeB = timeA === undefined ? undefined : timeParts(b);
  if (timeA !== undefined && timeB !== undefined) {
    const seconds = (timeA[0] as number) - (timeB[0] as number);
    return seconds !== 0 ? seconds : (timeA[1] as number) - (timeB[1] as number);
  }
  const x = viewValue(a);
  const y = viewValue(b);
  const typeDifference = TYPE_ORDER[x.type] - TYPE_ORDER[y.type];
  if (typeDifference !== 0) return typeDifference;
  switch (x.type) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(x.value) - Number((y as typeof x).value);
    case 'number':
      return compareNumbers(x.value, (y as typeof x).value);
    case 'timestamp': {
      const other = y as typeof x;
      return x.seconds !== other.seconds ? x.seconds - other.seconds : x.nanos - other.nanos;
    }
    case 'string':
      return compareStrings(x.value, (y as typeof x).value);
    case 'array':
      return compareArrays(x.values, (y as typeof x).values);
    case 'map':
      return compareMaps(x.fields, (y as typeof x).fields);
  }
}

/** Equality by value: 1 equals 1.0, NaN equals NaN, arrays and maps compare deeply. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------------------------
// Field paths

/** UTF-8 bytes of a text, without building them. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    // A surrogate half counts 2 bytes, so a pair counts the 4 bytes of its code point.
    else if (unit >= 0xd800 && unit <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** Firestore reserves names of the form __name__; refusing them also keeps "__proto__" out of stored objects. */
function checkName(name: string, what: string): void {
  if (name === '') throw invalidArgument(`${what} must not be empty.`);
  if (name.length > LIMITS.nameBytes / 3 && utf8Length(name) > LIMITS.nameBytes) {
    throw invalidArgument(`${what} is longer than ${LIMITS.nameBytes} bytes.`);
  }
  if (name.startsWith('__') && name.endsWith('__') && name.length >= 4) {
    throw invalidArgument(`${what} "${name}" is reserved.`);
  }
}

function checkFieldName(name: string): void {
  checkName(name, 'Field name');
}

/** Splits a dotted field path ("a.b.c") into its segments. */
export function parseFieldPath(path: unknown): readonly string[] {
  if (typeof path !== 'string') throw invalidArgument('A field path must be a string.');
  const segments = path.split('.', LIMITS.nesting + 1);
  if (segments.length > LIMITS.nesting) {
    throw invalidArgument(
      `A field path has at most ${LIMITS.nesting} segments: maps nest ${LIMITS.nesting} levels deep.`,
    );
  }
  for (const segment of segments) checkName(segment, 'A field path has a segment that');
  return segments;
}

/** Splits a slash-separated resource path, refusing empty and reserved segments and paths over the size limit. */
export function parseResourcePath(path: unknown): readonly string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be a string.');
  if (path.length > LIMITS.pathBytes / 3 && utf8Length(path) > LIMITS.pathBytes) {
    throw invalidArgument(`A document path is longer than ${LIMITS.pathBytes} bytes.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    checkName(segment, `Path "${path}" has a segment that`);
    if (segment === '.' || segment === '..') throw invalidArgument(`Path "${path}" has an invalid segment.`);
  }
  return segments;
}

function isMapValue(value: WireValue | undefined): value is WireMap {
  return value !== undefined && viewValue(value).type === 'map';
}

export function getField(fields: WireMap, path: readonly string[]): WireValue | undefined {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const child = own(current, path[i] as string);
    if (!isMapValue(child)) return undefined;
    current = mapFields(child);
  }
  const last = path.at(-1);
  return last === undefined ? undefined : own(current, last);
}

/**
 * Changes a copy of a document's fields in place. Each map on a changed path is copied once, when the first change
 * reaches it, so a write with n fields costs time in proportion to n rather than n times the document.
 */
export class FieldEditor {
  /** The copies this editor made: unwrapped fields it may change. */
  private readonly owned = new Set<WireMap>();
  private readonly root: WireMap;

  constructor(base: WireMap) {
    this.root = this.copy(base);
  }

  get(path: readonly string[]): WireValue | undefined {
    let fields = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      const child = this.child(fields, path[i] as string);
      if (child === undefined) return undefined;
      fields = child;
    }
    const last = path.at(-1);
    return last === undefined ? undefined : own(fields, last);
  }

  /** Sets the value at path, creating maps on the way and replacing non-maps in the way. */
  set(path: readonly string[], value: WireValue): void {
    const last = path.at(-1);
    if (last === undefined) return;
    let fields = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      const existing = own(fields, key);
      let next: WireMap;
      if (existing !== undefined && this.owned.has(existing as WireMap)) next = existing as WireMap;
      else next = this.copy(isMapValue(existing) ? mapFields(existing) : {});
      fields[key] = next;
      fields = next;
    }
    fields[last] = value;
  }

  delete(path: readonly string[]): void {
    let fields = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      const existing = own(fields, key);
      if (existing !== undefined && this.owned.has(existing as WireMap)) {
        fields = existing as WireMap;
      } else if (isMapValue(existing)) {
        const next = this.copy(mapFields(existing));
        fields[key] = next;
        fields = next;
      } else {
        return;
      }
    }
    const last = path.at(-1);
    if (last !== undefined) delete fields[last];
  }

  /** The edited fields, with every copied map back in its canonical form. */
  result(): WireMap {
    return this.seal(this.root);
  }

  private seal(fields: WireMap): WireMap {
    for (const key of Object.keys(fields)) {
      const value = fields[key] as WireValue;
      if (this.owned.has(value as WireMap)) fields[key] = wrapMap(this.seal(value as WireMap));
    }
    return fields;
  }

  private child(fields: WireMap, key: string): WireMap | undefined {
    const existing = own(fields, key);
    if (existing !== undefined && this.owned.has(existing as WireMap)) return existing as WireMap;
    return isMapValue(existing) ? mapFields(existing) : undefined;
  }

  private copy(fields: WireMap): WireMap {
    const copy = { ...fields };
    this.owned.add(copy);
    return copy;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Reading incoming values

export type Sentinel =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'deleteField' };

/** An incoming value with its maps kept open, so that sentinels inside them can be found by field path. */
export type WriteNode =
  | { readonly kind: 'value'; readonly value: WireValue }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [string, WriteNode])[] }
  | { readonly kind: 'sentinel'; readonly sentinel: Sentinel };

function isPlainObject(raw: object): raw is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(raw);
  return prototype === Object.prototype || prototype === null;
}

/** Checks [seconds, nanoseconds]: whole numbers, nanoseconds in 0..999,999,999. */
export function readTimeParts(raw: unknown): readonly [number, number] {
  if (Array.isArray(raw) && raw.length === 2) {
    const [seconds, nanos]: unknown[] = raw;
    if (
      Number.isSafeInteger(seconds) &&
      Number.isInteger(nanos) &&
      (nanos as number) >= 0 &&
      (nanos as number) <= MAX_NANOS
    ) {
      return [seconds as number, nanos as number];
    }
  }
  throw invalidArgument('A timestamp must be [seconds, nanoseconds] in whole numbers with 0 <= nanoseconds < 1e9.');
}

/** A stored timestamp keeps whole microseconds, rounded down, as the hosted database keeps them. */
function readTimestamp(raw: unknown): WireMap {
  const [seconds, nanos] = readTimeParts(raw);
  // "+ 0" turns a negative zero into the 0 a journal line replays.
  return timestampValue(seconds + 0, nanos - (nanos % 1000));
}

function nestingRefusal(): ServiceError {
  return invalidArgument(`Maps and arrays nest at most ${LIMITS.nesting} levels deep.`);
}

/** The text of a number JSON cannot carry, as "$number" holds it. */
function isNumberName(raw: unknown): raw is 'NaN' | 'Infinity' | '-Infinity' {
  return raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity';
}

function readNumber(raw: unknown): WireValue {
  if (isNumberName(raw)) return numberValue(Number(raw));
  throw invalidArgument('"$number" must be "NaN", "Infinity" or "-Infinity".');
}

/** An increment's amount: a number, or one JSON cannot carry in its tagged form (as the journal writes it). */
function readAmount(raw: unknown): number | undefined {
  if (typeof raw === 'number') return raw;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const keys = Object.keys(raw);
  const tagged = keys.length === 1 && keys[0] === NUMBER_TAG ? (raw as Record<string, unknown>)[NUMBER_TAG] : undefined;
  return isNumberName(tagged) ? Number(tagged) : undefined;
}

function readSentinel(raw: Record<string, unknown>, inArray: boolean): Sentinel {
  if (inArray)
    throw invalidArgument('Sentinels (serverTimestamp, increment, deleteField) cannot be used inside arrays.');
  const keys = Object.keys(raw);
  const name = raw[SENTINEL_TAG];
  if ((name === 'serverTimestamp' || name === 'deleteField') && keys.length === 1) return { kind: name };
  const by = name === 'increment' && keys.length === 2 ? readAmount(raw.by) : undefined;
  if (by !== undefined) return { kind: 'increment', by };
  throw invalidArgument('Unknown or malformed sentinel.');
}

function readMapEntries(raw: Record<string, unknown>, inArray: boolean, level: number): WriteNode {
  const entries: (readonly [string, WriteNode])[] = [];
  for (const key of Object.keys(raw)) {
    checkFieldName(key);
    entries.push([key, readNode(raw[key], inArray, false, level + 1)]);
  }
  return { kind: 'map', entries };
}

/** level: the field level the value sits on (a top-level field's value is on 1; the document itself on 0). */
function readNode(raw: unknown, inArray: boolean, nestedInArray: boolean, level: number): WriteNode {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') {
    return { kind: 'value', value: raw };
  }
  if (typeof raw === 'number') return { kind: 'value', value: numberValue(raw) };
  if (Array.isArray(raw)) {
    if (nestedInArray) throw invalidArgument('Nested arrays are not supported.');
    if (level >= LIMITS.nesting && raw.length > 0) throw nestingRefusal();
    return { kind: 'value', value: raw.map((item: unknown) => plainValue(readNode(item, true, true, level + 1))) };
  }
  if (typeof raw !== 'object' || !isPlainObject(raw)) throw invalidArgument('Unsupported value type.');
  const keys = Object.keys(raw);
  if (!keys.some((key) => key.startsWith('$'))) {
    if (level >= LIMITS.nesting && keys.length > 0) throw nestingRefusal();
    return readMapEntries(raw, inArray, level);
  }
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG)
    return { kind: 'value', value: readTimestamp(raw[TIMESTAMP_TAG]) };
  if (keys.length === 1 && keys[0] === NUMBER_TAG) return { kind: 'value', value: readNumber(raw[NUMBER_TAG]) };
  if (keys.length === 1 && keys[0] === MAP_TAG) {
    const inner = raw[MAP_TAG];
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner) || !isPlainObject(inner)) {
      throw invalidArgument('"$map" must hold a map.');
    }
    if (level >= LIMITS.nesting && Object.keys(inner).length > 0) throw nestingRefusal();
    return readMapEntries(inner, inArray, level);
  }
  if (keys.includes(SENTINEL_TAG)) return { kind: 'sentinel', sentinel: readSentinel(raw, inArray) };
  throw invalidArgument('A map with a key that begins with "$" must be wrapped in {"$map": ...}.');
}

/** Reads a value of a write, which may hold sentinels outside arrays. */
export function readWriteNode(raw: unknown): WriteNode {
  return readNode(raw, false, false, 0);
}

/** The canonical stored form of a node that holds no sentinel. */
function plainValue(node: WriteNode): WireValue {
  switch (node.kind) {
    case 'value':
      return node.value;
    case 'sentinel':
      throw invalidArgument('Sentinels can only be used in the data of a write.');
    case 'map': {
      const fields: WireMap = {};
      for (const [key, child] of node.entries) fields[key] = plainValue(child);
      return wrapMap(fields);
    }
  }
}

/** Reads a value that must be plain data (a query's comparison value). */
export function readPlainValue(raw: unknown): WireValue {
  return plainValue(readWriteNode(raw));
}

/** Bytes of a stored value on field level `level`, as the hosted database counts them; the deepest level goes to depth. */
function measureValue(value: WireValue, level: number, depth: { max: number }): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) {
    if (value.length > 0) depth.max = Math.max(depth.max, level + 1);
    let size = 0;
    for (const item of value) size += measureValue(item, level + 1, depth);
    return size;
  }
  const view = viewValue(value);
  if (view.type !== 'map') return 8;
  const keys = Object.keys(view.fields);
  if (keys.length > 0) depth.max = Math.max(depth.max, level + 1);
  let size = 0;
  for (const key of keys) {
    size += utf8Length(key) + 1 + measureValue(view.fields[key] as WireValue, level + 1, depth);
  }
  return size;
}

/** Refuses a document over the hosted size or nesting limit. */
export function checkDocumentLimits(path: string, data: WireMap): void {
  const depth = { max: 0 };
  let size = 32 + 16;
  for (const segment of path.split('/')) size += utf8Length(segment) + 1;
  size += measureValue(data, 0, depth);
  if (depth.max > LIMITS.nesting) throw nestingRefusal();
  if (size > LIMITS.documentSize) {
    throw invalidArgument(`A document can be at most ${LIMITS.documentSize} bytes (1 MiB); this one is ${size}.`);
  }
}

/** Makes a stored value immutable, so that readers share it safely. */
export function deepFreeze<T extends WireValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}
