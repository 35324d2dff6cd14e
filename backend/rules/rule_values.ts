import type { WireValue } from '../core/protocol';
import { compareStrings, convertValue, type ValueConversion } from '../core/wire_values';

/**
 * Values as the rules see them. UNKNOWN stands for what a query does not fix (a field it does not filter by
 * equality, the id of a document it may return): anything computed from it is unknown too, and an unknown
 * outcome grants nothing.
 */
export const UNKNOWN: unique symbol = Symbol('unknown');

/** An int is a bigint (64 bits, signed); a float is a number. */
export type RuleValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | readonly RuleValue[]
  | RuleMap
  | RuleTimestamp
  | RuleDuration
  | RuleBytes
  | RuleLatLng
  | RulePath
  | RuleSet
  | RuleMapDiff
  | typeof UNKNOWN;

export const MIN_INT = -(2n ** 63n);
export const MAX_INT = 2n ** 63n - 1n;

/** A map; a partial one knows only some of its fields and answers UNKNOWN for the others. */
export class RuleMap {
  constructor(
    readonly fields: ReadonlyMap<string, RuleValue>,
    readonly partial = false,
  ) {}

  /** A map built by the backend: its whole JS numbers are ints, as the client SDKs store them. */
  static of(fields: Record<string, RuleValue>): RuleMap {
    return new RuleMap(new Map(Object.entries(fields).map(([key, value]) => [key, fromHost(value)])));
  }
}

export class RuleTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
}

/** A span of time, in nanoseconds. */
export class RuleDuration {
  constructor(readonly nanos: bigint) {}
}

export class RuleBytes {
  constructor(readonly bytes: Uint8Array) {}
}

export class RuleLatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class RulePath {
  constructor(readonly segments: readonly RuleValue[]) {}
}

export class RuleSet {
  readonly items: readonly RuleValue[];

  constructor(items: readonly RuleValue[]) {
    const unique: RuleValue[] = [];
    for (const item of items) {
      if (!unique.some((existing) => ruleEquals(existing, item) === true)) {
        unique.push(item);
      }
    }
    this.items = unique;
  }
}

/** What changed between two maps, as `after.diff(before)` reports it. */
export class RuleMapDiff {
  constructor(
    readonly after: RuleMap,
    readonly before: RuleMap,
  ) {}
}

/** A failure while evaluating: the condition grants nothing, as in hosted rules. */
export class RuleFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleFault';
  }
}

export function fault(message: string): never {
  throw new RuleFault(message);
}

/** A number handed in by the backend: whole and exact, it is an int (as the client SDKs store it), else a float. */
export function fromHost(value: RuleValue): RuleValue {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(fromHost);
  return value;
}

const TO_RULE_VALUE: ValueConversion<RuleValue> = {
  timestamp: (seconds, nanos) => new RuleTimestamp(seconds, nanos),
  list: (items) => items.map(fromHost),
  map: (entries) => new RuleMap(new Map(entries.map(([key, value]) => [key, fromHost(value)]))),
};

/** A stored value in the rules' terms. */
export function fromWire(value: WireValue): RuleValue {
  return fromHost(convertValue(value, TO_RULE_VALUE));
}

export function containsUnknown(value: RuleValue): boolean {
  if (value === UNKNOWN) return true;
  if (Array.isArray(value)) return value.some(containsUnknown);
  if (value instanceof RuleMap) return value.partial || [...value.fields.values()].some(containsUnknown);
  if (value instanceof RulePath) return value.segments.some(containsUnknown);
  if (value instanceof RuleSet) return value.items.some(containsUnknown);
  return value instanceof RuleMapDiff && (containsUnknown(value.after) || containsUnknown(value.before));
}

export type TypeName =
  | 'null'
  | 'bool'
  | 'int'
  | 'float'
  | 'string'
  | 'list'
  | 'map'
  | 'timestamp'
  | 'duration'
  | 'bytes'
  | 'latlng'
  | 'path'
  | 'set'
  | 'map_diff'
  | 'unknown';

