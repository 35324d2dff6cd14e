import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomically } from './token_secret';

/** "lyngbjerg-skyttelaug=key1,hedeby-skytteforening=key2", as the display keys setting is written. */
export function parseDisplayKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const pair of text.split(',')) {
    const [associationId, key, ...rest] = pair.split('=').map((part) => part.trim());
    if (associationId === undefined || associationId === '' || key === undefined || key === '' || rest.length > 0) {
      throw new Error('Invalid display keys: expected associationId=key, separated by commas');
    }
    keys.set(associationId, key);
  }
  return keys;
}

/**
 * The range display key of each association: from the setting when it is given, otherwise made once per data
 * folder for every association there is and kept in it (readable by its owner only).
 */
export function displayKeys(
  setting: ReadonlyMap<string, string> | undefined,
  dataDir: string,
  associationIds: readonly string[],
): ReadonlyMap<string, string> {
  if (setting !== undefined) return setting;
  const path = join(dataDir, 'display-keys.json');
  const stored: Record<string, string> = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  const missing = associationIds.filter((id) => typeof stored[id] !== 'string');
  for (const id of missing) {
    stored[id] = randomBytes(18).toString('base64url');
  }
  if (missing.length > 0 || !existsSync(path)) {
    writeFileAtomically(path, JSON.stringify(stored, null, 2));
  }
  return new Map(Object.entries(stored));
}
