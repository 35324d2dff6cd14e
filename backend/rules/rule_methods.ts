import { compareStrings } from '../core/wire_values';
import { base64Url, characters, hexString, re2, replaceAll, split } from './rule_text';
import { durationMethod, TIMESTAMP_METHODS, timestampMethod } from './rule_time';
import {
  containsUnknown,
  fault,
  RuleBytes,
  RuleDuration,
  RuleLatLng,
  RuleMap,
  RuleMapDiff,
  RuleSet,
  RuleTimestamp,
  type RuleValue,
  ruleEquals,
  type TypeName,
  typeName,
  UNKNOWN,
} from './rule_values';

const SET_TESTS = { size: [0], hasAll: [1], hasAny: [1], hasOnly: [1] } as const;

/** The methods each type has, with the numbers of arguments they take. */
const METHOD_ARITY: Partial<Record<TypeName, Readonly<Record<string, readonly number[]>>>> = {
  string: { size: [0], matches: [1], lower: [0], upper: [0], trim: [0], split: [1], replace: [2], toUtf8: [0] },
  list: { ...SET_TESTS, concat: [1], join: [1], removeAll: [1], toSet: [0] },
  set: { ...SET_TESTS, difference: [1], union: [1], intersection: [1] },
  map: { keys: [0], values: [0], size: [0], get: [2], diff: [1] },
  map_diff: { affectedKeys: [0], addedKeys: [0], removedKeys: [0], changedKeys: [0], unchangedKeys: [0] },
  timestamp: Object.fromEntries(TIMESTAMP_METHODS.map((name) => [name, [0]])),
  duration: { seconds: [0], nanos: [0] },
  bytes: { size: [0], toBase64: [0], toHexString: [0] },
  latlng: { distance: [1], latitude: [0], longitude: [0] },
};

export const METHOD_NAMES: ReadonlySet<string> = new Set(
  Object.values(METHOD_ARITY).flatMap((methods) => Object.keys(methods)),
);

/** The methods whose result drops items that equal others. */
const SET_METHODS = new Set(['toSet', 'union', 'removeAll', 'difference', 'intersection']);
/** The mean radius of the earth the distance of two points is measured on, in metres. */
const EARTH_RADIUS = 6_371_010;

export function callMethod(object: RuleValue, name: string, args: readonly RuleValue[]): RuleValue {
  if (object === UNKNOWN) return UNKNOWN;
  const kind = typeName(object);
  if (METHOD_ARITY[kind]?.[name]?.includes(args.length) !== true) {
    return fault(`${kind} has no method ${name} with ${args.length} arguments`);
  }
  if (object instanceof RuleMap) return mapMethod(object, name, args);
  if (Array.isArray(object) || object instanceof RuleSet) return collectionMethod(object, name, args);
  if (args.some(containsUnknown) || (object instanceof RuleMapDiff && containsUnknown(object))) return UNKNOWN;
  const [first, second] = args as [RuleValue, RuleValue];
  if (typeof object === 'string') return stringMethod(object, name, first, second);
  if (object instanceof RuleMapDiff) return new RuleSet(diffKeys(object, name));
  if (object instanceof RuleTimestamp) return timestampMethod(object, name);
  if (object instanceof RuleDuration) return durationMethod(object, name);
  if (object instanceof RuleBytes) {
    if (name === 'size') return BigInt(object.bytes.length);
    return name === 'toBase64' ? base64Url(object.bytes) : hexString(object.bytes);
  }
  return latLngMethod(object as RuleLatLng, name, first);
}

function text(value: RuleValue): string {
  return typeof value === 'string' ? value : fault(`expected a string, not ${typeName(value)}`);
}

function stringMethod(object: string, name: string, first: RuleValue, second: RuleValue): RuleValue {
  switch (name) {
    case 'size':
      return BigInt(characters(object).length);
    case 'matches':
      return re2(text(first), true).test(object);
    case 'lower':
      return object.toLowerCase();
    case 'upper':
      return object.toUpperCase();
    case 'trim':
      return object.trim();
    case 'split':
      return split(object, text(first));
    case 'toUtf8':
      return new RuleBytes(new TextEncoder().encode(object));
    default:
      return replaceAll(object, text(first), text(second));
  }
}

/** Keys and values come in the order of the keys, whatever order the map was written in. */
function mapMethod(object: RuleMap, name: string, args: readonly RuleValue[]): RuleValue {
  const [first, second] = args as [RuleValue, RuleValue];
  if (name === 'get') return mapGet(object, first, second);
  if (object.partial) return UNKNOWN;
  const keys = [...object.fields.keys()].sort(compareStrings);
  switch (name) {
    case 'keys':
      return keys;
    case 'values':
      return keys.map((key) => object.fields.get(key) as RuleValue);
    case 'size':
      return BigInt(keys.length);
    default:
      if (first === UNKNOWN) return UNKNOWN;
      return first instanceof RuleMap ? new RuleMapDiff(object, first) : fault('diff() takes a map');
  }
}

