import { createLookupBudget, type LookupBudget, SINGLE_REQUEST_LOOKUPS } from './lookup_budget';
import { compareConstrained, constraintOf, FieldConstraint, isComparison } from './query_constraints';
import { builtInArity, callBuiltIn, LOOKUP_FUNCTIONS } from './rule_builtins';
import { callMethod, contains, METHOD_NAMES } from './rule_methods';
import { type ArithmeticOp, arithmetic, negate } from './rule_numbers';
import { characters } from './rule_text';
import { timeArithmetic } from './rule_time';
import {
  containsUnknown,
  fault,
  isNumeric,
  RuleBytes,
  RuleFault,
  RuleMap,
  RulePath,
  type RuleValue,
  ruleCompare,
  ruleEquals,
  typeName,
  UNKNOWN,
} from './rule_values';
import { type Expr, type FunctionDecl, resolveFunction } from './rules_syntax';

export { builtInArity, METHOD_NAMES };

/** Looks a document up past the rules, by its full path (/databases/{db}/documents/...); null when there is none. */
export type DocumentLookup = (path: RulePath) => RuleValue;

export interface Environment {
  readonly names: ReadonlyMap<string, RuleValue>;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  /** The database as it is (get, exists) and as it would be after the commit (getAfter, existsAfter). */
  readonly lookup: DocumentLookup;
  readonly lookupAfter: DocumentLookup;
  readonly depth: number;
  /** The lookups the request may still make; without one, the condition has a budget of its own. */
  readonly budget?: LookupBudget;
}

/** The hosted language's limit on nested function calls. */
const MAX_CALL_DEPTH = 20;

/** Names no rules file may declare a function under. */
export const BUILT_IN_FUNCTIONS: ReadonlySet<string> = new Set([
  ...LOOKUP_FUNCTIONS,
  'bool',
  'debug',
  'float',
  'int',
  'string',
]);

export const TYPE_NAMES: ReadonlySet<string> = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

/** A `let` binding, evaluated the first time something reads it, and then remembered (a fault included). */
class LazyValue {
  private outcome: { readonly value: RuleValue } | { readonly fault: RuleFault } | undefined;

  constructor(
    private readonly expr: Expr,
    private readonly frame: Frame,
  ) {}

  read(): RuleValue {
    if (this.outcome === undefined) {
      try {
        this.outcome = { value: evaluate(this.expr, this.frame) };
      } catch (error) {
        if (error instanceof RuleFault) {
          this.outcome = { fault: error };
        }
        throw error;
      }
    }
    if ('fault' in this.outcome) {
      throw this.outcome.fault;
    }
    return this.outcome.value;
  }
}

/** What an expression sees: the request's names, the running function's parameters and lets, its scope. */
interface Frame {
  readonly environment: Environment;
  readonly budget: LookupBudget;
  readonly locals: ReadonlyMap<string, RuleValue | LazyValue>;
  /** Finds a called function where the calling code is written. */
  readonly resolve: (name: string) => FunctionDecl | undefined;
  readonly depth: number;
}

/**
 * The condition's value: true grants; false, UNKNOWN or a fault grant nothing, and so does a condition that went
 * past the request's lookup limit.
 */
export function grants(condition: Expr, environment: Environment): boolean {
  const budget = environment.budget ?? createLookupBudget(SINGLE_REQUEST_LOOKUPS);
  const frame: Frame = {
    environment,
    budget,
    locals: new Map(),
    resolve: (name) => environment.functions.get(name),
    depth: environment.depth,
  };
  try {
    return evaluate(condition, frame) === true && !budget.exceeded;
  } catch (error) {
    if (error instanceof RuleFault) {
      return false;
    }
    throw error;
  }
}

type Attempt = { readonly value: RuleValue } | { readonly fault: RuleFault };

function attempt(expr: Expr, frame: Frame): Attempt {
  try {
    return { value: evaluate(expr, frame) };
  } catch (error) {
    if (error instanceof RuleFault) {
      return { fault: error };
    }
    throw error;
  }
}

/**
 * || and && as hosted rules have them: a side that decides the outcome wins even when the other side fails or
 * is unknown (`x || true` is true, `x && false` is false).
 */
function logical(op: '||' | '&&', left: Expr, right: Expr, frame: Frame): RuleValue {
  const decisive = op === '||';
  const first = attempt(left, frame);
  if ('value' in first && first.value === decisive) {
    return decisive;
  }
  const second = attempt(right, frame);
  if ('value' in second && second.value === decisive) {
    return decisive;
  }
  let unknown = false;
  for (const side of [first, second]) {
    if ('fault' in side) {
      throw side.fault;
    }
    if (side.value !== UNKNOWN && typeof side.value !== 'boolean') {
      fault(`${op} needs booleans, not ${typeName(side.value)}`);
    }
    unknown ||= side.value === UNKNOWN;
  }
  return unknown ? UNKNOWN : !decisive;
}

