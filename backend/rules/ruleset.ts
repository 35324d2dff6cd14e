import type { AuthInfo, ClaimValue } from '../core/auth';
import type { StoreTime } from '../core/document_store';
import type { WireMap, WireQuery, WireValue } from '../core/protocol';
import { MAX_DISJUNCTIONS } from '../core/query_model';
import { parseFieldPath, readPlainValue, wrapMap } from '../core/wire_values';
import { createLookupBudget, type LookupBudget, SINGLE_REQUEST_LOOKUPS } from './lookup_budget';
import { FieldConstraint, QueryData, type RangeOp } from './query_constraints';
import {
  BUILT_IN_FUNCTIONS,
  builtInArity,
  type DocumentLookup,
  type Environment,
  grants,
  METHOD_NAMES,
  TYPE_NAMES,
} from './rule_evaluator';
import { fault, fromWire, RuleMap, RulePath, RuleTimestamp, type RuleValue, UNKNOWN } from './rule_values';
import { parseRules, RulesSyntaxError } from './rules_parser';
import type {
  AllowDecl,
  Expr,
  FunctionDecl,
  MatchBlock,
  PatternSegment,
  RuleMethod,
  RulesFile,
  RulesVersion,
  SourcePosition,
} from './rules_syntax';
import { subexpressions } from './rules_syntax';

/** A document as stored, past the rules (as get() sees it); null when it does not exist. */
export type StoredLookup = (path: string) => WireMap | null;

export interface DocumentAccess {
  readonly method: Exclude<RuleMethod, 'list'>;
  /** The document's path in the database ("associations/a1"). */
  readonly path: string;
  readonly auth: AuthInfo | null;
  readonly time: StoreTime;
  /** The document as stored; null when there is none. */
  readonly stored: WireMap | null;
  /** For create and update: the document as the write would leave it. */
  readonly written?: WireMap;
  /** The database as the commit would leave it (getAfter, existsAfter); the stored one when absent. */
  readonly lookupAfter?: StoredLookup;
  /** The lookups the request may make (a batch's write: its own, within the batch's); 10 of its own when absent. */
  readonly budget?: LookupBudget;
}

export interface QueryAccess {
  readonly query: WireQuery;
  readonly auth: AuthInfo | null;
  readonly time: StoreTime;
  /** The lookups the query may make; 10 of its own when absent. */
  readonly budget?: LookupBudget;
}

/** What the backend asks of a rule set (a test may wrap one to watch the questions). */
export type AccessRuleset = Pick<Ruleset, 'allowsDocument' | 'allowsQuery'>;

const DATABASE = '(default)';
const ROOT = ['databases', DATABASE, 'documents'] as const;
/** Stands for any run of segments before a collection group's collection: only a {name=**} covers it. */
const ANY_PREFIX: unique symbol = Symbol('any prefix');
type TargetSegment = string | typeof UNKNOWN | typeof ANY_PREFIX;
const GLOBAL_NAMES = ['request', 'resource'];

interface CompiledMatch {
  readonly pattern: readonly PatternSegment[];
  readonly allows: readonly AllowDecl[];
  readonly functions: ReadonlyMap<string, FunctionDecl>;
}

/**
 * A rules file, read once and checked (every name, function, method and type it uses must exist), then asked
 * about each access. Nothing is granted that no allow statement grants.
 */
export class Ruleset {
  private constructor(
    private readonly matches: readonly CompiledMatch[],
    private readonly version: RulesVersion,
  ) {}

  /** Throws RulesSyntaxError with the line and column of the first fault. */
  static parse(source: string): Ruleset {
    const file = parseRules(source);
    const matches: CompiledMatch[] = [];
    compile(file, matches);
    return new Ruleset(matches, file.version);
  }

  allowsDocument(access: DocumentAccess, lookup: StoredLookup): boolean {
    const segments = access.path.split('/');
    const resource = access.stored === null ? null : resourceOf(segments, access.stored);
    const written = access.written === undefined ? null : resourceOf(segments, access.written);
    const request = requestOf(access.auth, access.method, access.time, [...ROOT, ...segments], written, undefined);
    return this.allows(access.method, [...ROOT, ...segments], request, resource, {
      lookup: lookupOf(lookup),
      lookupAfter: lookupOf(access.lookupAfter ?? lookup),
      budget: access.budget ?? createLookupBudget(SINGLE_REQUEST_LOOKUPS),
    });
  }

