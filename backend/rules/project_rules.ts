import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ruleset } from './ruleset';

/** The project's rules file, the one the hosted project deploys. */
export const PROJECT_RULES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'firestore.rules');

const loaded = new Map<string, Ruleset>();

/** Reads and checks a rules file once per path; throws an Error naming the file, line and column of a fault. */
export function loadRules(path: string = PROJECT_RULES_FILE): Ruleset {
  let ruleset = loaded.get(path);
  if (ruleset === undefined) {
    const source = readFileSync(path, 'utf8');
    try {
      ruleset = Ruleset.parse(source);
    } catch (error) {
      throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
    loaded.set(path, ruleset);
  }
  return ruleset;
}
