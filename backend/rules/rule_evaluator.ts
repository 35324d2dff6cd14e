import {
  containsUnknown,
  fault,
  RuleFault,
  RuleMap,
  RuleMapDiff,
  RulePath,
  RuleSet,
  RuleTimestamp,
  type RuleValue,
  ruleCompare,
  ruleEquals,
  typeName,
  UNKNOWN,
} from './rule_values';
import type { Expr, FunctionDecl } from './rules_syntax';

/** Looks a document up past the rules, by its full path (/databases/{db}/documents/...); null when there is none. */
export type DocumentLookup = (path: RulePath) => RuleValue;

export interface Environment {
  readonly names: ReadonlyMap<string, RuleValue>;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  /** The database as it is (get, exists) and as it would be after the commit (getAfter, existsAfter). */
  readonly lookup: DocumentLookup;
  readonly lookupAfter: DocumentLookup;
  readonly depth: number;
}

const MAX_CALL_DEPTH = 20;

export const BUILT_IN_FUNCTIONS = new Set(['get', 'exists', 'getAfter', 'existsAfter']);

export const TYPE_NAMES = new Set(['bool', 'int', 'float', 'number', 'string', 'list', 'map', 'timestamp', 'path']);

/** The methods each kind of value has, with the number of arguments they take. */
const METHOD_ARITY: Readonly<Record<string, Readonly<Record<string, readonly number[]>>>> = {
  string: { size: [0], matches: [1], lower: [0], upper: [0], trim: [0], split: [1], replace: [2] },
  list: { size: [0], hasAll: [1], hasAny: [1], hasOnly: [1], concat: [1], join: [1], removeAll: [1], toSet: [0] },
  set: { size: [0], hasAll: [1], hasAny: [1], hasOnly: [1], difference: [1], union: [1], intersection: [1] },
  map: { keys: [0], values: [0], size: [0], get: [2], diff: [1] },
  mapdiff: { affectedKeys: [0], addedKeys: [0], removedKeys: [0], changedKeys: [0], unchangedKeys: [0] },
  timestamp: { toMillis: [0] },
};

export const METHOD_NAMES = new Set(Object.values(METHOD_ARITY).flatMap((methods) => Object.keys(methods)));

/** The methods whose result drops items that equal others. */
const SET_METHODS = new Set(['toSet', 'union', 'removeAll', 'difference', 'intersection']);

/** The condition's value: true grants; false, UNKNOWN or a fault grant nothing. */
export function grants(condition: Expr, environment: Environment): boolean {
  try {
    return evaluate(condition, environment) === true;
  } catch (error) {
    if (error instanceof RuleFault) {
      return false;
    }
    throw error;
  }
}

type Attempt = { readonly value: RuleValue } | { readonly fault: RuleFault };

