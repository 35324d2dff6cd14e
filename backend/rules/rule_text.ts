import { fault } from './rule_values';

/** Escapes JavaScript needs kept in a pattern; RE2 allows any punctuation escaped, JavaScript (u) only these. */
const SYNTAX = new Set('^$\\.*+?()[]{}|/');
const POSIX_CLASSES: Readonly<Record<string, string>> = {
  alnum: '0-9A-Za-z',
  alpha: 'A-Za-z',
  ascii: '\\x00-\\x7F',
  blank: '\\t ',
  cntrl: '\\x00-\\x1F\\x7F',
  digit: '0-9',
  graph: '!-~',
  lower: 'a-z',
  print: ' -~',
  punct: '!-\\/:-@\\[-`{-~',
  space: '\\t\\n\\v\\f\\r ',
  upper: 'A-Z',
  word: '0-9A-Za-z_',
  xdigit: '0-9A-Fa-f',
};

/**
 * A pattern in RE2 syntax (as matches, replace and split take it) as a JavaScript expression. What RE2 refuses
 * (lookaround, backreferences) is a fault, as it is in hosted rules.
 */
export function re2(pattern: string, whole: boolean, global = false): RegExp {
  let flags = global ? 'gu' : 'u';
  let body = pattern;
  const leading = /^\(\?([a-zA-Z]+)\)/.exec(body);
  if (leading !== null) {
    for (const flag of leading[1] as string) {
      if (!'ims'.includes(flag)) return fault(`unsupported regular expression flag ${flag}`);
      if (!flags.includes(flag)) flags += flag;
    }
    body = body.slice(leading[0].length);
  }
  let out = '';
  let inClass = false;
  for (let index = 0; index < body.length; index += 1) {
    const char = body[index] as string;
    const next = body[index + 1] ?? '';
    if (char === '\\') {
      index += 1;
      if (!inClass && (/[1-9]/.test(next) || next === 'k')) return fault('RE2 has no backreferences');
      if (!inClass && (next === 'z' || next === 'A')) {
        out += next === 'z' ? '(?![\\s\\S])' : '(?<![\\s\\S])';
      } else if ((next === 'p' || next === 'P') && body[index + 1] !== '{') {
        out += `\\${next}{${body[index + 1] ?? ''}}`;
        index += 1;
      } else if (/[^0-9A-Za-z]/.test(next) && !SYNTAX.has(next) && !(inClass && next === '-')) {
        out += next;
      } else {
        out += char + next;
      }
    } else if (inClass) {
      const posix = char === '[' && next === ':' ? /^\[:(\^?)([a-z]+):\]/.exec(body.slice(index)) : null;
      if (posix !== null) {
        const range = POSIX_CLASSES[posix[2] as string];
        if (range === undefined || posix[1] === '^') return fault(`unsupported character class ${posix[0]}`);
        out += range;
        index += posix[0].length - 1;
      } else {
        inClass = char !== ']';
        out += char === '[' ? '\\[' : char;
      }
    } else if (char === '[') {
      inClass = true;
      out += char;
      if (next === '^') {
        out += next;
        index += 1;
      }
      // In RE2 a "]" right after the opening bracket is itself in the class.
      if (body[index + 1] === ']') {
        out += '\\]';
        index += 1;
      }
    } else if (char === '(' && next === '?') {
      const group = body.slice(index + 2);
      if (group.startsWith('P<')) {
        out += '(?<';
        index += 3;
      } else if (group.startsWith(':')) {
        out += '(?:';
        index += 2;
      } else {
        return fault('RE2 group form not supported here');
      }
    } else {
      out += char;
    }
  }
  try {
    return new RegExp(whole ? `(?<![\\s\\S])(?:${out})(?![\\s\\S])` : out, flags);
  } catch {
    return fault(`invalid regular expression ${pattern}`);
  }
}

/** `$1`, `${name}` and `$$` in a replacement; anything else is taken as it is. */
function expandReplacement(sub: string, match: RegExpExecArray): string {
  return sub.replace(/\$(\$|\d+|\{(\w+)\})/g, (written, reference: string, name: string | undefined) => {
    if (reference === '$') return '$';
    const group = name !== undefined ? match.groups?.[name] : match[Number(reference)];
    return group ?? (name !== undefined || Number(reference) >= match.length ? written : '');
  });
}

/** Each match of the pattern, with an empty match stepping past one character so that the scan ends. */
function* matchesOf(text: string, pattern: string): Generator<RegExpExecArray> {
  const expression = re2(pattern, false, true);
  for (let match = expression.exec(text); match !== null; match = expression.exec(text)) {
    yield match;
    if (match[0] === '') {
      expression.lastIndex += (text.codePointAt(expression.lastIndex) ?? 0) > 0xffff ? 2 : 1;
    }
  }
}

export function replaceAll(text: string, pattern: string, sub: string): string {
  let out = '';
  let from = 0;
  for (const match of matchesOf(text, pattern)) {
    out += text.slice(from, match.index) + expandReplacement(sub, match);
    from = match.index + match[0].length;
  }
  return out + text.slice(from);
}

export function split(text: string, pattern: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const match of matchesOf(text, pattern)) {
    if (match[0] === '' && (match.index === 0 || match.index >= text.length)) continue;
    parts.push(text.slice(from, match.index));
    from = match.index + match[0].length;
  }
  parts.push(text.slice(from));
  return parts;
}

/** Characters as the language counts them: code points. */
export function characters(text: string): string[] {
  return [...text];
}

export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

export function hexString(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex').toUpperCase();
}