function evaluate(expr: Expr, frame: Frame): RuleValue {
  switch (expr.kind) {
    case 'literal':
      return expr.value instanceof Uint8Array ? new RuleBytes(expr.value) : expr.value;
    case 'name':
      return nameValue(expr.name, frame);
    case 'member':
      return field(evaluate(expr.object, frame), expr.name);
    case 'index':
      return index(evaluate(expr.object, frame), evaluate(expr.index, frame));
    case 'range':
      return range(evaluate(expr.object, frame), evaluate(expr.start, frame), evaluate(expr.end, frame));
    case 'call':
      return call(
        expr.name,
        expr.args.map((arg) => evaluate(arg, frame)),
        frame,
      );
    case 'method': {
      const object = operand(expr.object, frame);
      const args = expr.args.map((arg) => evaluate(arg, frame));
      return object instanceof FieldConstraint ? object.method(expr.name, args) : callMethod(object, expr.name, args);
    }
    case 'unary': {
      const operand = evaluate(expr.operand, frame);
      if (operand === UNKNOWN) return UNKNOWN;
      if (expr.op === '!' && typeof operand === 'boolean') return !operand;
      if (expr.op === '-' && isNumeric(operand)) return negate(operand);
      return fault(`cannot apply ${expr.op} to ${typeName(operand)}`);
    }
    case 'binary':
      if (expr.op === '||' || expr.op === '&&') {
        return logical(expr.op, expr.left, expr.right, frame);
      }
      if (isComparison(expr.op)) {
        const left = operand(expr.left, frame);
        const right = operand(expr.right, frame);
        return left instanceof FieldConstraint || right instanceof FieldConstraint
          ? compareConstrained(expr.op, left, right)
          : binary(expr.op, left, right);
      }
      return binary(expr.op, evaluate(expr.left, frame), evaluate(expr.right, frame));
    case 'is': {
      const operand = evaluate(expr.operand, frame);
      return operand === UNKNOWN ? UNKNOWN : isType(operand, expr.type);
    }
    case 'conditional': {
      const test = evaluate(expr.test, frame);
      if (test === UNKNOWN) return UNKNOWN;
      if (typeof test !== 'boolean') return fault('a condition needs a boolean');
      return evaluate(test ? expr.then : expr.otherwise, frame);
    }
    case 'list':
      return expr.items.map((item) => evaluate(item, frame));
    case 'map':
      return new RuleMap(new Map(expr.entries.map(([key, value]) => [key, evaluate(value, frame)])));
    case 'path':
      return new RulePath(
        expr.segments.map((segment) => {
          if (typeof segment === 'string') return segment;
          const value = evaluate(segment, frame);
          if (value !== UNKNOWN && typeof value !== 'string') {
            return fault(`a path segment must be a string, not ${typeName(value)}`);
          }
          return value;
        }),
      );
  }
}

/**
 * A value compared or called on: a field a query only constrains (a range, values it is not, items it holds) is
 * what the query tells of it, so that a comparison can be decided for every document the query may return.
 */
function operand(expr: Expr, frame: Frame): RuleValue | FieldConstraint {
  if (expr.kind !== 'member' && expr.kind !== 'index') {
    return evaluate(expr, frame);
  }
  const object = evaluate(expr.object, frame);
  const key = expr.kind === 'member' ? expr.name : evaluate(expr.index, frame);
  return constraintOf(object, key) ?? (expr.kind === 'member' ? field(object, expr.name) : index(object, key));
}

function nameValue(name: string, frame: Frame): RuleValue {
  const local = frame.locals.get(name);
  if (local !== undefined) {
    return local instanceof LazyValue ? local.read() : local;
  }
  if (!frame.environment.names.has(name)) {
    return fault(`unknown name ${name}`);
  }
  return frame.environment.names.get(name) as RuleValue;
}

function field(object: RuleValue, name: string): RuleValue {
  if (object === UNKNOWN) return UNKNOWN;
  if (!(object instanceof RuleMap)) return fault(`${typeName(object)} has no field ${name}`);
  if (object.fields.has(name)) return object.fields.get(name) as RuleValue;
  return object.partial ? UNKNOWN : fault(`no field ${name}`);
}

function position(at: RuleValue, size: number, end = false): number {
  if (typeof at !== 'bigint') return fault(`an index must be an int, not ${typeName(at)}`);
  const limit = end ? size : size - 1;
  return at >= 0n && at <= BigInt(limit) ? Number(at) : fault('index out of range');
}