function attempt(expr: Expr, environment: Environment): Attempt {
  try {
    return { value: evaluate(expr, environment) };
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
function logical(op: '||' | '&&', left: Expr, right: Expr, environment: Environment): RuleValue {
  const decisive = op === '||';
  const first = attempt(left, environment);
  if ('value' in first && first.value === decisive) {
    return decisive;
  }
  const second = attempt(right, environment);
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

export function evaluate(expr: Expr, environment: Environment): RuleValue {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name': {
      if (!environment.names.has(expr.name)) {
        return fault(`unknown name ${expr.name}`);
      }
      return environment.names.get(expr.name) as RuleValue;
    }
    case 'member':
      return field(evaluate(expr.object, environment), expr.name);
    case 'index':
      return index(evaluate(expr.object, environment), evaluate(expr.index, environment));
    case 'call':
      return call(
        expr.name,
        expr.args.map((arg) => evaluate(arg, environment)),
        environment,
      );
    case 'method':
      return method(
        evaluate(expr.object, environment),
        expr.name,
        expr.args.map((arg) => evaluate(arg, environment)),
      );
    case 'unary': {
      const operand = evaluate(expr.operand, environment);
      if (operand === UNKNOWN) return UNKNOWN;
      if (expr.op === '!' && typeof operand === 'boolean') return !operand;
      if (expr.op === '-' && typeof operand === 'number') return -operand;
      return fault(`cannot apply ${expr.op} to ${typeName(operand)}`);
    }
    case 'binary':
      if (expr.op === '||' || expr.op === '&&') {
        return logical(expr.op, expr.left, expr.right, environment);
      }
      return binary(expr.op, evaluate(expr.left, environment), evaluate(expr.right, environment));
    case 'is': {
      const operand = evaluate(expr.operand, environment);
      return operand === UNKNOWN ? UNKNOWN : isType(operand, expr.type);
    }
    case 'conditional': {
      const test = evaluate(expr.test, environment);
      if (test === UNKNOWN) return UNKNOWN;
      if (typeof test !== 'boolean') return fault('a condition needs a boolean');
      return evaluate(test ? expr.then : expr.otherwise, environment);
    }
    case 'list':
      return expr.items.map((item) => evaluate(item, environment));
    case 'map':
      return new RuleMap(new Map(expr.entries.map(([key, value]) => [key, evaluate(value, environment)])));
    case 'path':
      return new RulePath(
        expr.segments.map((segment) => {
          if (typeof segment === 'string') return segment;
          const value = evaluate(segment, environment);
          if (value !== UNKNOWN && typeof value !== 'string') {
            return fault(`a path segment must be a string, not ${typeName(value)}`);
          }
          return value;
        }),
      );
  }
}

function field(object: RuleValue, name: string): RuleValue {
  if (object === UNKNOWN) return UNKNOWN;
  if (!(object instanceof RuleMap)) return fault(`${typeName(object)} has no field ${name}`);
  if (object.fields.has(name)) return object.fields.get(name) as RuleValue;
  return object.partial ? UNKNOWN : fault(`no field ${name}`);
}

function index(object: RuleValue, key: RuleValue): RuleValue {
  if (object === UNKNOWN || key === UNKNOWN) return UNKNOWN;
  if (object instanceof RuleMap && typeof key === 'string') return field(object, key);
  const items = Array.isArray(object) ? object : object instanceof RulePath ? object.segments : undefined;
  if (items !== undefined && typeof key === 'number' && Number.isInteger(key)) {
    return key >= 0 && key < items.length ? (items[key] as RuleValue) : fault('index out of range');
  }
  return fault(`cannot index ${typeName(object)} with ${typeName(key)}`);
}

function call(name: string, args: readonly RuleValue[], environment: Environment): RuleValue {
  if (BUILT_IN_FUNCTIONS.has(name)) {
    const [path] = args;
    if (args.length !== 1 || !(path instanceof RulePath || path === UNKNOWN)) {
      return fault(`${name}() takes one path`);
    }
    if (containsUnknown(path)) return UNKNOWN;
    const found = (name.endsWith('After') ? environment.lookupAfter : environment.lookup)(path as RulePath);
    return name.startsWith('exists') ? found !== null : found;
  }
  const declared = environment.functions.get(name);
  if (declared === undefined || declared.params.length !== args.length) {
    return fault(`unknown function ${name}`);
  }
  if (environment.depth >= MAX_CALL_DEPTH) {
    return fault('functions call each other too deeply');
  }
  const names = new Map(environment.names);
  for (const [position, param] of declared.params.entries()) {
    names.set(param, args[position] as RuleValue);
  }
  const inner: Environment = { ...environment, names, depth: environment.depth + 1 };
  for (const [letName, value] of declared.lets) {
    names.set(letName, evaluate(value, inner));
  }
  return evaluate(declared.body, inner);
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
  if (typeof left !== 'number' || typeof right !== 'number') {
    return fault(`cannot apply ${op} to ${typeName(left)} and ${typeName(right)}`);
  }
  switch (op) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return right === 0 ? fault('division by zero') : left / right;
    default:
      return right === 0 ? fault('division by zero') : left % right;
  }
}

