import type { WireValue } from '../core/protocol';
import { compareStrings, convertValue, type ValueConversion } from '../core/wire_values';

/**
 * Values as the rules see them. UNKNOWN stands for what a query does not fix (a field it does not filter by
 * equality, the id of a document it may return): anything computed from it is unknown too, and an unknown
 * outcome grants nothing.
 */
export const UNKNOWN: unique symbol = Symbol('unknown');

export type RuleValue =
  | null
  | boolean
  | number
  | string
  | readonly RuleValue[]
  | RuleMap
  | RuleTimestamp
  | RulePath
  | RuleSet
  | RuleMapDiff
  | typeof UNKNOWN;

/** A map; a partial one knows only some of its fields and answers UNKNOWN for the others. */
export class RuleMap {
  constructor(
    readonly fields: ReadonlyMap<string, RuleValue>,
    readonly partial = false,
  ) {}

  static of(fields: Record<string, RuleValue>): RuleMap {
    return new RuleMap(new Map(Object.entries(fields)));
  }
}

export class RuleTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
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

const TO_RULE_VALUE: ValueConversion<RuleValue> = {
  timestamp: (seconds, nanos) => new RuleTimestamp(seconds, nanos),
  list: (items) => items,
  map: (entries) => new RuleMap(new Map(entries)),
};

/** A stored value in the rules' terms. */
export function fromWire(value: WireValue): RuleValue {
  return convertValue(value, TO_RULE_VALUE);
}

export function containsUnknown(value: RuleValue): boolean {
  if (value === UNKNOWN) return true;
  if (Array.isArray(value)) return value.some(containsUnknown);
  if (value instanceof RuleMap) return value.partial || [...value.fields.values()].some(containsUnknown);
  if (value instanceof RulePath) return value.segments.some(containsUnknown);
  if (value instanceof RuleSet) return value.items.some(containsUnknown);
  return value instanceof RuleMapDiff && (containsUnknown(value.after) || containsUnknown(value.before));
}

export function typeName(value: RuleValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RuleMap) return 'map';
  if (value instanceof RuleTimestamp) return 'timestamp';
  if (value instanceof RulePath) return 'path';
  if (value instanceof RuleSet) return 'set';
  if (value instanceof RuleMapDiff) return 'mapdiff';
  if (value === UNKNOWN) return 'unknown';
  return typeof value;
}

/** Equality of values; UNKNOWN when it depends on what is not known. Values of different types are unequal. */
export function ruleEquals(a: RuleValue, b: RuleValue): boolean | typeof UNKNOWN {
  if (containsUnknown(a) || containsUnknown(b)) return UNKNOWN;
  return equalKnown(a, b);
}

function equalKnown(a: RuleValue, b: RuleValue): boolean {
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
  if (a instanceof RulePath && b instanceof RulePath) {
    return equalKnown([...a.segments], [...b.segments]);
  }
  if (a instanceof RuleSet && b instanceof RuleSet) {
    return (
      a.items.length === b.items.length && a.items.every((item) => b.items.some((other) => equalKnown(item, other)))
    );
  }
  return a === b;
}

/** Order of two numbers, texts or timestamps; other pairs are a fault. */
export function ruleCompare(a: RuleValue, b: RuleValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof RuleTimestamp && b instanceof RuleTimestamp) return a.seconds - b.seconds || a.nanos - b.nanos;
  return fault(`cannot compare ${typeName(a)} with ${typeName(b)}`);
}
