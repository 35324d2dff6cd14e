import type { SourcePosition } from './rules_syntax';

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

export function refuseAt(at: SourcePosition, reason: string): never {
  throw new RulesSyntaxError(at.line, at.column, reason);
}

export type TokenKind = 'name' | 'number' | 'string' | 'bytes' | 'punct' | 'end';

export interface Token {
  readonly kind: TokenKind;
  readonly text: string;
  /** A number's value (bigint for an int, number for a float), a string's text or a bytes literal's bytes. */
  readonly value?: bigint | number | string | Uint8Array;
  readonly start: number;
}

const PUNCTUATION = ['==', '!=', '<=', '>=', '&&', '||', ...'(){}[],;:.?!=<>+-*/%'];
const PATH_CHARACTER = /[A-Za-z0-9_\-.~%@+:]/;
const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;
const NUMBER = /^(?:0[xX][0-9a-fA-F]+|\d+\.\d+(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+|\d+)/;
const SIMPLE_ESCAPES: Readonly<Record<string, number>> = {
  n: 0x0a,
  t: 0x09,
  r: 0x0d,
  a: 0x07,
  b: 0x08,
  f: 0x0c,
  v: 0x0b,
  '\\': 0x5c,
  "'": 0x27,
  '"': 0x22,
  '`': 0x60,
  '?': 0x3f,
};

export class Lexer {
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
    return refuseAt(this.at(offset), reason);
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
    const quote = this.source[start + 1] ?? '';
    if ((char === 'b' || char === 'B') && (quote === "'" || quote === '"')) {
      this.position += 1;
      return this.scanQuoted(quote, start, 'bytes');
    }
    if (NAME_START.test(char)) {
      while (NAME_PART.test(this.char())) {
        this.position += 1;
      }
      return { kind: 'name', text: this.source.slice(start, this.position), start };
    }
    const number = NUMBER.exec(this.source.slice(start))?.[0];
    if (number !== undefined) {
      this.position += number.length;
      const isFloat = !/^0[xX]/.test(number) && /[.eE]/.test(number);
      return { kind: 'number', text: number, value: isFloat ? Number(number) : BigInt(number), start };
    }
    if (char === "'" || char === '"') {
      return this.scanQuoted(char, start, 'string');
    }
    const punct = PUNCTUATION.find((text) => this.source.startsWith(text, start));
    if (punct === undefined) {
      this.fail(start, `unexpected character "${char}"`);
    }
    this.position += punct.length;
    return { kind: 'punct', text: punct, start };
  }

  /** A text or bytes literal; in bytes, \x and octal escapes are bytes and other characters their UTF-8 encoding. */
  private scanQuoted(quote: string, start: number, kind: 'string' | 'bytes'): Token {
    let text = '';
    const bytes: number[] = [];
    const addText = (piece: string) => {
      if (kind === 'string') text += piece;
      else bytes.push(...new TextEncoder().encode(piece));
    };
    this.position += 1;
    for (;;) {
      const char = this.char();
      if (char === '' || char === '\n') {
        this.fail(start, 'text without its closing quote');
      }
      if (char === quote) {
        this.position += 1;
        const value = kind === 'string' ? text : Uint8Array.from(bytes);
        return { kind, text: this.source.slice(start, this.position), value, start };
      }
      if (char !== '\\') {
        const codePoint = this.source.codePointAt(this.position) as number;
        const piece = String.fromCodePoint(codePoint);
        this.position += piece.length;
        addText(piece);
        continue;
      }
      const escapeAt = this.position;
      const letter = this.source[this.position + 1] ?? '';
      this.position += 2;
      const simple = SIMPLE_ESCAPES[letter];
      const digits = this.escapeDigits(letter);
      if (simple !== undefined) {
        addText(String.fromCharCode(simple));
      } else if (digits !== undefined) {
        const code = Number.parseInt(digits.text, digits.radix);
        this.position += digits.text.length - (digits.radix === 8 ? 1 : 0);
        if (kind === 'bytes' && (digits.radix === 8 || letter === 'x' || letter === 'X')) {
          bytes.push(code);
        } else if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
          this.fail(escapeAt, 'escape of a code point that does not exist');
        } else {
          addText(String.fromCodePoint(code));
        }
      } else {
        this.fail(escapeAt, 'unknown escape in a text');
      }
    }
  }

  /** The digits of a numeric escape whose letter (or first octal digit) is `letter`; the cursor is past it. */
  private escapeDigits(letter: string): { readonly text: string; readonly radix: number } | undefined {
    const rest = this.source.slice(this.position);
    const wanted: Readonly<Record<string, readonly [number, RegExp]>> = {
      x: [16, /^[0-9a-fA-F]{2}/],
      X: [16, /^[0-9a-fA-F]{2}/],
      u: [16, /^[0-9a-fA-F]{4}/],
      U: [16, /^[0-9a-fA-F]{8}/],
    };
    if (/^[0-3]$/.test(letter)) {
      const octal = /^[0-7]{2}/.exec(rest)?.[0];
      return octal === undefined ? undefined : { text: letter + octal, radix: 8 };
    }
    const form = wanted[letter];
    if (form === undefined) {
      return undefined;
    }
    const text = form[1].exec(rest)?.[0];
    return text === undefined ? undefined : { text, radix: form[0] };
  }
}
