import { HASHING_FUNCTIONS, hash } from './rule_hashing';
import { checkedInt, floatToInt, toBool, toFloat, toInt, toText } from './rule_numbers';
import { durationAbs, durationTime, durationValue, timestampDate, timestampValue } from './rule_time';
import { containsUnknown, fault, isNumeric, RuleLatLng, type RuleValue, typeName, UNKNOWN } from './rule_values';

type BuiltIn = readonly [arity: number, call: (args: readonly RuleValue[]) => RuleValue];

/** The functions that look a document up; the evaluator runs them against the database and the lookup budget. */
export const LOOKUP_FUNCTIONS: ReadonlySet<string> = new Set(['get', 'exists', 'getAfter', 'existsAfter']);

function number(value: RuleValue, what: string): bigint | number {
  return isNumeric(value) ? value : fault(`${what} takes a number, not ${typeName(value)}`);
}

/** A float made whole by `whole`, or an int as it is. */
function rounded(what: string, whole: (value: number) => number): BuiltIn {
  return [
    1,
    ([value]) => {
      const given = number(value as RuleValue, what);
      return typeof given === 'bigint' ? given : floatToInt(whole(given));
    },
  ];
}

function latLng(latitude: RuleValue, longitude: RuleValue): RuleLatLng {
  const lat = Number(number(latitude, 'latlng.value()'));
  const lng = Number(number(longitude, 'latlng.value()'));
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    return fault('a latitude lies within ±90 and a longitude within ±180');
  }
  return new RuleLatLng(lat, lng);
}

/** The global functions and those of the namespaces, by the name a rule calls them with. */
const BUILT_INS: Readonly<Record<string, BuiltIn>> = {
  bool: [1, ([value]) => toBool(value as RuleValue)],
  float: [1, ([value]) => toFloat(value as RuleValue)],
  int: [1, ([value]) => toInt(value as RuleValue)],
  string: [1, ([value]) => toText(value as RuleValue)],
  debug: [1, ([value]) => value as RuleValue],
  'math.abs': [
    1,
    ([value]) => {
      const given = number(value as RuleValue, 'math.abs()');
      return typeof given === 'bigint' ? checkedInt(given < 0n ? -given : given) : Math.abs(given);
    },
  ],
  'math.ceil': rounded('math.ceil()', Math.ceil),
  'math.floor': rounded('math.floor()', Math.floor),
  // Halves round away from zero: math.round(2.5) is 3.
  'math.round': rounded('math.round()', (value) => Math.sign(value) * Math.round(Math.abs(value))),
  'math.sqrt': [1, ([value]) => Math.sqrt(Number(number(value as RuleValue, 'math.sqrt()')))],
  'math.pow': [
    2,
    ([base, exponent]) =>
      Number(number(base as RuleValue, 'math.pow()')) ** Number(number(exponent as RuleValue, 'math.pow()')),
  ],
  'math.isInfinite': [
    1,
    ([value]) => {
      const given = number(value as RuleValue, 'math.isInfinite()');
      return typeof given === 'number' && (given === Infinity || given === -Infinity);
    },
  ],
  'math.isNaN': [
    1,
    ([value]) => {
      const given = number(value as RuleValue, 'math.isNaN()');
      return typeof given === 'number' && Number.isNaN(given);
    },
  ],
  'duration.value': [2, ([magnitude, unit]) => durationValue(magnitude as RuleValue, unit as RuleValue)],
  'duration.time': [4, (args) => durationTime(...(args as [RuleValue, RuleValue, RuleValue, RuleValue]))],
  'duration.abs': [1, ([value]) => durationAbs(value as RuleValue)],
  'timestamp.date': [3, (args) => timestampDate(...(args as [RuleValue, RuleValue, RuleValue]))],
  'timestamp.value': [1, ([millis]) => timestampValue(millis as RuleValue)],
  'latlng.value': [2, ([latitude, longitude]) => latLng(latitude as RuleValue, longitude as RuleValue)],
  ...Object.fromEntries(
    HASHING_FUNCTIONS.map((name): [string, BuiltIn] => [
      `hashing.${name}`,
      [1, ([input]) => hash(name, input as RuleValue)],
    ]),
  ),
};

/** How many arguments a built-in function takes; undefined for a name that is not one. */
export function builtInArity(name: string): number | undefined {
  return LOOKUP_FUNCTIONS.has(name) ? 1 : Object.hasOwn(BUILT_INS, name) ? BUILT_INS[name]?.[0] : undefined;
}

/** A built-in function other than the lookups; unknown arguments give an unknown result. */
export function callBuiltIn(name: string, args: readonly RuleValue[]): RuleValue {
  const builtIn = Object.hasOwn(BUILT_INS, name) ? BUILT_INS[name] : undefined;
  if (builtIn === undefined || builtIn[0] !== args.length) {
    return fault(`unknown function ${name} with ${args.length} arguments`);
  }
  if (name !== 'debug' && args.some(containsUnknown)) return UNKNOWN;
  return builtIn[1](args);
}
