import { BackendError, TimeoutException } from '../platform/errors';
import { userFacingErrorMessage } from './user_facing_error';

const FALLBACK = 'Nyheder kunne ikke hentes. Prøv igen.';
const CONNECTION = 'Der er problemer med forbindelsen. Prøv igen.';
const NO_ACCESS = 'Du har ikke adgang til denne handling.';
const NOT_FOUND = 'Oplysningerne blev ikke fundet. Kontrollér dit valg og prøv igen.';

describe('userFacingErrorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'unauthenticated',
      new BackendError('firebase_functions', 'unauthenticated', 'x'),
      'Din login-session er udløbet. Log ind igen.',
    ],
    [
      'unauthenticated beats network',
      new Error('network: unauthenticated'),
      'Din login-session er udløbet. Log ind igen.',
    ],
    [
      'dgi-number-changed',
      new Error('dgi-number-changed'),
      'DGI-nummeret er ændret. Opdater medlemsprofilen og prøv igen.',
    ],
    [
      'dgi-not-found beats not-found',
      new Error('HTTP 404 dgi-not-found'),
      'DGI kunne ikke finde skytten. Kontrollér DGI-nummeret hos foreningen.',
    ],
    ['not-found', new BackendError('cloud_firestore', 'not-found', 'No document to update'), NOT_FOUND],
    [
      'user-not-found reaching the general wording',
      new BackendError('firebase_auth', 'user-not-found', 'x'),
      NOT_FOUND,
    ],
    ['not-found beats permission-denied', new Error('not-found permission-denied'), NOT_FOUND],
    ['permission-denied', new BackendError('cloud_firestore', 'permission-denied', 'x'), NO_ACCESS],
    ['missing or insufficient permissions', new Error('Missing or insufficient permissions.'), NO_ACCESS],
    ['security rules', new Error('Denied by Firestore Security Rules'), NO_ACCESS],
    ['permission beats network', new Error('permission-denied while network was slow'), NO_ACCESS],
    [
      'Danish server message: spiller-id',
      new Error('DGI spiller-id mangler'),
      'DGI spiller-id mangler. Opdater klassekort i DA Deda først.',
    ],
    ['Danish server message: DGI-nummer', new Error('DGI-nummer mangler for medlemmet'), 'DGI-nummer mangler.'],
    [
      'spiller-id beats network',
      new Error('network: DGI spiller-id mangler'),
      'DGI spiller-id mangler. Opdater klassekort i DA Deda først.',
    ],
    ['network', new BackendError('firebase_auth', 'network-request-failed', 'x'), CONNECTION],
    ['time-out in any letter case', new TimeoutException('90 s passed'), CONNECTION],
    ['time-out in lower case text', 'timeoutexception after 90 s', CONNECTION],
    ['unavailable', new BackendError('cloud_firestore', 'unavailable', 'x'), CONNECTION],
    ['deadline-exceeded', new BackendError('firebase_functions', 'deadline-exceeded', 'x'), CONNECTION],
    [
      'aborted',
      new BackendError('firebase_functions', 'aborted', 'Too much contention on these documents.'),
      CONNECTION,
    ],
    ['aborted beats internal', new Error('aborted internal'), CONNECTION],
    ['network beats failed-precondition', new Error('failed-precondition network'), CONNECTION],
    [
      'failed-precondition',
      new BackendError('firebase_functions', 'failed-precondition', 'x'),
      'Handlingen kunne ikke gennemføres. Prøv igen.',
    ],
    [
      'failed-precondition beats internal',
      new Error('failed-precondition internal'),
      'Handlingen kunne ikke gennemføres. Prøv igen.',
    ],
    ['internal', new BackendError('firebase_functions', 'internal', 'x'), 'Der opstod en fejl. Prøv igen.'],
    ['no rule matches', new Error('something odd'), FALLBACK],
    ['no error', undefined, FALLBACK],
    ['null', null, FALLBACK],
    [
      'text form that throws',
      {
        toString: () => {
          throw new Error('network');
        },
      },
      FALLBACK,
    ],
    ['object without a text form', Object.create(null), FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(userFacingErrorMessage(error, FALLBACK)).toBe(expected);
  });
});
