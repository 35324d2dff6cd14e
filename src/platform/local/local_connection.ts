import type {
  ClientRequest,
  ListenTarget,
  ResultByOp,
  ServerMessage,
  WireDoc,
  WireError,
} from '../../../backend/core/protocol';
import { BackendError, type BackendService, TimeoutException } from '../errors';
import type { Transport } from './transport';

export interface LocalConnectionOptions {
  /** A request without an answer within this time fails with a TimeoutException. */
  readonly requestTimeoutMs?: number;
}

export interface ListenHandlers {
  /** A snapshot: "doc" for a document target, "docs" for a query target. */
  next(snapshot: { readonly doc?: WireDoc; readonly docs?: readonly WireDoc[] }): void;
  error(error: BackendError): void;
}

type Op = ClientRequest['op'];
/** A push message the backend delivered for one of the tokens this connection takes messages for. */
export type PushEvent = Extract<ServerMessage, { readonly event: 'push' }>;
type ConnectionState = 'down' | 'opening' | 'up';

interface Pending {
  readonly op: Op;
  resolve(result: unknown): void;
  reject(error: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Queued {
  readonly id: number;
  readonly text: string;
}

interface ListenerEntry {
  readonly target: ListenTarget;
  readonly handlers: ListenHandlers;
}

const OFFLINE_ERRORS: Record<Op, () => BackendError> = (() => {
  const firestore = () =>
    new BackendError(
      'cloud_firestore',
      'unavailable',
      'The service is currently unavailable. The client is offline or cannot reach the backend.',
    );
  const auth = () =>
    new BackendError(
      'firebase_auth',
      'network-request-failed',
      'A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
    );
  const messaging = () => new BackendError('firebase_messaging', 'unavailable', 'The push service cannot be reached.');
  return {
    hello: () => new BackendError('firebase_app', 'unavailable', 'The backend cannot be reached.'),
    auth,
    signIn: auth,
    refreshToken: auth,
    resetPassword: auth,
    getDoc: firestore,
    runQuery: firestore,
    commit: firestore,
    listen: firestore,
    unlisten: firestore,
    call: () => new BackendError('firebase_functions', 'unavailable', 'unavailable'),
    pushToken: messaging,
    pushAttach: messaging,
    pushDelete: messaging,
  };
})();

export function offlineError(op: Op): BackendError {
  return OFFLINE_ERRORS[op]();
}

export function toBackendError(error: WireError, service: BackendService = error.service): BackendError {
  return new BackendError(service, error.code, error.message);
}

/**
 * One logical connection to the local backend over a transport that may drop and come back. Each (re)connect
 * runs hello, then the authenticator, then re-subscribes every listener; requests made meanwhile wait for it.
 * While the link is down requests fail at once as the hosted clients fail offline.
 */
export class LocalConnection {
  private state: ConnectionState = 'down';
  private nextId = 1;
  private nextListenId = 1;
  private generation = 0;
  private readonly pending = new Map<number, Pending>();
  private queued: Queued[] = [];
  private readonly listeners = new Map<string, ListenerEntry>();
  private readonly upWaiters = new Set<() => void>();
  private readonly linkListeners = new Set<(up: boolean) => void>();
  private readonly pushListeners = new Set<(push: PushEvent) => void>();
  private readonly timeoutMs: number;
  private authenticator: (() => Promise<void>) | undefined;
  private started = false;
  private settleHello: { resolve(): void; reject(error: BackendError): void } | undefined;
  /** The first answer of the backend to hello: rejects when the backend refuses this client. */
  readonly firstHello: Promise<void>;

  constructor(
    private readonly transport: Transport,
    options: LocalConnectionOptions = {},
  ) {
    this.timeoutMs = options.requestTimeoutMs ?? 15_000;
    this.firstHello = new Promise<void>((resolve, reject) => {
      this.settleHello = { resolve, reject };
    });
    // Start-up may give up waiting; a refusal then must not count as unhandled.
    this.firstHello.catch(() => {});
  }

  get isUp(): boolean {
    return this.state === 'up';
  }

  /** Runs after hello on every (re)connect, before listeners are re-subscribed (signs the link in). */
  setAuthenticator(authenticate: () => Promise<void>): void {
    this.authenticator = authenticate;
  }

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.transport.connect({
      onOpen: () => {
        void this.runOpenSequence();
      },
      onMessage: (text) => this.receive(text),
      onClose: () => this.onDown(),
    });
  }

  close(): void {
    this.transport.close();
    this.onDown();
    this.listeners.clear();
  }

  /** Told true each time the link is up and signed in, and false each time it goes down; until removed. */
  onLinkChange(listener: (up: boolean) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** Told each push message the backend delivers to this connection; until removed. */
  onPush(listener: (push: PushEvent) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Resolves when the link is up and signed in (as far as the authenticator goes). */
  whenUp(): Promise<void> {
    if (this.state === 'up') {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.upWaiters.add(resolve);
    });
  }

  request<K extends Op>(request: Extract<ClientRequest, { op: K }>): Promise<ResultByOp[K]> {
    return this.requestIn(request, false) as Promise<ResultByOp[K]>;
  }

  /** For the authenticator: goes out while the connection is still opening. */
  requestDuringOpen<K extends Op>(request: Extract<ClientRequest, { op: K }>): Promise<ResultByOp[K]> {
    return this.requestIn(request, true) as Promise<ResultByOp[K]>;
  }

  /** Listens until the returned function is called; survives reconnects (re-subscribed with a fresh snapshot). */
  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    const listenId = `l${this.nextListenId++}`;
    const entry: ListenerEntry = { target, handlers };
    this.listeners.set(listenId, entry);
    if (this.state === 'up') {
      this.subscribe(listenId, entry, false);
    }
    return () => {
      if (this.listeners.get(listenId) !== entry) {
        return;
      }
      this.listeners.delete(listenId);
      if (this.state === 'up') {
        this.request({ op: 'unlisten', listenId }).catch(() => {});
      }
    };
  }

  private requestIn(request: ClientRequest, duringOpen: boolean): Promise<unknown> {
    if (this.state === 'down') {
      return Promise.reject(offlineError(request.op));
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      // The time limit runs from the call, also while the request waits for the link to finish opening.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.queued = this.queued.filter((item) => item.id !== id);
        reject(new TimeoutException(`TimeoutException: ${request.op} got no answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { op: request.op, resolve, reject, timer });
      const text = JSON.stringify({ ...request, id });
      if (this.state === 'up' || duringOpen) {
        this.transport.send(text);
      } else {
        this.queued.push({ id, text });
      }
    });
  }

  private async runOpenSequence(): Promise<void> {
    const generation = ++this.generation;
    this.state = 'opening';
    try {
      await this.requestDuringOpen({ op: 'hello' });
      this.settleHello?.resolve();
    } catch (error) {
      if (generation !== this.generation) {
        return;
      }
      // Still the same link, so the backend itself answered with a refusal (or did not answer in time).
      if (error instanceof BackendError) {
        this.settleHello?.reject(error);
      }
    }
    try {
      await this.authenticator?.();
    } catch {
      // The authenticator deals with its own failures (a refused session signs out); the link stays usable.
    }
    if (generation !== this.generation) {
      return;
    }
    this.state = 'up';
    for (const [listenId, entry] of this.listeners) {
      this.subscribe(listenId, entry, true);
    }
    const queued = this.queued;
    this.queued = [];
    for (const item of queued) {
      this.transport.send(item.text);
    }
    for (const waiter of this.upWaiters) {
      waiter();
    }
    this.upWaiters.clear();
    for (const listener of [...this.linkListeners]) {
      listener(true);
    }
  }

  private subscribe(listenId: string, entry: ListenerEntry, duringOpen: boolean): void {
    const generation = this.generation;
    this.requestIn({ op: 'listen', listenId, target: entry.target }, duringOpen).catch((error: unknown) => {
      // A dropped link re-subscribes on reconnect; anything else ends the listener.
      if (this.listeners.get(listenId) !== entry || generation !== this.generation) {
        return;
      }
      this.listeners.delete(listenId);
      entry.handlers.error(
        error instanceof BackendError ? error : new BackendError('cloud_firestore', 'unknown', String(error)),
      );
    });
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if ('event' in message && message.event === 'push') {
      for (const listener of [...this.pushListeners]) listener(message);
      return;
    }
    if ('event' in message) {
      const entry = this.listeners.get(message.listenId);
      if (entry === undefined) {
        return;
      }
      if (message.event === 'snapshot') {
        entry.handlers.next(message);
      } else {
        this.listeners.delete(message.listenId);
        entry.handlers.error(toBackendError(message.error));
      }
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending === undefined) {
      return;
    }
    this.pending.delete(message.id);
    clearTimeout(pending.timer);
    if (message.ok) {
      pending.resolve(message.result);
    } else {
      pending.reject(toBackendError(message.error, pending.op === 'hello' ? 'firebase_app' : message.error.service));
    }
  }

  private onDown(): void {
    const wasUp = this.state === 'up';
    this.generation += 1;
    this.state = 'down';
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const item of pending) {
      clearTimeout(item.timer);
      item.reject(offlineError(item.op));
    }
    this.queued = [];
    if (wasUp) {
      for (const listener of [...this.linkListeners]) {
        listener(false);
      }
    }
  }
}
