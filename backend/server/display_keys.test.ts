import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { displayKeys, parseDisplayKeys } from './display_keys';

const folders: string[] = [];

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
    expect(again.get('a2')).toMatch(/^[\w-]{24}$/);
    expect(again.get('a2')).not.toBe(again.get('a1'));
    expect(JSON.parse(readFileSync(join(folder, 'display-keys.json'), 'utf8'))).toEqual(Object.fromEntries(again));
  });

  it('come from the setting when it is given', () => {
    const setting = parseDisplayKeys(' a1 = key-one ,a2=key-two');
    expect([...displayKeys(setting, dataDir(), ['a1', 'a3'])]).toEqual([
      ['a1', 'key-one'],
      ['a2', 'key-two'],
    ]);
    for (const text of ['a1', 'a1=', '=key', 'a1=k=x', 'a1=k,,a2=l']) {
      expect(() => parseDisplayKeys(text), text).toThrow('Invalid display keys');
    }
  });

  it.each(['{"a1":', 'null', '["key"]'])('stop the start on a kept file that reads %s, naming it', (text) => {
    const folder = dataDir();
    writeFileSync(join(folder, 'display-keys.json'), text);
    expect(() => displayKeys(undefined, folder, ['a1'])).toThrow(`${join(folder, 'display-keys.json')} cannot be read`);
  });
});
