import type { AuthInfo } from '../core/auth';
import type { StoreTime } from '../core/document_store';
import type { WireMap, WireQuery } from '../core/protocol';
import { parseFieldPath, readPlainValue } from '../core/wire_values';
import {
  BUILT_IN_FUNCTIONS,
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
  SourcePosition,
} from './rules_syntax';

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
}

export interface QueryAccess {
  readonly query: WireQuery;
  readonly auth: AuthInfo | null;
  readonly time: StoreTime;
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
  private constructor(private readonly matches: readonly CompiledMatch[]) {}

  /** Throws RulesSyntaxError with the line and column of the first fault. */
  static parse(source: string): Ruleset {
    const file = parseRules(source);
    const matches: CompiledMatch[] = [];
    compile(file, matches);
    return new Ruleset(matches);
  }

  allowsDocument(access: DocumentAccess, lookup: StoredLookup): boolean {
    const segments = access.path.split('/');
    const resource = access.stored === null ? null : resourceOf(segments, access.stored);
    const written = access.written === undefined ? null : resourceOf(segments, access.written);
    const request = requestOf(access.auth, access.method, access.time, [...ROOT, ...segments], written, undefined);
    return this.allows(access.method, [...ROOT, ...segments], request, resource, {
      lookup: lookupOf(lookup),
      lookupAfter: lookupOf(access.lookupAfter ?? lookup),
    });
  }

  /**
   * A query is allowed only when the rules allow every document it could return, judged by its constraints and
   * never by the data: a field is known where the query fixes it by equality, and an unknown outcome denies.
   */
  allowsQuery(access: QueryAccess, lookup: StoredLookup): boolean {
    const { query } = access;
    const target: TargetSegment[] =
      'collection' in query.source
        ? [...ROOT, ...query.source.collection.split('/'), UNKNOWN]
        : [...ROOT, ANY_PREFIX, query.source.collectionGroup, UNKNOWN];
    const request = requestOf(access.auth, 'list', access.time, target, null, query);
    const resource = RuleMap.of({ data: fixedFields(query), id: UNKNOWN, __name__: UNKNOWN });
    const lookups = { lookup: lookupOf(lookup), lookupAfter: lookupOf(lookup) };
    return this.allows('list', target, request, resource, lookups);
  }

  private allows(
    method: RuleMethod,
    target: readonly TargetSegment[],
    request: RuleValue,
    resource: RuleValue,
    lookups: Pick<Environment, 'lookup' | 'lookupAfter'>,
  ): boolean {
    return this.matches.some((match) => {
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
    auth: auth === null ? null : RuleMap.of({ uid: auth.uid, token: RuleMap.of({ email: auth.email }) }),
    method,
    path: target.includes(ANY_PREFIX) ? UNKNOWN : new RulePath(target as RuleValue[]),
    time: new RuleTimestamp(time[0], time[1]),
    resource: written,
  };
  if (query !== undefined) {
    fields.query = RuleMap.of({ limit: query.limit ?? null, offset: 0 });
  }
  return RuleMap.of(fields);
}

/** The document data as far as the query fixes it: the fields it filters by equality, nested by field path. */
function fixedFields(query: WireQuery): RuleMap {
  const root = new Map<string, RuleValue>();
  for (const filter of query.filters) {
    if (filter.op !== '==') {
      continue;
    }
    const path = parseFieldPath(filter.field);
    let fields = root;
    for (const part of path.slice(0, -1)) {
      const next = fields.get(part);
      const inner = next instanceof RuleMap ? new Map(next.fields) : new Map<string, RuleValue>();
      fields.set(part, new RuleMap(inner, true));
      fields = inner;
    }
    fields.set(path.at(-1) as string, fromWire(readPlainValue(filter.value)));
  }
  return new RuleMap(root, true);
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
      for (let end = t; end <= target.length; end += 1) {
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
    const arity = BUILT_IN_FUNCTIONS.has(expr.name) ? 1 : scope.functions.get(expr.name)?.params.length;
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
  for (const child of children(expr)) {
    checkExpr(child, scope);
  }
}

function children(expr: Expr): readonly Expr[] {
  switch (expr.kind) {
    case 'literal':
    case 'name':
      return [];
    case 'member':
      return [expr.object];
    case 'index':
      return [expr.object, expr.index];
    case 'call':
      return expr.args;
    case 'method':
      return [expr.object, ...expr.args];
    case 'unary':
    case 'is':
      return [expr.operand];
    case 'binary':
      return [expr.left, expr.right];
    case 'conditional':
      return [expr.test, expr.then, expr.otherwise];
    case 'list':
      return expr.items;
    case 'map':
      return expr.entries.map(([, value]) => value);
    case 'path':
      return expr.segments.filter((segment): segment is Expr => typeof segment !== 'string');
  }
}
