import type {
  AllowDecl,
  BinaryOp,
  Expr,
  FunctionDecl,
  MatchBlock,
  PatternSegment,
  RuleMethod,
  RulesFile,
  SourcePosition,
} from './rules_syntax';

/** A rules file that cannot be read, with the line and column (both from 1) where reading stopped. */
export class RulesSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`line ${line}, column ${column}: ${reason}`);
    this.name = 'RulesSyntaxError';
  }
}

type TokenKind = 'name' | 'number' | 'string' | 'punct' | 'end';

interface Token {
  readonly kind: TokenKind;
  readonly text: string;
  readonly value?: number | string;
  readonly start: number;
}

const PUNCTUATION = ['==', '!=', '<=', '>=', '&&', '||', ...'(){}[],;:.?!=<>+-*/%'];
const PATH_CHARACTER = /[A-Za-z0-9_\-.~%@+:]/;
const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;
const KEYWORDS = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'let', 'return', 'function', 'match', 'allow']);
const METHODS: Readonly<Record<string, readonly RuleMethod[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};
const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"' };

class Lexer {
  private position = 0;
  private peeked: Token | undefined;
  /** The offset at which each line starts. */
  private readonly lineStarts: readonly number[];

  constructor(readonly source: string) {
    const starts = [0];
    for (let offset = source.indexOf('\n'); offset !== -1; offset = source.indexOf('\n', offset + 1)) {
      starts.push(offset + 1);
    }
    this.lineStarts = starts;
  }

  at(offset: number): SourcePosition {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((this.lineStarts[middle] as number) <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - (this.lineStarts[low] as number) + 1 };
  }

  fail(offset: number, reason: string): never {
    const { line, column } = this.at(offset);
    throw new RulesSyntaxError(line, column, reason);
  }

  peek(): Token {
    this.peeked ??= this.scan();
    return this.peeked;
  }

  next(): Token {
    const token = this.peek();
    this.peeked = undefined;
    return token;
  }

  /** Gives up the peeked token and reads characters from its start instead (for paths). */
  rewindToPeeked(): void {
    if (this.peeked !== undefined) {
      this.position = this.peeked.start;
      this.peeked = undefined;
    }
  }

  char(): string {
    return this.source[this.position] ?? '';
  }

  offset(): number {
    return this.position;
  }

  advance(count = 1): void {
    this.position += count;
  }

  /** The characters of one path segment written out, e.g. "members" in /associations/$(a)/members. */
  pathText(): string {
    const start = this.position;
    while (PATH_CHARACTER.test(this.char())) {
      this.position += 1;
    }
    return this.source.slice(start, this.position);
  }

  private skipSpace(): void {
    for (;;) {
      const rest = this.source.slice(this.position, this.position + 2);
      if (/^\s/.test(rest)) {
        this.position += 1;
      } else if (rest === '//') {
        const end = this.source.indexOf('\n', this.position);
        this.position = end === -1 ? this.source.length : end + 1;
      } else if (rest === '/*') {
        const end = this.source.indexOf('*/', this.position + 2);
        if (end === -1) {
          this.fail(this.position, 'comment without its end');
        }
        this.position = end + 2;
      } else {
        return;
      }
    }
  }

  private scan(): Token {
    this.skipSpace();
    const start = this.position;
    const char = this.char();
    if (char === '') {
      return { kind: 'end', text: 'the end of the file', start };
    }
    if (NAME_START.test(char)) {
      while (NAME_PART.test(this.char())) {
        this.position += 1;
      }
      return { kind: 'name', text: this.source.slice(start, this.position), start };
    }
    const number = /^\d+(\.\d+)?/.exec(this.source.slice(start));
    if (number !== null) {
      this.position += number[0].length;
      return { kind: 'number', text: number[0], value: Number(number[0]), start };
    }
    if (char === "'" || char === '"') {
      return this.scanString(char, start);
    }
    const punct = PUNCTUATION.find((text) => this.source.startsWith(text, start));
    if (punct === undefined) {
      this.fail(start, `unexpected character "${char}"`);
    }
    this.position += punct.length;
    return { kind: 'punct', text: punct, start };
  }

