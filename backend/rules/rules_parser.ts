import { MAX_INT } from './rule_values';
import { refuseRecursion } from './rules_checks';
import { Lexer, RulesSyntaxError, type Token } from './rules_lexer';
import type {
  AllowDecl,
  BinaryOp,
  Expr,
  FunctionDecl,
  FunctionScope,
  MatchBlock,
  PatternSegment,
  RuleMethod,
  RulesFile,
  RulesVersion,
} from './rules_syntax';

export { RulesSyntaxError };

const KEYWORDS = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'let', 'return', 'function', 'match', 'allow']);
/** The namespaces whose functions are called as `math.abs(x)`. */
const NAMESPACES = new Set(['duration', 'hashing', 'latlng', 'math', 'timestamp']);
const METHODS: Readonly<Record<string, readonly RuleMethod[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** The hosted compiler's limits on a rules file. */
const LIMITS = { matchDepth: 10, captures: 20, params: 7, lets: 10 } as const;

/** Where a block sits: what its enclosing matches have bound and declared. */
interface BlockContext {
  readonly scope: FunctionScope;
  readonly depth: number;
  readonly captures: number;
  /** Whether the path so far holds a {name=**}: in version 1 nothing may follow one. */
  readonly holdsRest: boolean;
}

class Parser {
  private readonly lexer: Lexer;
  private version: RulesVersion = 1;

  constructor(source: string) {
    this.lexer = new Lexer(source);
  }

  file(): RulesFile {
    if (this.isName('rules_version')) {
      this.lexer.next();
      this.expect('=');
      const version = this.lexer.next();
      if (version.kind !== 'string' || (version.value !== '1' && version.value !== '2')) {
        this.lexer.fail(version.start, "expected rules_version = '1' or rules_version = '2'");
      }
      this.version = version.value === '2' ? 2 : 1;
      this.expect(';');
    }
    this.expectName('service');
    const service = this.dottedName();
    if (service.text !== 'cloud.firestore') {
      this.lexer.fail(service.start, 'expected service cloud.firestore');
    }
    const scope: FunctionScope = { functions: new Map(), outer: undefined };
    const body = this.blockBody({ scope, depth: 0, captures: 0, holdsRest: false }, false);
    const end = this.lexer.peek();
    if (end.kind !== 'end') {
      this.lexer.fail(end.start, `unexpected "${end.text}" after the service block`);
    }
    const file: RulesFile = { version: this.version, functions: body.functions, matches: body.matches };
    refuseRecursion(file);
    return file;
  }

  private blockBody(context: BlockContext, allowAllows: boolean): Omit<MatchBlock, 'pattern'> {
    this.expect('{');
    const functions: FunctionDecl[] = [];
    const allows: AllowDecl[] = [];
    const matches: MatchBlock[] = [];
    for (;;) {
      const token = this.lexer.peek();
      if (token.kind === 'punct' && token.text === '}') {
        this.lexer.next();
        return { functions, allows, matches };
      }
      if (this.isName('function')) {
        functions.push(this.functionDecl(context.scope));
      } else if (this.isName('match')) {
        matches.push(this.matchBlock(context));
      } else if (allowAllows && this.isName('allow')) {
        allows.push(this.allowDecl());
      } else {
        this.lexer.fail(
          token.start,
          `expected ${allowAllows ? 'match, allow' : 'match'} or function, found "${token.text}"`,
        );
      }
    }
  }

  private matchBlock(outer: BlockContext): MatchBlock {
    const keyword = this.lexer.next();
    if (this.version === 1 && outer.holdsRest) {
      this.lexer.fail(keyword.start, this.restNotLast());
    }
    if (outer.depth >= LIMITS.matchDepth) {
      this.lexer.fail(keyword.start, `match statements nest at most ${LIMITS.matchDepth} deep`);
    }
    this.lexer.peek();
    this.lexer.rewindToPeeked();
    const pattern: PatternSegment[] = [];
    let captures = outer.captures;
    do {
      if (this.lexer.char() !== '/') {
        this.lexer.fail(this.lexer.offset(), 'expected a path beginning with "/"');
      }
      this.lexer.advance();
      const start = this.lexer.offset();
      if (this.version === 1 && pattern.at(-1)?.kind === 'rest') {
        this.lexer.fail(start, this.restNotLast());
      }
      const segment = this.patternSegment();
      if (segment.kind !== 'literal' && ++captures > LIMITS.captures) {
        this.lexer.fail(start, `a path binds at most ${LIMITS.captures} wildcards`);
      }
      pattern.push(segment);
    } while (this.lexer.char() === '/');
    const context: BlockContext = {
      scope: { functions: new Map(), outer: outer.scope },
      depth: outer.depth + 1,
      captures,
      holdsRest: outer.holdsRest || pattern.some((segment) => segment.kind === 'rest'),
    };
    return { pattern, ...this.blockBody(context, true) };
  }

  private restNotLast(): string {
    return "without rules_version = '2' a {name=**} wildcard may only end a path";
  }

  private patternSegment(): PatternSegment {
    const start = this.lexer.offset();
    if (this.lexer.char() !== '{') {
      const text = this.lexer.pathText();
      if (text === '') {
        this.lexer.fail(start, 'expected a path segment');
      }
      return { kind: 'literal', text };
    }
    this.lexer.advance();
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(this.lexer.source.slice(this.lexer.offset()))?.[0];
    if (name === undefined) {
      this.lexer.fail(this.lexer.offset(), 'expected a wildcard name');
    }
    this.lexer.advance(name.length);
    const rest = this.lexer.source.startsWith('=**}', this.lexer.offset());
    if (rest) {
      this.lexer.advance(4);
      return { kind: 'rest', name, minimum: this.version === 2 ? 0 : 1 };
    }
    if (this.lexer.char() !== '}') {
      this.lexer.fail(this.lexer.offset(), 'expected "}" or "=**}" after the wildcard name');
    }
    this.lexer.advance();
    return { kind: 'single', name };
  }

  /** `allow methods;`, `allow methods: if condition;`; as in the hosted compiler, the closing ";" may be left out. */
  private allowDecl(): AllowDecl {
    this.lexer.next();
    const methods: RuleMethod[] = [];
    do {
      const token = this.lexer.next();
      const named = token.kind === 'name' ? METHODS[token.text] : undefined;
      if (named === undefined) {
        this.lexer.fail(
          token.start,
          `expected read, write, get, list, create, update or delete, found "${token.text}"`,
        );
      }
      methods.push(...named);
    } while (this.accept(','));
    if (this.accept(';') || !this.isPunct(':')) {
      return { methods };
    }
    this.expect(':');
    this.expectName('if');
    const condition = this.expression();
    this.accept(';');
    return { methods, condition };
  }

  private functionDecl(scope: FunctionScope): FunctionDecl {
    this.lexer.next();
    const nameToken = this.name();
    const at = this.lexer.at(nameToken.start);
    if (scope.functions.has(nameToken.text)) {
      this.lexer.fail(nameToken.start, `function ${nameToken.text} is declared twice`);
    }
    this.expect('(');
    const params: string[] = [];
    if (!this.accept(')')) {
      do {
        const param = this.name();
        if (params.length === LIMITS.params) {
          this.lexer.fail(param.start, `a function takes at most ${LIMITS.params} arguments`);
        }
        params.push(param.text);
      } while (this.accept(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: [string, Expr][] = [];
    while (this.isName('let')) {
      const keyword = this.lexer.next();
      if (this.version === 1) {
        this.lexer.fail(keyword.start, "let needs rules_version = '2'");
      }
      if (lets.length === LIMITS.lets) {
        this.lexer.fail(keyword.start, `a function binds at most ${LIMITS.lets} names with let`);
      }
      const name = this.name().text;
      this.expect('=');
      lets.push([name, this.expression()]);
      this.expect(';');
    }
    this.expectName('return');
    const body = this.expression();
    this.accept(';');
    this.expect('}');
    const decl: FunctionDecl = { name: nameToken.text, params, lets, body, at, scope };
    (scope.functions as Map<string, FunctionDecl>).set(decl.name, decl);
    return decl;
  }

  private expression(): Expr {
    const test = this.binary(0);
    if (!this.accept('?')) {
      return test;
    }
    const then = this.expression();
    this.expect(':');
    return { kind: 'conditional', test, then, otherwise: this.expression() };
  }

  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Expr {
    const ops = Parser.LEVELS[level];
    if (ops === undefined) {
      return this.unary();
    }
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.lexer.peek();
      if (!((token.kind === 'punct' || token.kind === 'name') && ops.includes(token.text))) {
        return left;
      }
      this.lexer.next();
      if (token.text === 'is') {
        const type = this.name();
        left = { kind: 'is', operand: left, type: type.text, at: this.lexer.at(type.start) };
      } else {
        left = { kind: 'binary', op: token.text as BinaryOp, left, right: this.binary(level + 1) };
      }
    }
  }

  private unary(): Expr {
    if (this.accept('!')) {
      return { kind: 'unary', op: '!', operand: this.unary() };
    }
    if (this.accept('-')) {
      const token = this.lexer.peek();
      // The smallest int is written as a negated literal whose digits alone would not fit.
      if (token.kind === 'number' && typeof token.value === 'bigint') {
        this.lexer.next();
        return this.postfix({ kind: 'literal', value: this.intLiteral(token, -token.value) });
      }
      return { kind: 'unary', op: '-', operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private intLiteral(token: Token, value: bigint): bigint {
    if (value > MAX_INT || value < -MAX_INT - 1n) {
      this.lexer.fail(token.start, `${token.text} does not fit in a 64-bit int`);
    }
    return value;
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.accept('.')) {
        const name = this.name();
        expr = this.isPunct('(')
          ? { kind: 'method', object: expr, name: name.text, args: this.args(), at: this.lexer.at(name.start) }
          : { kind: 'member', object: expr, name: name.text };
      } else if (this.accept('[')) {
        const index = this.expression();
        if (this.accept(':')) {
          expr = { kind: 'range', object: expr, start: index, end: this.expression() };
        } else {
          expr = { kind: 'index', object: expr, index };
        }
        this.expect(']');
      } else {
        return expr;
      }
    }
  }

  private primary(): Expr {
    const token = this.lexer.peek();
    if (token.kind === 'punct' && token.text === '/') {
      return this.pathLiteral();
    }
    this.lexer.next();
    switch (token.kind) {
      case 'number':
        return {
          kind: 'literal',
          value: typeof token.value === 'bigint' ? this.intLiteral(token, token.value) : (token.value as number),
        };
      case 'string':
        return { kind: 'literal', value: token.value as string };
      case 'bytes':
        return { kind: 'literal', value: token.value as Uint8Array };
      case 'name':
        return this.named(token);
      case 'punct':
        if (token.text === '(') {
          const inner = this.expression();
          this.expect(')');
          return inner;
        }
        if (token.text === '[') {
          return { kind: 'list', items: this.listItems(']') };
        }
        if (token.text === '{') {
          return this.mapLiteral();
        }
        break;
      case 'end':
        break;
    }
    return this.lexer.fail(token.start, `expected an expression, found "${token.text}"`);
  }

  /** A name read as a literal, a call, a namespace's function or a variable. */
  private named(token: Token): Expr {
    if (token.text === 'true' || token.text === 'false') {
      return { kind: 'literal', value: token.text === 'true' };
    }
    if (token.text === 'null') {
      return { kind: 'literal', value: null };
    }
    if (KEYWORDS.has(token.text)) {
      this.lexer.fail(token.start, `expected an expression, found "${token.text}"`);
    }
    const at = this.lexer.at(token.start);
    if (this.isPunct('(')) {
      return { kind: 'call', name: token.text, args: this.args(), at };
    }
    const variable: Expr = { kind: 'name', name: token.text, at };
    if (NAMESPACES.has(token.text) && this.accept('.')) {
      const member = this.name();
      return this.isPunct('(')
        ? { kind: 'call', name: `${token.text}.${member.text}`, args: this.args(), at }
        : { kind: 'member', object: variable, name: member.text };
    }
    return variable;
  }

  private pathLiteral(): Expr {
    this.lexer.rewindToPeeked();
    const segments: (string | Expr)[] = [];
    do {
      this.lexer.advance();
      if (this.lexer.source.startsWith('$(', this.lexer.offset())) {
        this.lexer.advance(2);
        segments.push(this.expression());
        this.expect(')');
      } else {
        const start = this.lexer.offset();
        const text = this.lexer.pathText();
        if (text === '') {
          this.lexer.fail(start, 'expected a path segment');
        }
        segments.push(text);
      }
    } while (this.lexer.char() === '/');
    return { kind: 'path', segments };
  }

  private mapLiteral(): Expr {
    const entries: [string, Expr][] = [];
    if (!this.accept('}')) {
      do {
        const key = this.lexer.next();
        if (key.kind !== 'string' && key.kind !== 'name') {
          this.lexer.fail(key.start, 'expected a key');
        }
        this.expect(':');
        entries.push([key.kind === 'string' ? (key.value as string) : key.text, this.expression()]);
      } while (this.accept(','));
      this.expect('}');
    }
    return { kind: 'map', entries };
  }

  private args(): Expr[] {
    this.expect('(');
    return this.listItems(')');
  }

  private listItems(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.accept(close)) {
      return items;
    }
    do {
      items.push(this.expression());
    } while (this.accept(','));
    this.expect(close);
    return items;
  }

  private dottedName(): Token {
    const first = this.name();
    let text = first.text;
    while (this.accept('.')) {
      text += `.${this.name().text}`;
    }
    return { ...first, text };
  }

  private name(): Token {
    const token = this.lexer.next();
    if (token.kind !== 'name' || KEYWORDS.has(token.text)) {
      this.lexer.fail(token.start, `expected a name, found "${token.text}"`);
    }
    return token;
  }

  private isName(text: string): boolean {
    const token = this.lexer.peek();
    return token.kind === 'name' && token.text === text;
  }

  private isPunct(text: string): boolean {
    const token = this.lexer.peek();
    return token.kind === 'punct' && token.text === text;
  }

  private accept(text: string): boolean {
    if (this.isPunct(text)) {
      this.lexer.next();
      return true;
    }
    return false;
  }

  private expect(text: string): void {
    const token = this.lexer.next();
    if (token.kind !== 'punct' || token.text !== text) {
      this.lexer.fail(token.start, `expected "${text}", found "${token.text}"`);
    }
  }

  private expectName(text: string): void {
    const token = this.lexer.next();
    if (token.kind !== 'name' || token.text !== text) {
      this.lexer.fail(token.start, `expected "${text}", found "${token.text}"`);
    }
  }
}

/** Reads a rules file into its syntax tree; throws RulesSyntaxError where it cannot. */
export function parseRules(source: string): RulesFile {
  return new Parser(source).file();
}