  /**
   * A query is allowed only when the rules allow every document it could return, judged by its constraints and
   * never by the data: a field is known where the query fixes it by equality, bounded where it filters it otherwise,
   * and an unknown outcome denies. An "in" or "array-contains-any" filter is judged value by value, as the query
   * returns the documents of each value.
   */
  allowsQuery(access: QueryAccess, lookup: StoredLookup): boolean {
    const { query } = access;
    // Collection group queries need version 2 of the language.
    if (this.version === 1 && 'collectionGroup' in query.source) {
      return false;
    }
    const target: TargetSegment[] =
      'collection' in query.source
        ? [...ROOT, ...query.source.collection.split('/'), UNKNOWN]
        : [...ROOT, ANY_PREFIX, query.source.collectionGroup, UNKNOWN];
    const request = requestOf(access.auth, 'list', access.time, target, null, query);
    const lookups = {
      lookup: lookupOf(lookup),
      lookupAfter: lookupOf(lookup),
      budget: access.budget ?? createLookupBudget(SINGLE_REQUEST_LOOKUPS),
    };
    const alternatives = documentAlternatives(query);
    const allowed = alternatives?.every((data) => {
      const resource = RuleMap.of({ data, id: UNKNOWN, __name__: UNKNOWN });
      return this.allows('list', target, request, resource, lookups);
    });
    return allowed === true;
  }

  private allows(
    method: RuleMethod,
    target: readonly TargetSegment[],
    request: RuleValue,
    resource: RuleValue,
    lookups: Pick<Environment, 'lookup' | 'lookupAfter'> & { readonly budget: LookupBudget },
  ): boolean {
    const granted = this.matches.some((match) => {
      const bindings = matchPattern(match.pattern, target);
      if (bindings === undefined) {
        return false;
      }
      const names = new Map<string, RuleValue>([...bindings, ['request', request], ['resource', resource]]);
      const environment: Environment = { names, functions: match.functions, depth: 0, ...lookups };
      return match.allows.some(
        (allow) =>
          allow.methods.includes(method) && (allow.condition === undefined || grants(allow.condition, environment)),
      );
    });
    // A request that went past its lookup limit is denied, whatever else allowed it.
    return granted && !lookups.budget.exceeded;
  }
}

function resourceOf(segments: readonly string[], data: WireMap): RuleMap {
  return RuleMap.of({
    data: fromWire(data),
    id: segments.at(-1) as string,
    __name__: new RulePath([...ROOT, ...segments]),
  });
}

function requestOf(
  auth: AuthInfo | null,
  method: RuleMethod,
  time: StoreTime,
  target: readonly TargetSegment[],
  written: RuleMap | null,
  query: WireQuery | undefined,
): RuleMap {
  const fields: Record<string, RuleValue> = {
    auth: auth === null ? null : RuleMap.of({ uid: auth.uid, token: tokenOf(auth) }),
    method,
    path: target.includes(ANY_PREFIX) ? UNKNOWN : new RulePath(target as RuleValue[]),
    time: new RuleTimestamp(time[0], time[1]),
    resource: written,
  };
  // Only a query has these; on a get or a write, request.query is no field at all. The offset is 0 where a query
  // gives none (the app's never do), the limit null.
  if (query !== undefined) {
    const orderBy = new Map<string, RuleValue>(
      query.orderBy.map(({ field, direction }) => [field, direction === 'desc' ? 'DESC' : 'ASC']),
    );
    fields.query = RuleMap.of({ limit: query.limit ?? null, offset: 0, orderBy: new RuleMap(orderBy) });
  }
  return RuleMap.of(fields);
}

/** The claims of the caller's ID token; a caller known otherwise than by a token (a test) has its e-mail alone. */
function tokenOf(auth: AuthInfo): RuleValue {
  return auth.token === undefined ? RuleMap.of({ email: auth.email }) : fromWire(wireOf(auth.token));
}

/** Claims in the stored values' form, a map whose key begins with "$" wrapped as such. */
function wireOf(claim: ClaimValue): WireValue {
  if (claim === null || typeof claim !== 'object') return claim;
  if (Array.isArray(claim)) return claim.map(wireOf);
  return wrapMap(Object.fromEntries(Object.entries(claim).map(([name, value]) => [name, wireOf(value)])));
}

