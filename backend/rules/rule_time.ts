import { fault, RuleDuration, RuleTimestamp, type RuleValue, typeName } from './rule_values';

const NANOS_PER_SECOND = 1_000_000_000n;
const NANOS_PER_MILLI = 1_000_000n;
const NANOS_PER_DAY = 86_400n * NANOS_PER_SECOND;
/** Timestamps run from 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z, as in the hosted database. */
const FIRST_SECOND = -62_135_596_800n;
const LAST_SECOND = 253_402_300_799n;
/** Durations reach ten thousand years either way. */
const LONGEST_DURATION = 315_576_000_000n * NANOS_PER_SECOND + 999_999_999n;

const UNITS: Readonly<Record<string, bigint>> = {
  w: 7n * NANOS_PER_DAY,
  d: NANOS_PER_DAY,
  h: 3600n * NANOS_PER_SECOND,
  m: 60n * NANOS_PER_SECOND,
  s: NANOS_PER_SECOND,
  ms: NANOS_PER_MILLI,
  ns: 1n,
};

function floorDivide(value: bigint, by: bigint): bigint {
  const quotient = value / by;
  return value % by < 0n ? quotient - 1n : quotient;
}

export function timestampNanos(timestamp: RuleTimestamp): bigint {
  return BigInt(timestamp.seconds) * NANOS_PER_SECOND + BigInt(timestamp.nanos);
}

export function timestampOf(nanos: bigint): RuleTimestamp {
  const seconds = floorDivide(nanos, NANOS_PER_SECOND);
  if (seconds < FIRST_SECOND || seconds > LAST_SECOND) {
    return fault('timestamp out of range');
  }
  return new RuleTimestamp(Number(seconds), Number(nanos - seconds * NANOS_PER_SECOND));
}

export function durationOf(nanos: bigint): RuleDuration {
  return nanos > LONGEST_DURATION || nanos < -LONGEST_DURATION
    ? fault('duration out of range')
    : new RuleDuration(nanos);
}

/** `+` and `-` between timestamps and durations; undefined when the pair is not one of them. */
export function timeArithmetic(op: string, left: RuleValue, right: RuleValue): RuleValue | undefined {
  const sign = op === '+' ? 1n : op === '-' ? -1n : undefined;
  if (sign === undefined) return undefined;
  if (left instanceof RuleTimestamp && right instanceof RuleDuration) {
    return timestampOf(timestampNanos(left) + sign * right.nanos);
  }
  if (op === '+' && left instanceof RuleDuration && right instanceof RuleTimestamp) {
    return timestampOf(timestampNanos(right) + left.nanos);
  }
  if (op === '-' && left instanceof RuleTimestamp && right instanceof RuleTimestamp) {
    return durationOf(timestampNanos(left) - timestampNanos(right));
  }
  if (left instanceof RuleDuration && right instanceof RuleDuration) {
    return durationOf(left.nanos + sign * right.nanos);
  }
  return undefined;
}

function int(value: RuleValue, what: string): bigint {
  return typeof value === 'bigint' ? value : fault(`${what} must be an int, not ${typeName(value)}`);
}

/** duration.value(magnitude, unit) with the units w, d, h, m, s, ms and ns. */
export function durationValue(magnitude: RuleValue, unit: RuleValue): RuleDuration {
  const size = typeof unit === 'string' ? UNITS[unit] : undefined;
  if (size === undefined) return fault(`unknown duration unit ${String(unit)}`);
  return durationOf(int(magnitude, 'a duration magnitude') * size);
}

/** duration.time(hours, minutes, seconds, nanos). */
export function durationTime(hours: RuleValue, minutes: RuleValue, seconds: RuleValue, nanos: RuleValue): RuleDuration {
  return durationOf(
    int(hours, 'hours') * (UNITS.h as bigint) +
      int(minutes, 'minutes') * (UNITS.m as bigint) +
      int(seconds, 'seconds') * NANOS_PER_SECOND +
      int(nanos, 'nanos'),
  );
}

export function durationAbs(value: RuleValue): RuleDuration {
  if (!(value instanceof RuleDuration)) return fault(`duration.abs() takes a duration, not ${typeName(value)}`);
  return new RuleDuration(value.nanos < 0n ? -value.nanos : value.nanos);
}

/** timestamp.date(year, month, day): that day's midnight, UTC. */
export function timestampDate(year: RuleValue, month: RuleValue, day: RuleValue): RuleTimestamp {
  const [y, m, d] = [int(year, 'a year'), int(month, 'a month'), int(day, 'a day')].map(Number) as [
    number,
    number,
    number,
  ];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  if (y < 1 || y > 9999 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return fault(`${y}-${m}-${d} is not a date`);
  }
  return timestampOf(BigInt(date.getTime()) * NANOS_PER_MILLI);
}

/** timestamp.value(epochMillis). */
export function timestampValue(millis: RuleValue): RuleTimestamp {
  return timestampOf(int(millis, 'epoch milliseconds') * NANOS_PER_MILLI);
}

export const TIMESTAMP_METHODS = [
  'date',
  'year',
  'month',
  'day',
  'hours',
  'minutes',
  'seconds',
  'nanos',
  'dayOfWeek',
  'dayOfYear',
  'time',
  'toMillis',
] as const;

/** The parts of a timestamp, all in UTC as the hosted language has them. */
export function timestampMethod(timestamp: RuleTimestamp, name: string): RuleValue {
  const nanos = timestampNanos(timestamp);
  const ofDay = nanos - floorDivide(nanos, NANOS_PER_DAY) * NANOS_PER_DAY;
  const date = new Date(Number(floorDivide(nanos, NANOS_PER_MILLI)));
  switch (name) {
    case 'date':
      return timestampOf(nanos - ofDay);
    case 'year':
      return BigInt(date.getUTCFullYear());
    case 'month':
      return BigInt(date.getUTCMonth() + 1);
    case 'day':
      return BigInt(date.getUTCDate());
    case 'hours':
      return BigInt(date.getUTCHours());
    case 'minutes':
      return BigInt(date.getUTCMinutes());
    case 'seconds':
      return BigInt(date.getUTCSeconds());
    case 'nanos':
      return BigInt(timestamp.nanos);
    case 'dayOfWeek':
      // Monday is 1 and Sunday 7.
      return BigInt(((date.getUTCDay() + 6) % 7) + 1);
    case 'dayOfYear': {
      const newYear = new Date(0);
      newYear.setUTCFullYear(date.getUTCFullYear(), 0, 1);
      return BigInt(Math.floor((date.getTime() - newYear.getTime()) / 86_400_000) + 1);
    }
    case 'time':
      return new RuleDuration(ofDay);
    default:
      return floorDivide(nanos, NANOS_PER_MILLI);
  }
}

/** seconds() and nanos() of a duration, both signed as the duration is. */
export function durationMethod(duration: RuleDuration, name: string): bigint {
  return name === 'seconds' ? duration.nanos / NANOS_PER_SECOND : duration.nanos % NANOS_PER_SECOND;
}
