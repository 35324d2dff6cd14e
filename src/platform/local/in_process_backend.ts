import { LocalBackend, type LocalBackendOptions } from '../../../backend/core/local_backend';
import { CALLABLES, TRIGGERS } from '../../../backend/functions/registry';
import { loadRules } from '../../../backend/rules/project_rules';
import { loadIndexes } from '../../../backend/server/project_indexes';
import { InProcessTransport } from './in_process_transport';
import type { SessionStorage } from './local_authentication';
import { initializeLocalCloudBackend, type LocalCloudBackend } from './local_cloud_backend';

/** Session storage in memory; `value` shows what would be on the device. */
export function memorySessionStorage(initial: string | null = null): SessionStorage & { value: string | null } {
  const storage = {
    value: initial,
    load: () => storage.value,
    save: (value: string | null) => {
      storage.value = value;
    },
  };
  return storage;
}

export interface InProcessBackendOptions {
  /** One clock for the backend and the device. */
  readonly now?: () => number;
  readonly backend?: LocalBackend;
  readonly backendOptions?: LocalBackendOptions;
  readonly storage?: SessionStorage;
  /** How long a read with a kept answer waits for the backend before the kept answer stands in. */
  readonly patienceMs?: number;
}

export interface InProcessBackend extends LocalCloudBackend {
  readonly server: LocalBackend;
  readonly transport: InProcessTransport;
  close(): void;
}

/**
 * The app's adapters on a LocalBackend in this process (for unit tests): the same code path as over a
 * WebSocket, with transport.drop()/restore() to play the network going away.
 */
export async function startInProcessBackend(options: InProcessBackendOptions = {}): Promise<InProcessBackend> {
  const server =
    options.backend ??
    LocalBackend.create({
      now: options.now,
      callables: CALLABLES,
      triggers: TRIGGERS,
      rules: loadRules(),
      indexes: loadIndexes(),
      ...options.backendOptions,
    });
  const transport = new InProcessTransport(server);
  const local = await initializeLocalCloudBackend(transport, options.storage ?? memorySessionStorage(), {
    now: options.now,
    isOnline: () => true,
    patienceMs: options.patienceMs,
  });
  await local.connection.whenUp();
  return { ...local, server, transport, close: () => local.connection.close() };
}