/** What the filters say of one field: its value, a value among several, or a constraint (one of several). */
type FieldFact =
  | { readonly path: readonly string[]; readonly value: RuleValue }
  | { readonly path: readonly string[]; readonly constraint: FieldConstraint };

interface FieldNode {
  value?: RuleValue;
  constraint?: FieldConstraint;
  readonly children: Map<string, FieldNode>;
}

const filterValue = (value: WireValue): RuleValue => fromWire(readPlainValue(value));

/** The values of a filter that takes a list, each read on its own (a list may hold lists); undefined for no list. */
function valuesOf(value: WireValue): RuleValue[] | undefined {
  return Array.isArray(value) ? value.map(filterValue) : undefined;
}

/**
 * The documents' data as the query tells it, once per combination of the values of its "in" and
 * "array-contains-any" filters; undefined for a query with more combinations than the database takes.
 */
function documentAlternatives(query: WireQuery): QueryData[] | undefined {
  const facts: FieldFact[] = [];
  const choices: FieldFact[][] = [];
  for (const filter of query.filters) {
    const path = parseFieldPath(filter.field);
    const { op, value } = filter;
    if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
      const values = valuesOf(value);
      if (values === undefined) return undefined;
      if (op === 'in') choices.push(values.map((item) => ({ path, value: item })));
      if (op === 'array-contains-any') {
        choices.push(values.map((item) => ({ path, constraint: FieldConstraint.holding(item) })));
      }
      if (op === 'not-in') facts.push({ path, constraint: FieldConstraint.notAny(values) });
    } else if (op === '==') {
      facts.push({ path, value: filterValue(value) });
    } else if (op === '!=') {
      facts.push({ path, constraint: FieldConstraint.notAny([filterValue(value)]) });
    } else if (op === 'array-contains') {
      facts.push({ path, constraint: FieldConstraint.holding(filterValue(value)) });
    } else {
      facts.push({ path, constraint: FieldConstraint.range(op as RangeOp, filterValue(value)) });
    }
  }
  if (choices.reduce((product, list) => product * list.length, 1) > MAX_DISJUNCTIONS) return undefined;
  let combinations: FieldFact[][] = [[]];
  for (const list of choices) {
    combinations = combinations.flatMap((chosen) => list.map((fact) => [...chosen, fact]));
  }
  // An equality first: where it fixes a field, the other filters on it tell nothing more.
  return combinations.map((chosen) => documentData([...facts.filter((fact) => 'value' in fact), ...chosen, ...facts]));
}

function documentData(facts: readonly FieldFact[]): QueryData {
  const root: FieldNode = { children: new Map() };
  for (const fact of facts) {
    let node = root;
    for (const part of fact.path) {
      let child = node.children.get(part);
      if (child === undefined) {
        child = { children: new Map() };
        node.children.set(part, child);
      }
      node = child;
    }
    if ('value' in fact) {
      if (!('value' in node)) node.value = fact.value;
    } else {
      node.constraint = node.constraint === undefined ? fact.constraint : node.constraint.and(fact.constraint);
    }
  }
  return dataOf(root);
}

/** A field the query fixes is its value; one it only constrains is unknown, with its constraint beside it. */
function dataOf(node: FieldNode): QueryData {
  const fields = new Map<string, RuleValue>();
  const constraints = new Map<string, FieldConstraint>();
  for (const [name, child] of node.children) {
    if ('value' in child) {
      fields.set(name, child.value as RuleValue);
    } else if (child.children.size > 0) {
      fields.set(name, dataOf(child));
    } else {
      fields.set(name, UNKNOWN);
      if (child.constraint !== undefined) constraints.set(name, child.constraint);
    }
  }
  return new QueryData(fields, constraints);
}

/** get() and exists() on full paths: /databases/{database}/documents/ and then a document path. */
function lookupOf(lookup: StoredLookup): DocumentLookup {
  return (path) => {
    const segments = path.segments as string[];
    const rest = segments.slice(ROOT.length);
    if (segments[0] !== 'databases' || segments[2] !== 'documents' || rest.length < 2 || rest.length % 2 !== 0) {
      return fault(`${segments.join('/')} is not a document path`);
    }
    const data = lookup(rest.join('/'));
    return data === null ? null : resourceOf(rest, data);
  };
}

