/*
 * Pins down how Firebase failures come out as BackendErrors carrying a service name and a code
 * without prefix. The first group feeds errors straight to toBackendError and compares the
 * resulting text. The second goes through FirebaseDocumentDatabase on a real Firestore instance,
 * where bad paths and a foreign reference have to throw synchronously with that same error shape.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { FunctionsError } from 'firebase/functions';
import { BackendError } from '../errors';
import { FirebaseDocumentDatabase } from './firebase_document_database';
import { toBackendError } from './firebase_errors';

describe('toBackendError', () => {
  // FunctionsError puts its own "functions/" before the code, so 'not-found' reaches the mapping
  // with a prefix; a code without a slash would be taken for Firestore's. The prefix
  // "installations" has no entry in the service table, so that case ends on its fallback,
  // firebase_functions.
  test.each([
    {
      error: new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      fallback: 'firebase_auth',
      text: '[firebase_auth/invalid-credential] Firebase: Error (auth/invalid-credential).',
    },
    {
      error: new FunctionsError('not-found', 'NOT FOUND'),
      fallback: 'firebase_functions',
      text: '[firebase_functions/not-found] NOT FOUND',
    },
    {
      error: new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      fallback: 'cloud_firestore',
      text: '[cloud_firestore/permission-denied] Missing or insufficient permissions.',
    },
    {
      // A Firestore failure surfacing through another service still names Firestore.
      error: new FirebaseError('unavailable', 'Failed to get document because the client is offline.'),
      fallback: 'firebase_auth',
      text: '[cloud_firestore/unavailable] Failed to get document because the client is offline.',
    },
    {
      error: new FirebaseError('app/duplicate-app', "Firebase App named '[DEFAULT]' already exists."),
      fallback: 'cloud_firestore',
      text: "[firebase_app/duplicate-app] Firebase App named '[DEFAULT]' already exists.",
    },
    {
      error: new FirebaseError('installations/app-offline', 'Could not reach the installations service.'),
      fallback: 'firebase_functions',
      text: '[firebase_functions/app-offline] Could not reach the installations service.',
    },
    { error: new TypeError('fetch failed'), fallback: 'firebase_auth', text: '[firebase_auth/unknown] fetch failed' },
    { error: 'broken', fallback: 'cloud_firestore', text: '[cloud_firestore/unknown] broken' },
  ] as const)('$text', ({ error, fallback, text }) => {
    const mapped = toBackendError(error, fallback);
    expect(mapped).toBeInstanceOf(BackendError);
    // One string comparison covers service, code and message together.
    expect(String(mapped)).toBe(text);
    expect(mapped.code).not.toContain('/');
  });

  test('leaves a BackendError as it is', () => {
    const original = new BackendError('firebase_auth', 'user-disabled', 'The account is disabled.');
    // Identity matters here: an error that passes through a second wrapper keeps its first
    // service, and the fallback 'cloud_firestore' is ignored.
    expect(toBackendError(original, 'cloud_firestore')).toBe(original);
  });
});

describe('FirebaseDocumentDatabase', () => {
  // The explicit app name keeps this app apart from the default one and from apps other tests
  // create.
  const app = initializeApp({ projectId: 'demo-errors' }, 'errors-test');
  const database = new FirebaseDocumentDatabase(getFirestore(app));
  afterAll(() => deleteApp(app));

  // Firestore documents have an even number of path segments and collections an odd one: 'clubs'
  // has one, 'clubs/c1' two. A collection group takes a bare id without a slash.
  test.each([
    { name: 'a collection path for a document', run: () => database.doc('clubs') },
    { name: 'a document path for a collection', run: () => database.collection('clubs/c1') },
    { name: 'a path for a collection group', run: () => database.collectionGroup('clubs/c1') },
  ])("rejects $name with Firestore's own error", ({ run }) => {
    expect(run).toThrow(expect.objectContaining({ service: 'cloud_firestore', code: 'invalid-argument' }));
    expect(run).toThrow(BackendError);
  });

  test('refuses a reference of another database in a batch', () => {
    const other = new FirebaseDocumentDatabase(getFirestore(app)).doc('clubs/c1');
    // The spread makes a new plain object, so an equal id and path are not enough for the batch to
    // accept it.
    const foreign = { ...other, id: 'c1', path: 'clubs/c1' };
    expect(() => database.batch().delete(foreign)).toThrow(
      expect.objectContaining({ service: 'cloud_firestore', code: 'invalid-argument' }),
    );
  });
});
