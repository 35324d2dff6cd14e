/** The syntax tree of a rules file, as the parser builds it and the evaluator walks it. */

export interface SourcePosition {
  readonly line: number;
  readonly column: number;
}

export type LiteralValue = null | boolean | number | string;

export type Expr =
  | { readonly kind: 'literal'; readonly value: LiteralValue }
  | { readonly kind: 'name'; readonly name: string; readonly at: SourcePosition }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly object: Expr; readonly index: Expr }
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

export interface FunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly (readonly [string, Expr])[];
  readonly body: Expr;
  readonly at: SourcePosition;
}

export type RuleMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AllowDecl {
  readonly methods: readonly RuleMethod[];
  /** Absent for an unconditional allow. */
  readonly condition?: Expr;
}

/** One segment of a match pattern: a literal, "{name}" (one segment) or "{name=**}" (any number of segments). */
export type PatternSegment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'single'; readonly name: string }
  | { readonly kind: 'rest'; readonly name: string };

export interface MatchBlock {
  readonly pattern: readonly PatternSegment[];
  readonly functions: readonly FunctionDecl[];
  readonly allows: readonly AllowDecl[];
  readonly matches: readonly MatchBlock[];
}

export interface RulesFile {
  readonly functions: readonly FunctionDecl[];
  readonly matches: readonly MatchBlock[];
}
