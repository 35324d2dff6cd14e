// Import circles among the app's and the local backend's source files: node scripts/import_cycles.mjs [root].
// Type-only and dynamic imports count too: they do not run at start-up, but files that import each other in a
// circle still cannot be changed or understood one without the other. Plain Node, no dependencies of its own:
// the import specifiers are read with a small tokenizer, not a compiler.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The folders whose files are checked, relative to the project. */
export const SOURCE_DIRS = ['src', 'backend'];

const SOURCE_FILE = /\.(?:ts|tsx|mts|js|mjs)$/;
/** What a specifier without an extension may name, in the order the bundler tries them. */
const CANDIDATE_SUFFIXES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
/** After these a "/" starts a regular expression, not a division. */
const REGEX_AFTER_WORD = new Set([
  'return',
  'typeof',
  'case',
  'do',
  'else',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
]);

/**
 * The tokens of a source text that matter for finding imports: words, string literals (with their text) and
 * single punctuation characters. Comments, template literals and regular expressions are skipped. A string or
 * a regular expression that is not closed on its line ends there (an apostrophe in JSX text is no string).
 */
export function tokenize(source) {
  const tokens = [];
  let i = 0;
  const { length } = source;
  const last = () => tokens.at(-1);
  const regexMayStart = () => {
    const previous = last();
    if (previous === undefined) return true;
    if (previous.kind === 'word') return REGEX_AFTER_WORD.has(previous.value);
    if (previous.kind === 'string' || previous.kind === 'template') return false;
    return !(previous.value === ')' || previous.value === ']' || previous.value === '}');
  };
  /** Skips a template literal from its opening backtick; returns its text when it has no substitutions. */
  const skipTemplate = () => {
    let text = '';
    let plain = true;
    i += 1;
    while (i < length && source[i] !== '`') {
      if (source[i] === '\\') {
        text += source[i + 1] ?? '';
        i += 2;
      } else if (source[i] === '$' && source[i + 1] === '{') {
        plain = false;
        i += 2;
        skipCode('}');
        i += 1;
      } else {
        text += source[i];
        i += 1;
      }
    }
    i += 1;
    return plain ? text : null;
  };
  /** Reads a quoted string or a regular expression up to its closing character, or to the end of its line. */
  const readQuoted = (quote) => {
    let text = '';
    let inClass = false;
    i += 1;
    while (i < length && source[i] !== '\n') {
      const char = source[i];
      if (char === '\\') {
        text += source[i + 1] ?? '';
        i += 2;
        continue;
      }
      if (quote === '/' && char === '[') inClass = true;
      else if (quote === '/' && char === ']') inClass = false;
      else if (char === quote && !inClass) {
        i += 1;
        return text;
      }
      text += char;
      i += 1;
    }
    return null;
  };
  /** Tokenizes until the closing brace of a substitution (or the end of the text). */
  function skipCode(closing) {
    let depth = 0;
    while (i < length) {
      const char = source[i];
      if (closing !== undefined && char === closing && depth === 0) return;
      if (char === '{') depth += 1;
      else if (char === '}') depth -= 1;
      if (char === '/' && source[i + 1] === '/') {
        const end = source.indexOf('\n', i);
        i = end === -1 ? length : end;
      } else if (char === '/' && source[i + 1] === '*') {
        const end = source.indexOf('*/', i + 2);
        i = end === -1 ? length : end + 2;
      } else if (char === "'" || char === '"') {
        const text = readQuoted(char);
        if (text !== null) tokens.push({ kind: 'string', value: text });
      } else if (char === '`') {
        const text = skipTemplate();
        tokens.push({ kind: 'template', value: text });
      } else if (char === '/' && regexMayStart()) {
        const start = i;
        if (readQuoted('/') === null) {
          i = start + 1;
          tokens.push({ kind: 'punct', value: '/' });
        } else {
          while (i < length && /[a-z]/i.test(source[i])) i += 1;
          tokens.push({ kind: 'regex', value: '' });
        }
      } else if (/[A-Za-z_$]/.test(char)) {
        const start = i;
        while (i < length && /[\w$]/.test(source[i])) i += 1;
        tokens.push({ kind: 'word', value: source.slice(start, i) });
      } else if (/\d/.test(char)) {
        while (i < length && /[\w.]/.test(source[i])) i += 1;
        tokens.push({ kind: 'number', value: '' });
      } else {
        if (!/\s/.test(char)) tokens.push({ kind: 'punct', value: char });
        i += 1;
      }
    }
  }
  skipCode(undefined);
  return tokens;
}

const isWord = (token, value) => token?.kind === 'word' && token.value === value;
const isPunct = (token, value) => token?.kind === 'punct' && token.value === value;

/**
 * The specifier of the `from '...'` that ends the import or export clause starting at `start`, or null when
 * the statement ends first (`export { a };`, `export const ...`).
 */
function fromClause(tokens, start) {
  let depth = 0;
  for (let j = start; j < tokens.length; j += 1) {
    const token = tokens[j];
    if (isPunct(token, '{')) depth += 1;
    else if (isPunct(token, '}')) {
      depth -= 1;
      if (depth === 0 && !isWord(tokens[j + 1], 'from')) return null;
    } else if (depth === 0) {
      if (isWord(token, 'from') && tokens[j + 1]?.kind === 'string') return tokens[j + 1].value;
      if (isPunct(token, ';') || isPunct(token, '=') || isPunct(token, '(')) return null;
      if (token.kind === 'string') return null;
    }
  }
  return null;
}

/**
 * Every module specifier a source text imports: `import ... from`, `import type ... from`, `export ... from`,
 * `import '...'`, `import('...')` (also as `typeof import('...')`), each with its kind.
 */
