import type { CloudBackend } from '../cloud_backend';
import type { PushPermission } from '../push_messaging';
import { DocumentCache, memoryTextStore, type TextStore } from './document_cache';
import { LocalAuthentication, type Schedule, type SessionStorage } from './local_authentication';
import { LocalBackendLink } from './local_backend_link';
import { LocalCallableFunctions } from './local_callable_functions';
import { LocalConnection } from './local_connection';
import { LocalDocumentDatabase } from './local_document_database';
import { LocalPushMessaging } from './local_push_messaging';
import type { Transport } from './transport';

export interface LocalCloudBackendOptions {
  /** The clock in milliseconds (token expiry on the device). */
  readonly now?: () => number;
  /** When the link's token is renewed ahead of its expiry; timers by default. */
  readonly schedule?: Schedule;
  readonly requestTimeoutMs?: number;
  /** How long start-up waits for the backend before going on without it. */
  readonly startupWaitMs?: number;
  /** Whether the device has a network at all; the browser's navigator.onLine by default. */
  readonly isOnline?: () => boolean;
  /** Where the last answers of the signed-in login's reads are kept; memory unless given. */
  readonly answers?: TextStore;
  /** How long a read with a kept answer waits for the backend before the kept answer stands in. */
  readonly patienceMs?: number;
  /** Where this installation's push token is kept; memory unless given. */
  readonly pushStore?: TextStore;
  /** Asks the member for permission to show notifications; granted unless given. */
  readonly requestPushPermission?: () => Promise<PushPermission>;
}

export interface LocalCloudBackend {
  readonly backend: CloudBackend;
  readonly connection: LocalConnection;
  readonly authentication: LocalAuthentication;
}

/** Wires the three adapters to one connection over the transport; nothing is sent until the connection starts. */
export function createLocalCloudBackend(
  transport: Transport,
  storage: SessionStorage,
  options: LocalCloudBackendOptions = {},
): LocalCloudBackend {
  const connection = new LocalConnection(transport, { requestTimeoutMs: options.requestTimeoutMs });
  const authentication = new LocalAuthentication(connection, storage, { now: options.now, schedule: options.schedule });
  const cache = new DocumentCache(options.answers ?? memoryTextStore());
  forgetAtSignOut(authentication, cache);
  const backend: CloudBackend = {
    database: new LocalDocumentDatabase(connection, {
      cache,
      uid: () => authentication.currentUser?.uid ?? null,
      patienceMs: options.patienceMs,
      now: options.now,
    }),
    authentication,
    functions: new LocalCallableFunctions(connection),
    link: new LocalBackendLink(connection),
    pushMessaging: new LocalPushMessaging(connection, options.pushStore ?? memoryTextStore(), {
      requestPermission: options.requestPushPermission ?? (async () => 'granted'),
    }),
  };
  return { backend, connection, authentication };
}

/** A login's kept answers go when it signs out, also on a device that is offline then. */
function forgetAtSignOut(authentication: LocalAuthentication, cache: DocumentCache): void {
  let signedIn: string | null = null;
  authentication.authState().subscribe((user) => {
    if (user === null && signedIn !== null) cache.clear(signedIn);
    signedIn = user?.uid ?? null;
  });
}

const DEFAULT_STARTUP_WAIT_MS = 1500;

function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Creates the local cloud backend and connects. Fails when the backend answers hello with an error
 * (BackendError "firebase_app/<code>"); an unreachable backend or an offline device is not a failure: it
 * resolves after startupWaitMs (at once when offline) and keeps connecting in the background.
 */
export async function initializeLocalCloudBackend(
  transport: Transport,
  storage: SessionStorage,
  options: LocalCloudBackendOptions = {},
): Promise<LocalCloudBackend> {
  const local = createLocalCloudBackend(transport, storage, options);
  local.connection.start();
  if (!(options.isOnline ?? browserIsOnline)()) {
    return local;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, options.startupWaitMs ?? DEFAULT_STARTUP_WAIT_MS);
  });
  try {
    await Promise.race([local.connection.firstHello, waited]);
  } finally {
    clearTimeout(timer);
  }
  return local;
}
