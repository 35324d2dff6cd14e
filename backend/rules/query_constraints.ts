/**
 * What a query's filters tell of a field of every document it may return, short of fixing its value: a range of one
 * type, values it is not, or items a list holds. The rules compare such a field with known values, and the outcome
 * is known only where it is the same for every value the field may hold; otherwise it is UNKNOWN, which grants
 * nothing.
 */
import {
  containsUnknown,
  fault,
  RuleMap,
  RuleSet,
  type RuleValue,
  ruleCompare,
  ruleEquals,
  typeName,
  UNKNOWN,
} from './rule_values';

/** The classes whose values the rules order; a range on another class tells only that the field exists. */
const ORDERED_CLASSES = new Set(['number', 'string', 'timestamp']);

/**
 * A value's class as a query's range filter keeps to it: every kind of number is one class, as the database orders
 * them together.
 */
function classOf(value: RuleValue): string {
  const type = typeName(value);
  return type === 'int' || type === 'float' ? 'number' : type;
}

const isNaNValue = (value: RuleValue) => typeof value === 'number' && Number.isNaN(value);

export interface Bound {
  readonly value: RuleValue;
  readonly inclusive: boolean;
}

export type RangeOp = '<' | '<=' | '>' | '>=';

export class FieldConstraint {
  private constructor(
    /** The class of every value ("list" for array-contains), or undefined when any but null may come. */
    readonly type: string | undefined,
    readonly lower: Bound | undefined,
    readonly upper: Bound | undefined,
    /** Values the field never holds. */
    readonly excluded: readonly RuleValue[],
    /** Items the field, a list, holds. */
    readonly members: readonly RuleValue[],
  ) {}

  /** The field exists and is not null (what every filter but == and in tells). */
  static readonly PRESENT = new FieldConstraint(undefined, undefined, undefined, [], []);

  static range(op: RangeOp, value: RuleValue): FieldConstraint {
    const type = classOf(value);
    if (!ORDERED_CLASSES.has(type)) return FieldConstraint.PRESENT;
    const bound: Bound = { value, inclusive: op === '<=' || op === '>=' };
    const below = op === '<' || op === '<=';
    return new FieldConstraint(type, below ? undefined : bound, below ? bound : undefined, [], []);
  }

  static notAny(values: readonly RuleValue[]): FieldConstraint {
    return new FieldConstraint(undefined, undefined, undefined, values, []);
  }

  static holding(item: RuleValue): FieldConstraint {
    return new FieldConstraint('list', undefined, undefined, [], [item]);
  }

  /**
   * Both at once. Filters of two types match no document at all, so whichever type is kept, every outcome drawn from
   * the result holds for the documents the query returns.
   */
  and(other: FieldConstraint): FieldConstraint {
    const type = this.type ?? other.type;
    const sameType = (bound: Bound | undefined) =>
      bound !== undefined && classOf(bound.value) === type ? bound : undefined;
    return new FieldConstraint(
      type,
      tighter(sameType(this.lower), sameType(other.lower), 1),
      tighter(sameType(this.upper), sameType(other.upper), -1),
      [...this.excluded, ...other.excluded],
      [...this.members, ...other.members],
    );
  }

  /** NaN sorts below every number: a number range without a lower bound lets it through, and NaN compares false. */
  private mayBeNaN(): boolean {
    return this.type === 'number' && this.lower === undefined && !this.excluded.some(isNaNValue);
  }

  /** `field == value` for every value the field may hold, or UNKNOWN. */
  equals(value: RuleValue): RuleValue {
    if (containsUnknown(value)) return UNKNOWN;
    if (value === null) return false;
    if (this.excluded.some((excluded) => ruleEquals(excluded, value) === true)) return false;
    if (this.type === undefined) return UNKNOWN;
    if (classOf(value) !== this.type) return false;
    if (this.type === 'list') {
      const items = value as readonly RuleValue[];
      return this.members.every((member) => items.some((item) => ruleEquals(item, member) === true)) ? UNKNOWN : false;
    }
    if (isNaNValue(value)) return false;
    const { lower, upper } = this;
    if (lower !== undefined && !admits(lower, value, 1)) return false;
    if (upper !== undefined && !admits(upper, value, -1)) return false;
    return UNKNOWN;
  }

  /** `field op value` (the field on the left). */
  compare(op: RangeOp, value: RuleValue): RuleValue {
    if (containsUnknown(value) || this.type === undefined || !ORDERED_CLASSES.has(this.type)) return UNKNOWN;
    if (classOf(value) !== this.type) return fault(`cannot compare ${this.type} with ${typeName(value)}`);
    if (isNaNValue(value)) return false;
    const { lower, upper } = this;
    const below = op === '<' || op === '<=';
    const strict = op === '<' || op === '>';
    // Every value lies on the asked side of `value` when the bound on that side does; none does when the bound on
    // the other side lies beyond it.
    const near = below ? upper : lower;
    const far = below ? lower : upper;
    if (near !== undefined && keepsTo(near, value, below ? -1 : 1, strict) && !(below && this.mayBeNaN())) return true;
    if (far !== undefined && keepsTo(far, value, below ? 1 : -1, !strict)) return false;
    return UNKNOWN;
  }