/** The wildcards' values when the pattern covers the target, else undefined. */
function matchPattern(
  pattern: readonly PatternSegment[],
  target: readonly TargetSegment[],
): Map<string, RuleValue> | undefined {
  const bindings = new Map<string, RuleValue>();
  const walk = (p: number, t: number): boolean => {
    const part = pattern[p];
    if (part === undefined) {
      return t === target.length;
    }
    if (part.kind === 'rest') {
      for (let end = t + part.minimum; end <= target.length; end += 1) {
        const taken = target.slice(t, end);
        const known = taken.every((segment) => typeof segment === 'string');
        bindings.set(part.name, known ? new RulePath(taken as string[]) : UNKNOWN);
        if (walk(p + 1, end)) {
          return true;
        }
      }
      bindings.delete(part.name);
      return false;
    }
    const segment = target[t];
    if (segment === undefined || segment === ANY_PREFIX) {
      return false;
    }
    if (part.kind === 'literal') {
      return segment === part.text && walk(p + 1, t + 1);
    }
    bindings.set(part.name, segment);
    return walk(p + 1, t + 1);
  };
  return walk(0, 0) ? bindings : undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Compiling and checking

interface Scope {
  readonly names: ReadonlySet<string>;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
}

function refuse(at: SourcePosition, reason: string): never {
  throw new RulesSyntaxError(at.line, at.column, reason);
}

function compile(file: RulesFile, out: CompiledMatch[]): void {
  const scope: Scope = { names: new Set(GLOBAL_NAMES), functions: withFunctions(new Map(), file.functions) };
  checkFunctions(file.functions, scope);
  for (const match of file.matches) {
    compileMatch(match, [], scope, out);
  }
}

function withFunctions(
  outer: ReadonlyMap<string, FunctionDecl>,
  declared: readonly FunctionDecl[],
): Map<string, FunctionDecl> {
  const functions = new Map(outer);
  const here = new Set<string>();
  for (const decl of declared) {
    if (here.has(decl.name) || BUILT_IN_FUNCTIONS.has(decl.name)) {
      refuse(decl.at, `function ${decl.name} is declared twice`);
    }
    here.add(decl.name);
    functions.set(decl.name, decl);
  }
  return functions;
}

function compileMatch(match: MatchBlock, prefix: readonly PatternSegment[], outer: Scope, out: CompiledMatch[]): void {
  const pattern = [...prefix, ...match.pattern];
  const names = new Set(outer.names);
  for (const segment of match.pattern) {
    if (segment.kind !== 'literal') {
      names.add(segment.name);
    }
  }
  const scope: Scope = { names, functions: withFunctions(outer.functions, match.functions) };
  checkFunctions(match.functions, scope);
  for (const allow of match.allows) {
    if (allow.condition !== undefined) {
      checkExpr(allow.condition, scope);
    }
  }
  out.push({ pattern, allows: match.allows, functions: scope.functions });
  for (const inner of match.matches) {
    compileMatch(inner, pattern, scope, out);
  }
}

function checkFunctions(functions: readonly FunctionDecl[], scope: Scope): void {
  for (const decl of functions) {
    const names = new Set([...scope.names, ...decl.params]);
    for (const [name, value] of decl.lets) {
      checkExpr(value, { ...scope, names });
      names.add(name);
    }
    checkExpr(decl.body, { ...scope, names });
  }
}

function checkExpr(expr: Expr, scope: Scope): void {
  if (expr.kind === 'name' && !scope.names.has(expr.name)) {
    refuse(expr.at, `unknown name ${expr.name}`);
  }
  if (expr.kind === 'call') {
    const arity = builtInArity(expr.name) ?? scope.functions.get(expr.name)?.params.length;
    if (arity === undefined) {
      refuse(expr.at, `unknown function ${expr.name}`);
    }
    if (arity !== expr.args.length) {
      refuse(expr.at, `${expr.name} takes ${arity} arguments, not ${expr.args.length}`);
    }
  }
  if (expr.kind === 'method' && !METHOD_NAMES.has(expr.name)) {
    refuse(expr.at, `unknown method ${expr.name}`);
  }
  if (expr.kind === 'is' && !TYPE_NAMES.has(expr.type)) {
    refuse(expr.at, `unknown type ${expr.type}`);
  }
  for (const child of subexpressions(expr)) {
    checkExpr(child, scope);
  }
}
