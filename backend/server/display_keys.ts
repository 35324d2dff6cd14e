import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomically } from './token_secret';

/** Whoever holds a display key sees the arrival codes: a key must be too long to guess. */
export const MIN_DISPLAY_KEY_LENGTH = 32;

/** "lyngbjerg-skyttelaug=key1,hedeby-skytteforening=key2", as the display keys setting is written. */
export function parseDisplayKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const pair of text.split(',')) {
    const [associationId, key, ...rest] = pair.split('=').map((part) => part.trim());
    if (associationId === undefined || associationId === '' || key === undefined || key === '' || rest.length > 0) {
      throw new Error('Invalid display keys: expected associationId=key, separated by commas');
    }
    if (key.length < MIN_DISPLAY_KEY_LENGTH) {
      throw new Error(
        `Invalid display keys: the key of ${associationId} has fewer than ${MIN_DISPLAY_KEY_LENGTH} characters`,
      );
    }
    keys.set(associationId, key);
  }
  return keys;
}

/** The kept keys; a file that is not a JSON object stops the start, naming it, rather than being overwritten. */
function readStoredKeys(path: string): Record<string, unknown> {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    stored = undefined;
  }
  const remedy = 'Delete the file to have new keys made (the range screens then need their new addresses).';
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    throw new Error(`The range display keys in ${path} cannot be read. ${remedy}`);
  }
  for (const [associationId, key] of Object.entries(stored)) {
    if (typeof key === 'string' && key !== '' && key.length < MIN_DISPLAY_KEY_LENGTH) {
      throw new Error(
        `The range display key of ${associationId} in ${path} has fewer than ${MIN_DISPLAY_KEY_LENGTH} characters. ${remedy}`,
      );
    }
  }
  return stored as Record<string, unknown>;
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
  const stored = existsSync(path) ? readStoredKeys(path) : {};
  const isKey = (key: unknown): key is string => typeof key === 'string' && key !== '';
  const missing = associationIds.filter((id) => !isKey(stored[id]));
  for (const id of missing) {
    stored[id] = randomBytes(24).toString('base64url');
  }
  if (missing.length > 0 || !existsSync(path)) {
    writeFileAtomically(path, JSON.stringify(stored, null, 2));
  }
  return new Map(Object.entries(stored).filter((entry): entry is [string, string] => isKey(entry[1])));
}
