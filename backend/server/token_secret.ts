import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fsyncFolder, NODE_FILE_SYSTEM } from './journal_file';

export const TOKEN_SECRET_FILE = 'token-secret';
export const ARRIVAL_CODE_SECRET_FILE = 'arrival-code-secret';
/** A shorter key could be guessed; an empty one would let anyone sign. */
const MIN_SECRET_BYTES = 32;

/** Writes the whole file under another name, flushes it, then renames it into place, so it is never half there. */
export function writeFileAtomically(path: string, text: string): void {
  const temporary = `${path}.new`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
  fsyncFolder(NODE_FILE_SYSTEM, dirname(path));
}

/** A random signing key made once per data folder and kept there, readable by its owner only. */
export function secretFile(dataDir: string, name: string): string {
  const path = join(dataDir, name);
  if (!existsSync(path)) {
    writeFileAtomically(path, randomBytes(32).toString('base64url'));
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (Buffer.byteLength(secret) < MIN_SECRET_BYTES) {
    throw new Error(
      `The key file ${path} holds fewer than ${MIN_SECRET_BYTES} bytes, so what it signs could be forged. ` +
        'Delete it to have a new key made, or start with --fresh.',
    );
  }
  return secret;
}

/** The key that signs the tokens, so sign-ins survive a restart. */
export function tokenSecret(dataDir: string): string {
  return secretFile(dataDir, TOKEN_SECRET_FILE);
}
