import { deleteApp, type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  type EmulatorMockTokenOptions,
  enableNetwork,
  type FirestoreLocalCache,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { CloudBackend } from '../cloud_backend';
import { BackendError } from '../errors';
import { FirebaseAuthentication } from './firebase_authentication';
import { BrowserBackendLink } from './firebase_backend_link';
import { FirebaseCallableFunctions } from './firebase_callable_functions';
import { FirebaseDocumentDatabase, type FirebaseDocumentDatabaseOptions } from './firebase_document_database';
import { backendCall, backendStep } from './firebase_errors';
import { FirebasePushMessaging } from './firebase_push_messaging';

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

/** Kept on the device so the app works offline; in memory where the browser has no IndexedDB. */
function localCache(): FirestoreLocalCache {
  return typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

async function connect(app: FirebaseApp, vapidKey: string | undefined): Promise<CloudBackend> {
  const firestore = backendStep('cloud_firestore', () => initializeFirestore(app, { localCache: localCache() }));
  const auth = backendStep('firebase_auth', () =>
    initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
  );
  // The restored sign-in is known before anyone reads currentUser.
  await backendCall('firebase_auth', () => auth.authStateReady());
  return {
    database: new FirebaseDocumentDatabase(firestore),
    authentication: new FirebaseAuthentication(auth),
    functions: new FirebaseCallableFunctions(app),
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

export interface FirestoreEmulatorConnection {
  readonly database: FirebaseDocumentDatabase;
  /** Cuts this connection's network and brings it back, as a device losing and finding its signal. */
  readonly network: { drop(): Promise<void>; restore(): Promise<void> };
  /** Ends the connection and releases the app made for it. */
  close(): Promise<void>;
}

/** A name or IPv4 address, or an IPv6 address in brackets, then the port. */
const EMULATOR_HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;

let emulatorConnections = 0;

/**
 * A document database on the Firestore emulator at `host` ("127.0.0.1:8080", as FIRESTORE_EMULATOR_HOST
 * holds it). Each connection gets its own app, so connections never share a cache. The emulator takes the
 * caller from `mockUserToken` (a login's claims, or "owner" to pass the rules); without it the caller is
 * signed out.
 */
export function connectFirestoreEmulatorDatabase(
  host: string,
  projectId = 'demo-vintrakel',
  mockUserToken?: EmulatorMockTokenOptions | 'owner',
  databaseOptions: FirebaseDocumentDatabaseOptions = {},
): FirestoreEmulatorConnection {
  const [, hostname, port] = EMULATOR_HOST.exec(host) ?? [];
  if (hostname === undefined || port === undefined) {
    throw new BackendError(
      'firebase_app',
      'invalid-config',
      `The emulator host "${host}" is not of the form host:port.`,
    );
  }
  emulatorConnections += 1;
  const app = backendStep('firebase_app', () =>
    initializeApp({ projectId }, `firestore-emulator-${emulatorConnections}`),
  );
  const firestore = backendStep('cloud_firestore', () => initializeFirestore(app, { localCache: memoryLocalCache() }));
  backendStep('cloud_firestore', () =>
    connectFirestoreEmulator(firestore, hostname, Number(port), mockUserToken === undefined ? {} : { mockUserToken }),
  );
  return {
    database: new FirebaseDocumentDatabase(firestore, databaseOptions),
    network: {
      drop: () => backendCall('cloud_firestore', () => disableNetwork(firestore)),
      restore: () => backendCall('cloud_firestore', () => enableNetwork(firestore)),
    },
    close: () => backendCall('firebase_app', () => deleteApp(app)),
  };
}
