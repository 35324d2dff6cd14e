/**
 * Helpers on values in the tagged wire form (see protocol.ts): reading incoming values into the one canonical
 * form the store keeps, Firestore's ordering and equality, and field paths.
 *
 * Canonical form: a timestamp is {"$timestamp": [s, n]} (nothing else beside it), a map is wrapped in
 * {"$map": {...}} exactly when one of its keys begins with "$", and no sentinel appears. Stored values are
 * canonical, so the helpers below that take stored values do not validate them again.
 */
import type { WireMap, WireValue } from './protocol';
import { ServiceError } from './service_error';

const TIMESTAMP_TAG = '$timestamp';
const MAP_TAG = '$map';
const SENTINEL_TAG = '$sentinel';
const MAX_NANOS = 999_999_999;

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
  const time = own(value, TIMESTAMP_TAG);
  if (Array.isArray(time)) return { type: 'timestamp', seconds: time[0] as number, nanos: time[1] as number };
  return { type: 'map', fields: mapFields(value) };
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

/** Firestore reserves names of the form __name__; refusing them also keeps "__proto__" out of stored objects. */
function checkName(name: string, what: string): void {
  if (name === '') throw invalidArgument(`${what} must not be empty.`);
  if (/^__.*__$/.test(name)) throw invalidArgument(`${what} "${name}" is reserved.`);
}

export function checkFieldName(name: string): void {
  checkName(name, 'Field name');
}

/** Splits a dotted field path ("a.b.c") into its segments. */
export function parseFieldPath(path: unknown): readonly string[] {
  if (typeof path !== 'string') throw invalidArgument('A field path must be a string.');
  const segments = path.split('.');
  for (const segment of segments) checkName(segment, `Field path "${path}" has a segment that`);
  return segments;
}

/** Splits a slash-separated resource path, refusing empty and reserved segments. */
export function parseResourcePath(path: unknown): readonly string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be a string.');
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

/** A copy of fields with the value at path, creating maps on the way and replacing non-maps in the way. */
export function setField(fields: WireMap, path: readonly string[], value: WireValue): WireMap {
  const [head, ...rest] = path;
  if (head === undefined) return fields;
  const copy: WireMap = { ...fields };
  if (rest.length === 0) {
    copy[head] = value;
  } else {
    const child = own(fields, head);
    copy[head] = wrapMap(setField(isMapValue(child) ? mapFields(child) : {}, rest, value));
  }
  return copy;
}

/** A copy of fields without the value at path; fields itself when there is nothing there. */
export function deleteField(fields: WireMap, path: readonly string[]): WireMap {
  const [head, ...rest] = path;
  if (head === undefined || !Object.hasOwn(fields, head)) return fields;
  const copy: WireMap = { ...fields };
  if (rest.length === 0) {
    delete copy[head];
    return copy;
  }
  const child = own(fields, head);
  if (!isMapValue(child)) return fields;
  const childFields = mapFields(child);
  const changed = deleteField(childFields, rest);
  if (changed === childFields) return fields;
  copy[head] = wrapMap(changed);
  return copy;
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

function readSentinel(raw: Record<string, unknown>, inArray: boolean): Sentinel {
  if (inArray)
    throw invalidArgument('Sentinels (serverTimestamp, increment, deleteField) cannot be used inside arrays.');
  const keys = Object.keys(raw);
  const name = raw[SENTINEL_TAG];
  if ((name === 'serverTimestamp' || name === 'deleteField') && keys.length === 1) return { kind: name };
  if (name === 'increment' && keys.length === 2 && typeof raw.by === 'number') return { kind: 'increment', by: raw.by };
  throw invalidArgument('Unknown or malformed sentinel.');
}

function readMapEntries(raw: Record<string, unknown>, inArray: boolean): WriteNode {
  const entries: (readonly [string, WriteNode])[] = [];
  for (const key of Object.keys(raw)) {
    checkFieldName(key);
    entries.push([key, readNode(raw[key], inArray, false)]);
  }
  return { kind: 'map', entries };
}

function readNode(raw: unknown, inArray: boolean, nestedInArray: boolean): WriteNode {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'number' || typeof raw === 'string') {
    return { kind: 'value', value: raw };
  }
  if (Array.isArray(raw)) {
    if (nestedInArray) throw invalidArgument('Nested arrays are not supported.');
    return { kind: 'value', value: raw.map((item: unknown) => plainValue(readNode(item, true, true))) };
  }
  if (typeof raw !== 'object' || !isPlainObject(raw)) throw invalidArgument('Unsupported value type.');
  const keys = Object.keys(raw);
  if (!keys.some((key) => key.startsWith('$'))) return readMapEntries(raw, inArray);
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG)
    return { kind: 'value', value: timestampValue(...readTimeParts(raw[TIMESTAMP_TAG])) };
  if (keys.length === 1 && keys[0] === MAP_TAG) {
    const inner = raw[MAP_TAG];
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner) || !isPlainObject(inner)) {
      throw invalidArgument('"$map" must hold a map.');
    }
    return readMapEntries(inner, inArray);
  }
  if (keys.includes(SENTINEL_TAG)) return { kind: 'sentinel', sentinel: readSentinel(raw, inArray) };
  throw invalidArgument('A map with a key that begins with "$" must be wrapped in {"$map": ...}.');
}

/** Reads a value of a write, which may hold sentinels outside arrays. */
export function readWriteNode(raw: unknown): WriteNode {
  return readNode(raw, false, false);
}

/** The canonical stored form of a node that holds no sentinel. */
export function plainValue(node: WriteNode): WireValue {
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

/** Makes a stored value immutable, so that readers share it safely. */
export function deepFreeze<T extends WireValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}