  private scanString(quote: string, start: number): Token {
    let value = '';
    this.position += 1;
    for (;;) {
      const char = this.char();
      if (char === '' || char === '\n') {
        this.fail(start, 'text without its closing quote');
      }
      this.position += 1;
      if (char === quote) {
        return { kind: 'string', text: this.source.slice(start, this.position), value, start };
      }
      if (char === '\\') {
        const escaped = ESCAPES[this.char()];
        if (escaped === undefined) {
          this.fail(this.position - 1, 'unknown escape in a text');
        }
        value += escaped;
        this.position += 1;
      } else {
        value += char;
      }
    }
  }
}

class Parser {
  private readonly lexer: Lexer;

  constructor(source: string) {
    this.lexer = new Lexer(source);
  }

  file(): RulesFile {
    if (this.isName('rules_version')) {
      this.lexer.next();
      this.expect('=');
      const version = this.lexer.next();
      if (version.kind !== 'string' || version.value !== '2') {
        this.lexer.fail(version.start, "only rules_version = '2' is understood");
      }
      this.expect(';');
    }
    this.expectName('service');
    const service = this.dottedName();
    if (service.text !== 'cloud.firestore') {
      this.lexer.fail(service.start, 'expected service cloud.firestore');
    }
    const body = this.blockBody(false);
    const end = this.lexer.peek();
    if (end.kind !== 'end') {
      this.lexer.fail(end.start, `unexpected "${end.text}" after the service block`);
    }
    return { functions: body.functions, matches: body.matches };
  }

  private blockBody(allowAllows: boolean): Omit<MatchBlock, 'pattern'> {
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
        functions.push(this.functionDecl());
      } else if (this.isName('match')) {
        matches.push(this.matchBlock());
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

  private matchBlock(): MatchBlock {
    this.lexer.next();
    this.lexer.peek();
    this.lexer.rewindToPeeked();
    const pattern: PatternSegment[] = [];
    do {
      if (this.lexer.char() !== '/') {
        this.lexer.fail(this.lexer.offset(), 'expected a path beginning with "/"');
      }
      this.lexer.advance();
      pattern.push(this.patternSegment());
    } while (this.lexer.char() === '/');
    return { pattern, ...this.blockBody(true) };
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
      return { kind: 'rest', name };
    }
    if (this.lexer.char() !== '}') {
      this.lexer.fail(this.lexer.offset(), 'expected "}" or "=**}" after the wildcard name');
    }
    this.lexer.advance();
    return { kind: 'single', name };
  }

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
    if (this.accept(';')) {
      return { methods };
    }
    this.expect(':');
    this.expectName('if');
    const condition = this.expression();
    this.expect(';');
    return { methods, condition };
  }

  private functionDecl(): FunctionDecl {
    this.lexer.next();
    const nameToken = this.name();
    this.expect('(');
    const params: string[] = [];
    if (!this.accept(')')) {
      do {
        params.push(this.name().text);
      } while (this.accept(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: [string, Expr][] = [];
    while (this.isName('let')) {
      this.lexer.next();
      const name = this.name().text;
      this.expect('=');
      lets.push([name, this.expression()]);
      this.expect(';');
    }
    this.expectName('return');
    const body = this.expression();
    this.accept(';');
    this.expect('}');
    return { name: nameToken.text, params, lets, body, at: this.lexer.at(nameToken.start) };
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
      return { kind: 'unary', op: '-', operand: this.unary() };
    }
    return this.postfix(this.primary());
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
        expr = { kind: 'index', object: expr, index: this.expression() };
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
      case 'string':
        return { kind: 'literal', value: token.value as number | string };
      case 'name':
        if (token.text === 'true' || token.text === 'false') {
          return { kind: 'literal', value: token.text === 'true' };
        }
        if (token.text === 'null') {
          return { kind: 'literal', value: null };
        }
        if (KEYWORDS.has(token.text)) {
          break;
        }
        if (this.isPunct('(')) {
          return { kind: 'call', name: token.text, args: this.args(), at: this.lexer.at(token.start) };
        }
        return { kind: 'name', name: token.text, at: this.lexer.at(token.start) };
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
    this.lexer.fail(token.start, `expected an expression, found "${token.text}"`);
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
        entries.push([String(key.value ?? key.text), this.expression()]);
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
