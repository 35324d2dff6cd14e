/** The syntax tree of a rules file, as the parser builds it and the evaluator walks it. */

export interface SourcePosition {
  readonly line: number;
  readonly column: number;
}

/** A literal as written: a whole number is an int (bigint), one with a point or an exponent a float (number). */
export type LiteralValue = null | boolean | bigint | number | string | Uint8Array;

export type Expr =
  | { readonly kind: 'literal'; readonly value: LiteralValue }
  | { readonly kind: 'name'; readonly name: string; readonly at: SourcePosition }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly object: Expr; readonly index: Expr }
  /** `object[start:end]`, the end not included. */
  | { readonly kind: 'range'; readonly object: Expr; readonly start: Expr; readonly end: Expr }
  /** A call of a declared function, a global one (get, int, ...) or a namespace's ("math.abs"). */
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly Expr[]; readonly at: SourcePosition }
  | {
      readonly kind: 'method';
      readonly object: Expr;
      readonly name: string;
      readonly args: readonly Expr[];
      readonly at: SourcePosition;
    }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string; readonly at: SourcePosition }
  | { readonly kind: 'conditional'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [string, Expr])[] }
  /** A path literal such as /databases/$(database)/documents/a/$(id): texts and interpolated expressions. */
  | { readonly kind: 'path'; readonly segments: readonly (string | Expr)[] };

export type BinaryOp = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

/** The functions one block declares, inside the block around it: a call resolves where its caller is written. */
export interface FunctionScope {
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  readonly outer: FunctionScope | undefined;
}

export interface FunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly (readonly [string, Expr])[];
  readonly body: Expr;
  readonly at: SourcePosition;
  /** The block that declares the function; the calls in its body resolve from there. */
  readonly scope: FunctionScope;
}

export type RuleMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AllowDecl {
  readonly methods: readonly RuleMethod[];
  /** Absent for an unconditional allow. */
  readonly condition?: Expr;
}

/**
 * One segment of a match pattern: a literal, "{name}" (one segment) or "{name=**}" (a run of segments: in
 * version 2 of the language any number, in version 1 at least one).
 */
export type PatternSegment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'single'; readonly name: string }
  | { readonly kind: 'rest'; readonly name: string; readonly minimum: 0 | 1 };

export interface MatchBlock {
  readonly pattern: readonly PatternSegment[];
  readonly functions: readonly FunctionDecl[];
  readonly allows: readonly AllowDecl[];
  readonly matches: readonly MatchBlock[];
}

export type RulesVersion = 1 | 2;

export interface RulesFile {
  /** 1 unless the file opens with rules_version = '2'. */
  readonly version: RulesVersion;
  readonly functions: readonly FunctionDecl[];
  readonly matches: readonly MatchBlock[];
}

/** Resolves a function name as a call written in this scope sees it. */
export function resolveFunction(scope: FunctionScope | undefined, name: string): FunctionDecl | undefined {
  for (let current = scope; current !== undefined; current = current.outer) {
    const found = current.functions.get(name);
    if (found !== undefined) {
      return found;
    }
  }
  return undefined;
}

/** The expressions directly inside an expression. */
export function subexpressions(expr: Expr): readonly Expr[] {
  switch (expr.kind) {
    case 'literal':
    case 'name':
      return [];
    case 'member':
      return [expr.object];
    case 'index':
      return [expr.object, expr.index];
    case 'range':
      return [expr.object, expr.start, expr.end];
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