/** `item in collection` for lists, sets and the keys of maps. */
function contains(collection: RuleValue, item: RuleValue): RuleValue {
  if (collection === UNKNOWN || item === UNKNOWN) return UNKNOWN;
  if (collection instanceof RuleMap) {
    if (typeof item !== 'string') return fault('map keys are strings');
    if (collection.fields.has(item)) return true;
    return collection.partial ? UNKNOWN : false;
  }
  const items = Array.isArray(collection) ? collection : collection instanceof RuleSet ? collection.items : undefined;
  if (items === undefined) return fault(`cannot look in ${typeName(collection)}`);
  let unknown = false;
  for (const candidate of items) {
    const equal = ruleEquals(candidate, item);
    if (equal === true) return true;
    unknown ||= equal === UNKNOWN;
  }
  return unknown ? UNKNOWN : false;
}

function isType(value: RuleValue, type: string): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'float':
      return typeof value === 'number' && !Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    default:
      return typeName(value) === type;
  }
}

function items(value: RuleValue): readonly RuleValue[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RuleSet) return value.items;
  return fault(`expected a list or a set, not ${typeName(value)}`);
}

function text(value: RuleValue): string {
  return typeof value === 'string' ? value : fault(`expected a string, not ${typeName(value)}`);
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

function regex(pattern: string): RegExp {
  try {
    return new RegExp(`^(?:${pattern})$`, 'u');
  } catch {
    return fault(`invalid regular expression ${pattern}`);
  }
}

function method(object: RuleValue, name: string, args: readonly RuleValue[]): RuleValue {
  if (object === UNKNOWN) return UNKNOWN;
  const kind = typeName(object);
  if (METHOD_ARITY[kind]?.[name]?.includes(args.length) !== true) {
    return fault(`${kind} has no method ${name} with ${args.length} arguments`);
  }
  if (object instanceof RuleMap && object.partial && name !== 'get') return UNKNOWN;
  if (object instanceof RuleMapDiff && containsUnknown(object)) return UNKNOWN;
  const [first, second] = args as [RuleValue, RuleValue];
  if (name === 'size') {
    if (typeof object === 'string') return [...object].length;
    if (object instanceof RuleMap) return object.fields.size;
    return items(object).length;
  }
  if (typeof object === 'string') {
    switch (name) {
      case 'matches':
        return regex(text(first)).test(object);
      case 'lower':
        return object.toLowerCase();
      case 'upper':
        return object.toUpperCase();
      case 'trim':
        return object.trim();
      case 'split':
        return object.split(new RegExp(text(first), 'u'));
      default:
        return object.replace(new RegExp(text(first), 'gu'), text(second));
    }
  }
  if (object instanceof RuleMap) {
    switch (name) {
      case 'keys':
        return [...object.fields.keys()];
      case 'values':
        return [...object.fields.values()];
      case 'get': {
        const key = Array.isArray(first) ? first : [first];
        let current: RuleValue = object;
        for (const part of key) {
          if (current === UNKNOWN || part === UNKNOWN) return UNKNOWN;
          if (!(current instanceof RuleMap)) return second;
          if (!current.fields.has(text(part))) return current.partial ? UNKNOWN : second;
          current = current.fields.get(text(part)) as RuleValue;
        }
        return current;
      }
      default:
        return first instanceof RuleMap ? new RuleMapDiff(object, first) : fault('diff() takes a map');
    }
  }
  if (object instanceof RuleMapDiff) {
    return new RuleSet(diffKeys(object, name));
  }
  if (object instanceof RuleTimestamp) {
    return object.seconds * 1000 + Math.floor(object.nanos / 1e6);
  }
  const own = items(object);
  // Which items these keep depends on which are equal, and an unknown item may equal any other.
  if (SET_METHODS.has(name) && [object, ...args].some(containsUnknown)) return UNKNOWN;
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
    case 'removeAll':
    case 'difference':
    case 'intersection': {
      const other = items(first);
      const keep = name === 'intersection';
      const kept = own.filter((item) => other.some((candidate) => ruleEquals(candidate, item) === true) === keep);
      return name === 'removeAll' ? kept : new RuleSet(kept);
    }
    default:
      return fault(`no method ${name}`);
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
