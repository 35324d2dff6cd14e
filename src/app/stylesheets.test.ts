import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const THEME = join(SOURCE, 'app', 'theme.css');

function componentFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return componentFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [path] : [];
  });
}

const definedClasses = (stylesheet: string) =>
  new Set(Array.from(readFileSync(stylesheet, 'utf8').matchAll(/\.(vt-[\w-]+)/g), (match) => match[1]));

// Class names as written in a component, also as the fixed part of a composed one (`vt-tile--${tone}`).
const usedClasses = (source: string) =>
  new Set(Array.from(source.matchAll(/(?<![\w-])vt-[a-z0-9]+(?:[-_]+[a-z0-9]+)*/g), (match) => match[0]));

const importedStylesheets = (file: string, source: string) =>
  Array.from(source.matchAll(/^import '(\.[^']+\.css)';$/gm), (match) => resolve(dirname(file), match[1] ?? ''));

describe('stylesheets', () => {
  // A component's look must not depend on which screens happened to load their stylesheets before it.
  it('give every class a component uses from the theme or from a stylesheet the component imports itself', () => {
    const theme = definedClasses(THEME);
    const missing = componentFiles(SOURCE).flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      const own = importedStylesheets(file, source).map(definedClasses);
      return [...usedClasses(source)]
        .filter((name) => !theme.has(name) && !own.some((classes) => classes.has(name)))
        .map((name) => `${file.slice(SOURCE.length + 1)}: ${name}`);
    });
    expect(missing).toEqual([]);
  });
});