function index(object: RuleValue, key: RuleValue): RuleValue {
  if (object === UNKNOWN || key === UNKNOWN) return UNKNOWN;
  if (object instanceof RuleMap && typeof key === 'string') return field(object, key);
  if (typeof object === 'string') {
    const chars = characters(object);
    return chars[position(key, chars.length)] as string;
  }
  const items = Array.isArray(object) ? object : object instanceof RulePath ? object.segments : undefined;
  if (items === undefined) return fault(`cannot index ${typeName(object)} with ${typeName(key)}`);
  return items[position(key, items.length)] as RuleValue;
}

/** `object[start:end]` of a string or a list, the end not included. */
function range(object: RuleValue, start: RuleValue, end: RuleValue): RuleValue {
  if (object === UNKNOWN || start === UNKNOWN || end === UNKNOWN) return UNKNOWN;
  const items = typeof object === 'string' ? characters(object) : Array.isArray(object) ? object : undefined;
  if (items === undefined) return fault(`cannot take a range of ${typeName(object)}`);
  const from = position(start, items.length, true);
  const to = position(end, items.length, true);
  if (from > to) return fault('a range cannot end before it starts');
  const taken = items.slice(from, to);
  return typeof object === 'string' ? taken.join('') : taken;
}

function call(name: string, args: readonly RuleValue[], frame: Frame): RuleValue {
  if (LOOKUP_FUNCTIONS.has(name)) {
    return lookUp(name, args, frame);
  }
  if (builtInArity(name) !== undefined) {
    return callBuiltIn(name, args);
  }
  const declared = frame.resolve(name);
  if (declared === undefined || declared.params.length !== args.length) {
    return fault(`unknown function ${name}`);
  }
  if (frame.depth >= MAX_CALL_DEPTH) {
    return fault(`functions call each other more than ${MAX_CALL_DEPTH} deep`);
  }
  const locals = new Map<string, RuleValue | LazyValue>();
  for (const [at, param] of declared.params.entries()) {
    locals.set(param, args[at] as RuleValue);
  }
  const inner = (seen: ReadonlyMap<string, RuleValue | LazyValue>): Frame => ({
    environment: frame.environment,
    budget: frame.budget,
    locals: seen,
    resolve: (called) => resolveFunction(declared.scope, called),
    depth: frame.depth + 1,
  });
  // Each let sees the parameters and the lets before it; none is evaluated unless something reads it.
  for (const [letName, value] of declared.lets) {
    locals.set(letName, new LazyValue(value, inner(new Map(locals))));
  }
  return evaluate(declared.body, inner(locals));
}

/** get(), exists(), getAfter() and existsAfter(): each document costs one lookup of the request's budget once. */
function lookUp(name: string, args: readonly RuleValue[], frame: Frame): RuleValue {
  const [path] = args;
  if (args.length !== 1 || !(path instanceof RulePath || path === UNKNOWN)) {
    return fault(`${name}() takes one path`);
  }
  if (path === UNKNOWN || containsUnknown(path)) return UNKNOWN;
  const after = name.endsWith('After');
  if (!frame.budget.spend(`${after ? 'after' : 'now'}:${path.segments.join('/')}`)) {
    return fault('the request looks up more documents than the rules allow');
  }
  const found = (after ? frame.environment.lookupAfter : frame.environment.lookup)(path);
  return name.startsWith('exists') ? found !== null : found;
}

function binary(op: string, left: RuleValue, right: RuleValue): RuleValue {
  switch (op) {
    case '==':
      return ruleEquals(left, right);
    case '!=': {
      const equal = ruleEquals(left, right);
      return equal === UNKNOWN ? UNKNOWN : !equal;
    }
    case 'in':
      return contains(right, left);
  }
  if (containsUnknown(left) || containsUnknown(right)) return UNKNOWN;
  switch (op) {
    case '<':
      return ruleCompare(left, right) < 0;
    case '<=':
      return ruleCompare(left, right) <= 0;
    case '>':
      return ruleCompare(left, right) > 0;
    case '>=':
      return ruleCompare(left, right) >= 0;
    case '+':
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      if (Array.isArray(left) && Array.isArray(right)) return [...left, ...right];
  }
  const timed = timeArithmetic(op, left, right);
  if (timed !== undefined) return timed;
  if (!isNumeric(left) || !isNumeric(right)) {
    return fault(`cannot apply ${op} to ${typeName(left)} and ${typeName(right)}`);
  }
  return arithmetic(op as ArithmeticOp, left, right);
}

function isType(value: RuleValue, type: string): boolean {
  switch (type) {
    case 'number':
      return isNumeric(value);
    default:
      return typeName(value) === type;
  }
}