export function importSpecifiers(source) {
  const tokens = tokenize(source);
  const found = [];
  tokens.forEach((token, index) => {
    if (token.kind !== 'word' || isPunct(tokens[index - 1], '.')) return;
    const next = tokens[index + 1];
    if (token.value === 'import') {
      if (next?.kind === 'string') {
        found.push({ specifier: next.value, kind: 'side-effect' });
      } else if (isPunct(next, '(')) {
        const argument = tokens[index + 2];
        if (argument?.kind === 'string' || (argument?.kind === 'template' && argument.value !== null)) {
          found.push({ specifier: argument.value, kind: isWord(tokens[index - 1], 'typeof') ? 'type' : 'dynamic' });
        }
      } else if (next !== undefined && !isPunct(next, '.')) {
        const specifier = fromClause(tokens, index + 1);
        if (specifier !== null) found.push({ specifier, kind: isWord(next, 'type') ? 'type' : 'static' });
      }
    } else if (token.value === 'export') {
      const typeOnly = isWord(next, 'type');
      const clause = typeOnly ? tokens[index + 2] : next;
      if (isPunct(clause, '*') || isPunct(clause, '{')) {
        const specifier = fromClause(tokens, index + (typeOnly ? 2 : 1));
        if (specifier !== null) found.push({ specifier, kind: typeOnly ? 'type' : 'static' });
      }
    }
  });
  return found;
}

/**
 * The file a relative specifier names, among `files` (project-relative paths with "/"), or null for a package,
 * a style sheet, an asset or a file outside the set.
 */
export function resolveSpecifier(fromFile, specifier, files) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = posix.normalize(posix.join(posix.dirname(fromFile), specifier.split('?')[0]));
  if (SOURCE_FILE.test(base) && files.has(base)) return base;
  // As TypeScript resolves it: "./a.js" names a.ts when there is no a.js.
  const compiled = /\.(m?)js$/.exec(base);
  if (compiled !== null) {
    const stem = base.slice(0, compiled.index);
    for (const extension of compiled[1] === 'm' ? ['.mts'] : ['.ts', '.tsx']) {
      if (files.has(stem + extension)) return stem + extension;
    }
  }
  for (const suffix of CANDIDATE_SUFFIXES) {
    if (files.has(base + suffix)) return base + suffix;
  }
  return null;
}

/** The import graph of a set of files (project-relative path to source text): file to the files it imports. */
export function importGraph(sources) {
  const files = new Set(sources.keys());
  const graph = new Map();
  for (const [file, source] of sources) {
    const targets = new Set();
    for (const { specifier } of importSpecifiers(source)) {
      const target = resolveSpecifier(file, specifier, files);
      if (target !== null) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The strongly connected components of the graph (Tarjan's algorithm, iterative so deep chains do no harm). */
function components(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const result = [];
  let counter = 0;
  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    const work = [{ node: root, next: 0 }];
    index.set(root, counter);
    low.set(root, counter);
    counter += 1;
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work.at(-1);
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next];
        frame.next += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent !== undefined) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      if (low.get(frame.node) === index.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        result.push(component);
      }
    }
  }
  return result;
}

/** The shortest path from `from` to `to` inside `allowed`, both ends included (breadth first). */
function shortestPath(graph, from, to, allowed) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === to) {
      const path = [];
      for (let step = to; step !== null; step = previous.get(step)) path.unshift(step);
      return path;
    }
    for (const target of graph.get(node) ?? []) {
      if (allowed.has(target) && !previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return null;
}

/** A circle written from its smallest file, so one circle found from two of its imports is reported once. */
function canonical(circle) {
  const start = circle.indexOf([...circle].sort()[0]);
  return [...circle.slice(start), ...circle.slice(0, start)];
}

/**
 * The import circles of the graph, each as its files in import order (the first file imports the second, ...,
 * the last imports the first). Every import that lies on a circle is reported on one: its shortest circle.
 * (Listing every distinct circle could run into the millions once a few dozen files import each other; this
 * names each import that has to go for the files to stop importing each other in a circle.)
 */
export function findCycles(graph) {
  const found = new Map();
  for (const component of components(graph)) {
    const members = new Set(component);
    for (const file of [...component].sort()) {
      for (const target of graph.get(file) ?? []) {
        if (!members.has(target)) continue;
        const back = target === file ? [file] : shortestPath(graph, target, file, members);
        const circle = canonical(target === file ? back : [file, ...back.slice(0, -1)]);
        found.set(circle.join('\n'), circle);
      }
    }
  }
  return [...found.values()].sort((a, b) => a.join('\n').localeCompare(b.join('\n')));
}

/** One circle as a chain that ends where it began. */
export function describeCycle(circle) {
  return [...circle, circle[0]].join(' -> ');
}

/** The source files under the folders, by project-relative path with "/". */
export function readSources(root, dirs = SOURCE_DIRS) {
  const sources = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (SOURCE_FILE.test(entry.name)) {
        sources.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  for (const dir of dirs) {
    try {
      walk(join(root, dir));
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  return sources;
}

/** Prints the circles of the project at `root`; resolves to the exit code (1 when there is a circle). */
export function main(root, print = console.log) {
  const sources = readSources(root);
  const cycles = findCycles(importGraph(sources));
  if (cycles.length === 0) {
    print(`No import circles among ${sources.size} files of ${SOURCE_DIRS.join('/ and ')}/.`);
    return 0;
  }
  print(
    `${cycles.length} import circle${cycles.length === 1 ? '' : 's'} among the files of ${SOURCE_DIRS.join('/ and ')}/:`,
  );
  for (const cycle of cycles) print(`  ${describeCycle(cycle)}`);
  return 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url))));
}