  /** `value in field`: true when the field is a list known to hold it. */
  holds(value: RuleValue): RuleValue {
    if (containsUnknown(value)) return UNKNOWN;
    if (this.type !== undefined && this.type !== 'list') return fault(`cannot look in ${this.type}`);
    return this.members.some((member) => ruleEquals(member, value) === true) ? true : UNKNOWN;
  }

  /** `field in collection`, for a list or set of known values. */
  within(collection: RuleValue): RuleValue {
    const items = Array.isArray(collection) ? collection : collection instanceof RuleSet ? collection.items : undefined;
    if (items === undefined || containsUnknown(collection)) return UNKNOWN;
    const outcomes = items.map((item) => this.equals(item));
    return outcomes.includes(true) ? true : outcomes.every((outcome) => outcome === false) ? false : UNKNOWN;
  }

  /** hasAny() and hasAll() of a list known to hold some items; every other method is unknown. */
  method(name: string, args: readonly RuleValue[]): RuleValue {
    const [first] = args;
    const items = Array.isArray(first) ? first : first instanceof RuleSet ? first.items : undefined;
    if (this.type !== 'list' || args.length !== 1 || items === undefined || containsUnknown(first as RuleValue)) {
      return UNKNOWN;
    }
    const held = items.map((item) => this.members.some((member) => ruleEquals(member, item) === true));
    if (name === 'hasAny' && held.includes(true)) return true;
    if (name === 'hasAll' && held.every(Boolean)) return true;
    return UNKNOWN;
  }
}

/** Whether the bound lets `value` through: a lower one (side 1) what lies above it, an upper one (side -1) below. */
function admits(bound: Bound, value: RuleValue, side: 1 | -1): boolean {
  const order = ruleCompare(value, bound.value) * side;
  return order > 0 || (order === 0 && bound.inclusive);
}

/**
 * Whether every value the bound lets through lies on `side` of `value` (below it for -1, above it for 1), strictly
 * or not: an upper bound for side -1, a lower one for side 1.
 */
function keepsTo(bound: Bound, value: RuleValue, side: 1 | -1, strict: boolean): boolean {
  const order = ruleCompare(bound.value, value) * side;
  return order > 0 || (order === 0 && (!strict || !bound.inclusive));
}

/** The stronger of two bounds on one side: the higher lower bound (side 1), the lower upper bound (side -1). */
function tighter(a: Bound | undefined, b: Bound | undefined, side: 1 | -1): Bound | undefined {
  if (a === undefined || b === undefined) return a ?? b;
  const order = ruleCompare(a.value, b.value) * side;
  if (order !== 0) return order > 0 ? a : b;
  return a.inclusive ? b : a;
}

/** The data of the documents a query may return: the fields it fixes, and what it tells of others. */
export class QueryData extends RuleMap {
  constructor(
    fields: ReadonlyMap<string, RuleValue>,
    readonly constraints: ReadonlyMap<string, FieldConstraint>,
  ) {
    super(fields, true);
  }
}

/** What the query tells of `map[key]`, when it tells more than nothing and less than its value. */
export function constraintOf(map: RuleValue, key: RuleValue): FieldConstraint | undefined {
  return map instanceof QueryData && typeof key === 'string' ? map.constraints.get(key) : undefined;
}

const FLIPPED: Readonly<Record<RangeOp, RangeOp>> = { '<': '>', '<=': '>=', '>': '<', '>=': '<=' };

export type ComparisonOp = '==' | '!=' | RangeOp | 'in';

const COMPARISONS: ReadonlySet<string> = new Set<ComparisonOp>(['==', '!=', '<', '<=', '>', '>=', 'in']);

/** The operators a constrained field may stand beside. */
export function isComparison(op: string): op is ComparisonOp {
  return COMPARISONS.has(op);
}

/** A comparison with a constrained field on one side or both. */
export function compareConstrained(
  op: ComparisonOp,
  left: RuleValue | FieldConstraint,
  right: RuleValue | FieldConstraint,
): RuleValue {
  if (left instanceof FieldConstraint && right instanceof FieldConstraint) return UNKNOWN;
  if (op === 'in') {
    return left instanceof FieldConstraint
      ? left.within(right as RuleValue)
      : (right as FieldConstraint).holds(left as RuleValue);
  }
  const [field, value, flipped] =
    left instanceof FieldConstraint
      ? [left, right as RuleValue, false]
      : [right as FieldConstraint, left as RuleValue, true];
  if (op === '==' || op === '!=') {
    const equal = field.equals(value);
    return op === '==' || equal === UNKNOWN ? equal : !equal;
  }
  return field.compare(flipped ? FLIPPED[op] : op, value);
}
