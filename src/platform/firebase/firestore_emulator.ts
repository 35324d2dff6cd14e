import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  type EmulatorMockTokenOptions,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { BackendError } from '../errors';
import { FirebaseDocumentDatabase, type FirebaseDocumentDatabaseOptions } from './firebase_document_database';
import { backendCall, backendStep } from './firebase_errors';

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
