/*
 * Checks where range display keys come from and when the start is refused. Keys are either parsed
 * from the setting or made and kept in a file of the data folder, and both sources are held to the
 * same minimum length. Each test works in a temporary folder of its own, which is noted in a
 * shared list and removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { displayKeys, parseDisplayKeys } from './display_keys';

const folders: string[] = [];
/** Exactly as long as a key must be at least. */
const KEY = 'x'.repeat(32);

function dataDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vintrakel-keys-'));
  folders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the range display keys', () => {
  it('are made once per association and data folder, and kept for the next start', () => {
    const folder = dataDir();
    const first = displayKeys(undefined, folder, ['a1']);
    const again = displayKeys(undefined, folder, ['a1', 'a2']);
    expect(again.get('a1')).toBe(first.get('a1'));
    // 24 random bytes become exactly 32 base64url characters without padding, just meeting the
    // minimum.
    expect(again.get('a2')).toMatch(/^[\w-]{32}$/);
    expect(again.get('a2')).not.toBe(again.get('a1'));
    // The returned map and the kept file must agree, or the next start would hand out other keys.
    expect(JSON.parse(readFileSync(join(folder, 'display-keys.json'), 'utf8'))).toEqual(Object.fromEntries(again));
  });

  it('come from the setting when it is given', () => {
    // Replacing a string changes only the first x, so both keys stay 32 characters long yet
    // differ.
    const [one, two] = [KEY.replace('x', '1'), KEY.replace('x', '2')];
    const setting = parseDisplayKeys(` a1 = ${one} ,a2=${two}`);
    // The setting is taken as it is: a3 is asked for but gets no key, and a2 is there without
    // being asked for.
    expect([...displayKeys(setting, dataDir(), ['a1', 'a3'])]).toEqual([
      ['a1', one],
      ['a2', two],
    ]);
    // In turn: no equals sign, an empty key, an empty association, a second equals sign, and an
    // empty pair between two commas.
    for (const text of ['a1', 'a1=', '=key', `a1=${KEY}=x`, `a1=${KEY},,a2=${KEY}`]) {
      expect(() => parseDisplayKeys(text), text).toThrow('Invalid display keys');
    }
  });

  it('refuse a key of the setting shorter than 32 characters, naming its association', () => {
    expect(() => parseDisplayKeys(`a1=${KEY},a2=${KEY.slice(1)}`)).toThrow(
      'Invalid display keys: the key of a2 has fewer than 32 characters',
    );
  });

  it.each(['{"a1":', 'null', '["key"]'])('stop the start on a kept file that reads %s, naming it', (text) => {
    const folder = dataDir();
    writeFileSync(join(folder, 'display-keys.json'), text);
    expect(() => displayKeys(undefined, folder, ['a1'])).toThrow(`${join(folder, 'display-keys.json')} cannot be read`);
  });

  it('stop the start on a kept key shorter than 32 characters, naming the file, and leave the file as it is', () => {
    const folder = dataDir();
    const path = join(folder, 'display-keys.json');
    const text = JSON.stringify({ a1: KEY, a2: KEY.slice(1) });
    writeFileSync(path, text);
    // a3 has no key yet, so a new file would be due; the short key must stop the start before that
    // write.
    expect(() => displayKeys(undefined, folder, ['a1', 'a2', 'a3'])).toThrow(
      `The range display key of a2 in ${path} has fewer than 32 characters`,
    );
    expect(readFileSync(path, 'utf8')).toBe(text);
  });
});
