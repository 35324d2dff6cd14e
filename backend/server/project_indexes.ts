import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type IndexDeclaration, readIndexDeclarations } from '../core/index_declarations';

/** The project's index file, the one the hosted project deploys. */
export const PROJECT_INDEXES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'firestore.indexes.json');

/** Reads and checks an index file; throws an Error naming the file and the fault. */
export function loadIndexes(path: string = PROJECT_INDEXES_FILE): IndexDeclaration[] {
  const text = readFileSync(path, 'utf8');
  try {
    return readIndexDeclarations(JSON.parse(text));
  } catch (error) {
    throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