/** get(key, default), the key a string or a list of keys into nested maps. */
function mapGet(object: RuleMap, key: RuleValue, otherwise: RuleValue): RuleValue {
  let current: RuleValue = object;
  for (const part of Array.isArray(key) ? key : [key]) {
    if (current === UNKNOWN || part === UNKNOWN) return UNKNOWN;
    if (!(current instanceof RuleMap)) return otherwise;
    if (!current.fields.has(text(part))) return current.partial ? UNKNOWN : otherwise;
    current = current.fields.get(text(part)) as RuleValue;
  }
  return current;
}

function items(value: RuleValue): readonly RuleValue[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RuleSet) return value.items;
  return fault(`expected a list or a set, not ${typeName(value)}`);
}

/** `item in collection` for lists, sets and the keys of maps. */
export function contains(collection: RuleValue, item: RuleValue): RuleValue {
  if (collection === UNKNOWN || item === UNKNOWN) return UNKNOWN;
  if (collection instanceof RuleMap) {
    if (typeof item !== 'string') return fault('map keys are strings');
    if (collection.fields.has(item)) return true;
    return collection.partial ? UNKNOWN : false;
  }
  let unknown = false;
  for (const candidate of items(collection)) {
    const equal = ruleEquals(candidate, item);
    if (equal === true) return true;
    unknown ||= equal === UNKNOWN;
  }
  return unknown ? UNKNOWN : false;
}

/** Whether every item of `wanted` is among `have` (UNKNOWN when it cannot be told). */
function includesAll(have: readonly RuleValue[], wanted: readonly RuleValue[]): RuleValue {
  let unknown = false;
  for (const item of wanted) {
    const found = contains(have as RuleValue, item);
    if (found === false) return false;
    unknown ||= found === UNKNOWN;
  }
  return unknown ? UNKNOWN : true;
}

function collectionMethod(object: readonly RuleValue[] | RuleSet, name: string, args: readonly RuleValue[]): RuleValue {
  const own = items(object);
  const [first] = args as [RuleValue];
  if (name === 'size') return BigInt(own.length);
  if (first === UNKNOWN) return UNKNOWN;
  // Which items these keep depends on which are equal, and an unknown item may equal any other.
  if ((SET_METHODS.has(name) || name === 'join') && [object, ...args].some(containsUnknown)) return UNKNOWN;
  switch (name) {
    case 'hasAll':
      return includesAll(own, items(first));
    case 'hasAny': {
      const any = items(first).map((item) => contains(own as RuleValue, item));
      return any.includes(true) ? true : any.includes(UNKNOWN) ? UNKNOWN : false;
    }
    case 'hasOnly':
      return includesAll(items(first), own);
    case 'concat':
      return [...own, ...items(first)];
    case 'join':
      return own.map(text).join(text(first));
    case 'toSet':
      return new RuleSet(own);
    case 'union':
      return new RuleSet([...own, ...items(first)]);
    default: {
      const other = items(first);
      const keep = name === 'intersection';
      const kept = own.filter((item) => other.some((candidate) => ruleEquals(candidate, item) === true) === keep);
      return name === 'removeAll' ? kept : new RuleSet(kept);
    }
  }
}

function diffKeys(diff: RuleMapDiff, name: string): string[] {
  const { after, before } = diff;
  const added = [...after.fields.keys()].filter((key) => !before.fields.has(key));
  const removed = [...before.fields.keys()].filter((key) => !after.fields.has(key));
  const shared = [...after.fields.keys()].filter((key) => before.fields.has(key));
  const changed = shared.filter(
    (key) => ruleEquals(after.fields.get(key) as RuleValue, before.fields.get(key) as RuleValue) !== true,
  );
  switch (name) {
    case 'addedKeys':
      return added;
    case 'removedKeys':
      return removed;
    case 'changedKeys':
      return changed;
    case 'unchangedKeys':
      return shared.filter((key) => !changed.includes(key));
    default:
      return [...added, ...removed, ...changed];
  }
}

function latLngMethod(point: RuleLatLng, name: string, other: RuleValue): RuleValue {
  if (name === 'latitude') return point.latitude;
  if (name === 'longitude') return point.longitude;
  if (!(other instanceof RuleLatLng)) return fault('distance() takes a latlng');
  // The great-circle distance, by the haversine formula.
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(other.latitude - point.latitude);
  const dLng = radians(other.longitude - point.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(point.latitude)) * Math.cos(radians(other.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}