export function typeName(value: RuleValue): TypeName {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RuleMap) return 'map';
  if (value instanceof RuleTimestamp) return 'timestamp';
  if (value instanceof RuleDuration) return 'duration';
  if (value instanceof RuleBytes) return 'bytes';
  if (value instanceof RuleLatLng) return 'latlng';
  if (value instanceof RulePath) return 'path';
  if (value instanceof RuleSet) return 'set';
  if (value instanceof RuleMapDiff) return 'map_diff';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'float';
    case 'string':
      return 'string';
    default:
      return 'unknown';
  }
}

export function isNumeric(value: RuleValue): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** Equality of values; UNKNOWN when it depends on what is not known. Values of different types are unequal. */
export function ruleEquals(a: RuleValue, b: RuleValue): boolean | typeof UNKNOWN {
  if (containsUnknown(a) || containsUnknown(b)) return UNKNOWN;
  return equalKnown(a, b);
}

function equalKnown(a: RuleValue, b: RuleValue): boolean {
  // An int equals the float of the same value (1 == 1.0); NaN equals nothing.
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b) === 0;
  if (typeName(a) !== typeName(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => equalKnown(item, b[index] as RuleValue));
  }
  if (a instanceof RuleMap && b instanceof RuleMap) {
    return (
      a.fields.size === b.fields.size &&
      [...a.fields].every(([key, item]) => b.fields.has(key) && equalKnown(item, b.fields.get(key) as RuleValue))
    );
  }
  if (a instanceof RuleTimestamp && b instanceof RuleTimestamp) {
    return a.seconds === b.seconds && a.nanos === b.nanos;
  }
  if (a instanceof RuleDuration && b instanceof RuleDuration) return a.nanos === b.nanos;
  if (a instanceof RuleBytes && b instanceof RuleBytes) return compareBytes(a.bytes, b.bytes) === 0;
  if (a instanceof RuleLatLng && b instanceof RuleLatLng) {
    return a.latitude === b.latitude && a.longitude === b.longitude;
  }
  if (a instanceof RulePath && b instanceof RulePath) {
    return equalKnown([...a.segments], [...b.segments]);
  }
  if (a instanceof RuleSet && b instanceof RuleSet) {
    return (
      a.items.length === b.items.length && a.items.every((item) => b.items.some((other) => equalKnown(item, other)))
    );
  }
  if (a instanceof RuleMapDiff && b instanceof RuleMapDiff) {
    return equalKnown(a.after, b.after) && equalKnown(a.before, b.before);
  }
  return a === b;
}

/** The order of two numbers, whatever mix of int and float: negative, zero or positive; NaN when unordered. */
export function compareNumbers(a: bigint | number, b: bigint | number): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : a === b ? 0 : Number.NaN;
  return typeof a === 'bigint' ? compareIntFloat(a, b as number) : -compareIntFloat(b as bigint, a);
}

/** Compared exactly, not through a float that may not hold the int. */
function compareIntFloat(int: bigint, float: number): number {
  if (Number.isNaN(float)) return Number.NaN;
  if (!Number.isFinite(float)) return float > 0 ? -1 : 1;
  const floor = BigInt(Math.floor(float));
  if (int !== floor) return int < floor ? -1 : 1;
  return Number.isInteger(float) ? 0 : -1;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    const difference = (a[index] as number) - (b[index] as number);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/** Order of two numbers, texts, timestamps, durations or bytes; NaN when unordered; other pairs are a fault. */
export function ruleCompare(a: RuleValue, b: RuleValue): number {
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof RuleTimestamp && b instanceof RuleTimestamp) return a.seconds - b.seconds || a.nanos - b.nanos;
  if (a instanceof RuleDuration && b instanceof RuleDuration) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  if (a instanceof RuleBytes && b instanceof RuleBytes) return compareBytes(a.bytes, b.bytes);
  return fault(`cannot compare ${typeName(a)} with ${typeName(b)}`);
}
