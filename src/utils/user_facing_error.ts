const CONNECTION_PROBLEM = 'Der er problemer med forbindelsen. Prøv igen.';
const NO_ACCESS = 'Du har ikke adgang til denne handling.';

/** First match wins: the order keeps specific codes ahead of the general words they contain. */
const RULES: readonly (readonly [substring: string, sentence: string])[] = [
  ['unauthenticated', 'Din login-session er udløbet. Log ind igen.'],
  ['dgi-number-changed', 'DGI-nummeret er ændret. Opdater medlemsprofilen og prøv igen.'],
  ['dgi-not-found', 'DGI kunne ikke finde skytten. Kontrollér DGI-nummeret hos foreningen.'],
  ['not-found', 'Oplysningerne blev ikke fundet. Kontrollér dit valg og prøv igen.'],
  ['permission-denied', NO_ACCESS],
  ['missing or insufficient permissions', NO_ACCESS],
  ['firestore security rules', NO_ACCESS],
  ['dgi spiller-id mangler', 'DGI spiller-id mangler. Opdater klassekort i DA Deda først.'],
  ['dgi-nummer mangler', 'DGI-nummer mangler.'],
  ['network', CONNECTION_PROBLEM],
  ['timeoutexception', CONNECTION_PROBLEM],
  ['unavailable', CONNECTION_PROBLEM],
  ['deadline-exceeded', CONNECTION_PROBLEM],
  // A transaction the backend gave up on for contention: trying again is all the member can do.
  ['aborted', CONNECTION_PROBLEM],
  ['failed-precondition', 'Handlingen kunne ikke gennemføres. Prøv igen.'],
  ['internal', 'Der opstod en fejl. Prøv igen.'],
];

function textForm(error: unknown): string {
  if (error === null || error === undefined) return '';
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The one way a failure is worded for the member; `fallback` names what failed and ends in "Prøv igen.". */
export function userFacingErrorMessage(error: unknown, fallback: string): string {
  const text = textForm(error).toLowerCase();
  if (text === '') return fallback;
  for (const [substring, sentence] of RULES) {
    if (text.includes(substring)) return sentence;
  }
  return fallback;
}
