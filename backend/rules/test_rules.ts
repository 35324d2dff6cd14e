import { Ruleset } from './ruleset';

/** Rules text for tests about something else than access: signed-in callers read and write what the pattern covers. */
export function signedInRulesText(pattern: string): string {
  return `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match ${pattern} {
      allow read, write: if request.auth != null;
    }
  }
}
`;
}

export function signedInRules(pattern: string): Ruleset {
  return Ruleset.parse(signedInRulesText(pattern));
}
