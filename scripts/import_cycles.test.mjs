import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeCycle, findCycles, importGraph, importSpecifiers, main } from './import_cycles.mjs';

const cyclesOf = (files) => findCycles(importGraph(new Map(Object.entries(files)))).map(describeCycle);

describe('import specifiers', () => {
  it.each([
    ['a static import', "import { a, b as c } from './a';", [['./a', 'static']]],
    ['a default and named import', "import React, { useState } from 'react';", [['react', 'static']]],
    ['a namespace import', 'import * as store from "./store";', [['./store', 'static']]],
    ['a type-only import', "import type { A } from './a';", [['./a', 'type']]],
    ['an import of one type', "import { type A, b } from './a';", [['./a', 'static']]],
    ['a side-effect import', "import './theme.css';", [['./theme.css', 'side-effect']]],
    ['a dynamic import', "const page = () => import('./page');", [['./page', 'dynamic']]],
    ['a dynamic import in backticks', 'await import(`./page`);', [['./page', 'dynamic']]],
    ['an import type expression', "type Api = typeof import('./api');", [['./api', 'type']]],
    ['a re-export', "export { a } from './a';", [['./a', 'static']]],
    ['a namespace re-export', "export * as all from './all';", [['./all', 'static']]],
    ['a type re-export', "export type { A } from './a';", [['./a', 'type']]],
    ['an import over several lines', "import {\n  a,\n  b,\n} from './a';", [['./a', 'static']]],
    ['an export without a source', "export { a };\nexport const b = { from: './not' };", []],
    ['import.meta', "const url = new URL('./x', import.meta.url);", []],
    ['a property called import', "tools.import('./x');", []],
    ['a dynamic import of a computed name', `import(\`./pages/\${name}\`);`, []],
  ])('reads %s', (_case, source, expected) => {
    expect(importSpecifiers(source).map(({ specifier, kind }) => [specifier, kind])).toEqual(expected);
  });

  it('ignores imports inside comments, strings, templates and regular expressions', () => {
    const source = [
      "// import { a } from './line-comment';",
      "/* import './block-comment'; */",
      'const text = "import { b } from \'./string\'";',
      "const template = `import('./template')`;",
      "const pattern = /import '\\.\\/regex'/;",
      '<p>Don\'t import("./jsx-text")</p>;',
      "import { real } from './real';",
    ].join('\n');
    expect(importSpecifiers(source).map(({ specifier }) => specifier)).toEqual(['./real']);
  });
});

describe('import circles', () => {
  it.each([
    [
      'through a type-only import',
      {
        'src/app/destinations.tsx': "import { Home } from '../screens/home';",
        'src/screens/home.tsx': "import type { DestinationId } from '../app/destinations';",
      },
      ['src/app/destinations.tsx -> src/screens/home.tsx -> src/app/destinations.tsx'],
    ],
    [
      'through a dynamic import',
      {
        'src/app/destinations.tsx': "const Card = lazy(() => import('../screens/card'));",
        'src/screens/card.tsx': "import { DESTINATIONS } from '../app/destinations';",
      },
      ['src/app/destinations.tsx -> src/screens/card.tsx -> src/app/destinations.tsx'],
    ],
    [
      'of a file importing itself',
      { 'src/utils/self.ts': "export * from './self';" },
      ['src/utils/self.ts -> src/utils/self.ts'],
    ],
    [
      'through an index file and a re-export, across src and backend',
      {
        'src/models/index.ts': "export * from './member';",
        'src/models/member.ts': "import type { Api } from '../../backend/core/api';",
        'backend/core/api.ts': "import { Member } from '../../src/models';",
      },
      ['backend/core/api.ts -> src/models/index.ts -> src/models/member.ts -> backend/core/api.ts'],
    ],
  ])('found %s', (_case, files, expected) => {
    expect(cyclesOf(files)).toEqual(expected);
  });

  it('finds none where the imports run one way, past packages, style sheets and files it does not know', () => {
    expect(
      cyclesOf({
        'src/a.ts': "import { b } from './b';\nimport './a.css';\nimport { c } from './c.js';\nimport 'react';",
        'src/b.ts': "import { c } from './c';\nimport type { A } from 'a';",
        'src/c.ts': "import { d } from '../outside/d';",
        'src/a.css': '',
      }),
    ).toEqual([]);
  });

  it('reports each import that closes a circle once, on its shortest circle, starting at its first file', () => {
    const files = {
      'src/a.ts': "import './b';\nimport './c';",
      'src/b.ts': "import './a';\nimport './c';",
      'src/c.ts': "import './a';",
    };
    expect(cyclesOf(files)).toEqual([
      'src/a.ts -> src/b.ts -> src/a.ts',
      'src/a.ts -> src/b.ts -> src/c.ts -> src/a.ts',
      'src/a.ts -> src/c.ts -> src/a.ts',
    ]);
  });

  it.each([
    [
      'a file of the same name before a folder',
      { 'src/a.ts': "import './b';", 'src/b.ts': "import './a';", 'src/b/index.ts': "import '../a';" },
      ['src/a.ts -> src/b.ts -> src/a.ts'],
    ],
    [
      "a folder's index file",
      { 'src/a.ts': "import { b } from './b';", 'src/b/index.tsx': "import { a } from '../a';" },
      ['src/a.ts -> src/b/index.tsx -> src/a.ts'],
    ],
    [
      'a ".js" name to its TypeScript file',
      { 'src/a.ts': "import { b } from './b.js';", 'src/b.tsx': "import { a } from './a';" },
      ['src/a.ts -> src/b.tsx -> src/a.ts'],
    ],
    [
      'a ".js" file that is there as itself',
      { 'src/a.js': "import { b } from './b.js';", 'src/b.js': "import { a } from './a.js';", 'src/b.ts': '' },
      ['src/a.js -> src/b.js -> src/a.js'],
    ],
  ])('resolves %s', (_case, files, expected) => {
    expect(cyclesOf(files)).toEqual(expected);
  });
});

describe('the command', () => {
  function project(files) {
    const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
    for (const [path, source] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), source);
    }
    return root;
  }

  it.each([
    [
      'fails and prints each circle of the project',
      {
        'src/a.ts': "import { b } from './b';",
        'src/b.tsx': "import type { A } from './a';",
        'backend/c.ts': "import { a } from '../src/a';",
        'e2e/d.ts': "import { d } from './d';",
      },
      1,
      ['1 import circle among the files of src/ and backend/:', '  src/a.ts -> src/b.tsx -> src/a.ts'],
    ],
    [
      'passes a project without circles',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': '', 'backend/c.ts': "import { a } from '../src/a';" },
      0,
      ['No import circles among 3 files of src/ and backend/.'],
    ],
  ])('%s', (_case, files, code, lines) => {
    const root = project(files);
    try {
      const printed = [];
      expect(main(root, (line) => printed.push(line))).toBe(code);
      expect(printed).toEqual(lines);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
