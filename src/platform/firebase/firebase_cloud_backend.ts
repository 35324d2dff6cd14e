import { type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { CallableFunctions } from '../callable_functions';
import type { CloudBackend } from '../cloud_backend';
import type { DocumentDatabase } from '../document_database';
import { BackendError } from '../errors';
import { FirebaseAuthentication } from './firebase_authentication';
import { BrowserBackendLink } from './firebase_backend_link';
import { backendCall, backendStep } from './firebase_errors';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { LazyDocumentDatabase } from './lazy_document_database';
import { LazyCallableFunctions, LazyService, preloadWhenSignedIn } from './lazy_service';

/** The web app's Firebase configuration, as the console shows it. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId?: string;
  readonly storageBucket?: string;
  /** The web push certificate's public key (Cloud Messaging settings); without it the browser gets no push token. */
  readonly vapidKey?: string;
}

const REQUIRED_SETTINGS = ['apiKey', 'projectId', 'appId'] as const;
const OPTIONAL_SETTINGS = ['authDomain', 'messagingSenderId', 'storageBucket'] as const;

function firebaseOptions(config: FirebaseWebConfig): FirebaseOptions {
  const missing = REQUIRED_SETTINGS.filter((key) => typeof config[key] !== 'string' || config[key].trim() === '');
  if (missing.length > 0) {
    throw new BackendError('firebase_app', 'invalid-config', `The Firebase configuration lacks ${missing.join(', ')}.`);
  }
  const options: FirebaseOptions = { apiKey: config.apiKey, projectId: config.projectId, appId: config.appId };
  for (const key of OPTIONAL_SETTINGS) {
    const value = config[key];
    if (typeof value === 'string' && value !== '') {
      options[key] = value;
    }
  }
  return options;
}

/**
 * Authentication first: the login needs nothing else. The database and the callables load once someone is signed
 * in (or on their first use), messaging when the push adapter is first used, so none of them is fetched before
 * the login.
 */
async function connect(app: FirebaseApp, vapidKey: string | undefined): Promise<CloudBackend> {
  const auth = backendStep('firebase_auth', () =>
    initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
  );
  // The restored sign-in is known before anyone reads currentUser.
  await backendCall('firebase_auth', () => auth.authStateReady());
  const authentication = new FirebaseAuthentication(auth);
  const database = new LazyService<DocumentDatabase>('cloud_firestore', () =>
    import('./firestore_database').then((module) => module.openFirestoreDatabase(app)),
  );
  const functions = new LazyService<CallableFunctions>('firebase_functions', () =>
    import('./firebase_callable_functions').then((module) => new module.FirebaseCallableFunctions(app)),
  );
  preloadWhenSignedIn(authentication, [database, functions]);
  return {
    database: new LazyDocumentDatabase(database),
    authentication,
    functions: new LazyCallableFunctions(functions),
    link: new BrowserBackendLink(),
    pushMessaging: new FirebasePushMessaging(app, vapidKey),
  };
}

/** A second start with the same configuration (a re-mounted root) gets the services already made. */
const backends = new WeakMap<FirebaseApp, Promise<CloudBackend>>();

/** Starts the default Firebase app and its services; rejects with a firebase_app error on a bad configuration. */
export async function initializeFirebaseCloudBackend(config: FirebaseWebConfig): Promise<CloudBackend> {
  const app = backendStep('firebase_app', () => initializeApp(firebaseOptions(config)));
  let backend = backends.get(app);
  if (backend === undefined) {
    backend = connect(app, config.vapidKey);
    backends.set(app, backend);
  }
  return backend;
}
