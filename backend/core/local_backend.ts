import { randomBytes } from 'node:crypto';
import { type AccessRule, AccessRules, DEFAULT_ACCESS_RULES, isSystemPath, permissionDenied } from './access_rules';
import type { AdminDatabase } from './admin_database';
import { type AuthInfo, AuthService, type NewLogin, type PasswordResetRecord } from './auth';
import { CallableRegistry, type CallableTable } from './callables';
import { DocumentStore, type StoredDoc, type StoreTime } from './document_store';
import { FaultInjector, type FaultOp } from './faults';
import type { Journal, JournalEntry } from './journal';
import {
  type ClientMessage,
  type ListenTarget,
  type ResultByOp,
  SERVICE_OF_OP,
  type ServerMessage,
  type WireDoc,
  type WireQuery,
  type WireService,
  type WireWrite,
} from './protocol';
import { ServiceError } from './service_error';

export interface LocalBackendOptions {
  /** The clock in milliseconds since the epoch. */
  readonly now?: () => number;
  /** Signs the tokens; a random one when absent (tokens then die with the process). */
  readonly tokenSecret?: string;
  readonly idTokenLifetimeMs?: number;
  /** Called synchronously for every acknowledged commit, before the answer is sent. */
  readonly journal?: Journal;
  readonly log?: (line: string) => void;
  readonly rules?: readonly AccessRule[];
  /** The callables clients may call (the app's come from backend/functions); none when absent. */
  readonly callables?: CallableTable;
}

/** One client connection: feed it the client's messages; its answers and pushes go to the send function. */
export interface BackendConnection {
  receive(text: string): void;
  close(): void;
}

interface Listener {
  readonly target: ListenTarget;
  /** The last snapshot sent, to skip commits that leave a query's result unchanged. */
  lastKey: string;
  /** Set by 'unlisten': snapshots taken but not yet delivered are dropped. */
  cancelled: boolean;
}

interface ConnectionState {
  readonly send: (text: string) => void;
  readonly listeners: Map<string, Listener>;
  uid: string | null;
  closed: boolean;
}

const RESERVED_ID = /^__.*__$/;
const DEFAULT_ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function invalidArgument(service: WireService, message: string): ServiceError {
  return new ServiceError(service, 'invalid-argument', message);
}

function toWireDoc(path: string, doc: StoredDoc | undefined): WireDoc {
  return doc === undefined ? { path, exists: false } : { path, exists: true, data: doc.data };
}

function queryPaths(query: WireQuery): string[] {
  return ['collection' in query.source ? query.source.collection : query.source.collectionGroup];
}

/**
 * The local backend: the document store, authentication, access rules and callables behind the wire protocol.
 * Plain TypeScript without I/O, so the server and in-process tests run the same code.
 */
export class LocalBackend {
  readonly faults = new FaultInjector();
  readonly callables: CallableRegistry;
  /** The database as the callables see it (past the access rules); also for tests that check what they wrote. */
  readonly adminDatabase: AdminDatabase;
  /** Helpers for the seed, the server and tests: they bypass the access rules, and their writes are journaled. */
  readonly admin: {
    createLogin(login: NewLogin): string;
    setLoginDisabled(uid: string, disabled: boolean): void;
    commit(writes: readonly WireWrite[]): StoreTime;
    getDoc(path: string): WireDoc;
    runQuery(query: WireQuery): WireDoc[];
  };

  private store = new DocumentStore();
  private readonly auth: AuthService;
  private readonly rules: AccessRules;
  private readonly connections = new Set<ConnectionState>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private lastCommitMicros = 0;

  private constructor(private readonly options: LocalBackendOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.rules = new AccessRules(options.rules ?? DEFAULT_ACCESS_RULES, (path) => this.store.get(path)?.data ?? null);
    this.auth = new AuthService({
      store: () => this.store,
      commit: (writes) => {
        this.commitAndNotify(writes);
      },
      now: this.now,
      tokenSecret: options.tokenSecret ?? randomBytes(32).toString('base64url'),
      idTokenLifetimeMs: options.idTokenLifetimeMs ?? DEFAULT_ID_TOKEN_LIFETIME_MS,
      log: this.log,
    });
    this.admin = {
      createLogin: (login) => this.auth.createLogin(login),
      setLoginDisabled: (uid, disabled) => this.auth.setDisabled(uid, disabled),
      commit: (writes) => this.commitAndNotify(writes),
      getDoc: (path) => toWireDoc(path, this.store.get(path)),
      runQuery: (query) => this.store.runQuery(query).map((doc) => toWireDoc(doc.path, doc)),
    };
    this.adminDatabase = {
      get: async (path) => this.admin.getDoc(path),
      query: async (query) => this.admin.runQuery(query),
      commit: async (writes) => {
        this.commitAndNotify(writes);
      },
    };
    this.callables = new CallableRegistry(options.callables ?? {}, this.adminDatabase);
  }

  static create(options: LocalBackendOptions = {}): LocalBackend {
    return new LocalBackend(options);
  }

  /** Password-reset e-mails the backend would have sent. */
  get outbox(): readonly PasswordResetRecord[] {
    return this.auth.outbox;
  }

  /** Rebuilds the state from journal entries, without journaling them again. */
  replay(entries: readonly JournalEntry[]): void {
    for (const entry of entries) {
      this.store.commit(entry.writes, entry.commitTime);
      this.lastCommitMicros = Math.max(this.lastCommitMicros, entry.commitTime[0] * 1e6 + entry.commitTime[1] / 1000);
    }
  }

  /** Back to an empty database, with no faults, rate limits or outbox; connections lose their sign-in and listeners. */
  reset(): void {
    this.store = new DocumentStore();
    this.faults.clear();
    this.auth.reset();
    for (const connection of this.connections) {
      connection.uid = null;
      for (const listener of connection.listeners.values()) {
        listener.cancelled = true;
      }
      connection.listeners.clear();
    }
  }

  connect(send: (text: string) => void): BackendConnection {
    const state: ConnectionState = { send, listeners: new Map(), uid: null, closed: false };
    this.connections.add(state);
    return {
      receive: (text) => this.receive(state, text),
      close: () => {
        state.closed = true;
        state.listeners.clear();
        this.connections.delete(state);
      },
    };
  }

  private receive(state: ConnectionState, text: string): void {
    if (state.closed) {
      return;
    }
    let message: ClientMessage;
    try {
      message = JSON.parse(text) as ClientMessage;
    } catch {
      this.log('dropped a message that is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null || !Number.isInteger(message.id)) {
      this.log('dropped a message without a request id');
      return;
    }
    const { id } = message;
    const service = SERVICE_OF_OP[message.op] ?? 'firebase_app';
    this.handle(state, message)
      .then((result): ServerMessage => ({ id, ok: true, result }))
      .catch((error: unknown): ServerMessage => {
        if (error instanceof ServiceError) {
          return { id, ok: false, error: error.toWire() };
        }
        this.log(`request ${message.op} failed: ${error instanceof Error ? error.message : String(error)}`);
        return { id, ok: false, error: { service, code: 'internal', message: 'Internal error.' } };
      })
      .then((answer) => {
        if (!state.closed) {
          state.send(JSON.stringify(answer));
        }
      });
  }

  private caller(state: ConnectionState): AuthInfo | null {
    return state.uid === null ? null : this.auth.currentInfo(state.uid);
  }

  private fault(op: FaultOp, targets: readonly string[]): void {
    const taken = this.faults.take(op, targets);
    if (taken !== undefined) {
      throw taken.error;
    }
  }

  // The body runs synchronously up to its end for every op but 'call', so answers keep the order of requests.
  private async handle(state: ConnectionState, message: ClientMessage): Promise<ResultByOp[keyof ResultByOp]> {
    const service = SERVICE_OF_OP[message.op];
    if (service === undefined) {
      throw invalidArgument('firebase_app', 'Unknown operation.');
    }
    switch (message.op) {
      case 'hello':
        this.fault('hello', []);
        return { protocol: 1 };
      case 'auth': {
        this.fault('auth', []);
        if (message.idToken === null) {
          state.uid = null;
          return { uid: null };
        }
        requireString(service, message.idToken, 'idToken');
        // A refused token leaves the connection signed out rather than keeping an older sign-in.
        state.uid = null;
        state.uid = this.auth.verifyIdToken(message.idToken).uid;
        return { uid: state.uid };
      }
      case 'signIn':
        requireString(service, message.email, 'email');
        requireString(service, message.password, 'password');
        this.fault('signIn', [message.email]);
        return this.auth.signIn(message.email, message.password);
      case 'refreshToken':
        requireString(service, message.refreshToken, 'refreshToken');
        this.fault('refreshToken', []);
        return this.auth.refresh(message.refreshToken);
      case 'resetPassword':
        requireString(service, message.email, 'email');
        this.fault('resetPassword', [message.email]);
        this.auth.requestPasswordReset(message.email);
        return {};
      case 'getDoc': {
        requireString(service, message.path, 'path');
        checkClientPath(message.path);
        this.fault('getDoc', [message.path]);
        const doc = this.store.get(message.path);
        if (!this.rules.canRead(this.caller(state), message.path, doc?.data ?? null)) {
          throw permissionDenied();
        }
        return { doc: toWireDoc(message.path, doc) };
      }
      case 'runQuery':
        requireQuery(message.query);
        this.fault('runQuery', queryPaths(message.query));
        return { docs: this.clientQuery(this.caller(state), message.query) };
      case 'commit':
        return { commitTime: this.clientCommit(state, message.writes) };
      case 'listen':
        return this.listen(state, message.listenId, message.target);
      case 'unlisten': {
        const listener = state.listeners.get(message.listenId);
        if (listener !== undefined) {
          listener.cancelled = true;
          state.listeners.delete(message.listenId);
        }
        return {};
      }
      case 'call': {
        requireString(service, message.name, 'name');
        this.fault('call', [message.name]);
        const data = await this.callables.invoke(
          message.name,
          { auth: this.caller(state), data: message.data ?? null },
          this.log,
        );
        return { data };
      }
    }
  }

  private clientQuery(auth: AuthInfo | null, query: WireQuery): WireDoc[] {
    if (auth === null) {
      throw permissionDenied();
    }
    let docs: StoredDoc[];
    if ('collection' in query.source) {
      checkClientPath(query.source.collection);
      docs = this.store.runQuery(query);
    } else {
      if (RESERVED_ID.test(query.source.collectionGroup)) {
        throw invalidArgument('cloud_firestore', 'Collection ids of the form __.*__ are reserved.');
      }
      // The reserved root is not part of the client's database at all, so a group query never sees it.
      const { limit, ...unlimited } = query;
      docs = this.store.runQuery(unlimited).filter((doc) => !isSystemPath(doc.path));
      if (limit !== undefined) {
        docs = docs.slice(0, limit);
      }
    }
    // Rules are not filters: one document the caller may not read refuses the whole query.
    if (!docs.every((doc) => this.rules.canRead(auth, doc.path, doc.data))) {
      throw permissionDenied();
    }
    return docs.map((doc) => toWireDoc(doc.path, doc));
  }

  private clientCommit(state: ConnectionState, writes: readonly WireWrite[]): StoreTime {
    if (!Array.isArray(writes as unknown)) {
      throw invalidArgument('cloud_firestore', 'A commit needs a list of writes.');
    }
    for (const write of writes) {
      requireWrite(write);
      if (write.path.split('/').some((segment) => RESERVED_ID.test(segment))) {
        throw invalidArgument('cloud_firestore', `Document ids of the form __.*__ are reserved: "${write.path}".`);
      }
    }
    const fault = this.faults.take(
      'commit',
      writes.map((write) => write.path),
    );
    if (fault !== undefined && !fault.afterCommit) {
      throw fault.error;
    }
    const auth = this.caller(state);
    for (const write of writes) {
      const existing = this.store.get(write.path)?.data ?? null;
      if (!this.rules.canWrite(auth, write, existing)) {
        throw permissionDenied();
      }
    }
    const commitTime = this.commitAndNotify(writes);
    if (fault !== undefined) {
      throw fault.error;
    }
    return commitTime;
  }

  private commitAndNotify(writes: readonly WireWrite[]): StoreTime {
    const commitTime = this.nextCommitTime();
    const { changedPaths } = this.store.commit(writes, commitTime);
    this.lastCommitMicros = commitTime[0] * 1e6 + commitTime[1] / 1000;
    this.options.journal?.append({ writes, commitTime });
    const changed = new Set(changedPaths);
    for (const state of this.connections) {
      for (const [listenId, listener] of state.listeners) {
        if ('doc' in listener.target && !changed.has(listener.target.doc)) {
          continue;
        }
        this.evaluateListener(state, listenId, listener, false);
      }
    }
    return commitTime;
  }

  /** Strictly increasing, so every commit has its own time even within one millisecond. */
  private nextCommitTime(): StoreTime {
    const micros = Math.max(Math.floor(this.now() * 1000), this.lastCommitMicros + 1);
    return [Math.floor(micros / 1e6), (micros % 1e6) * 1000];
  }

  private listen(state: ConnectionState, listenId: string, target: ListenTarget): Record<string, never> {
    requireString('cloud_firestore', listenId, 'listenId');
    if (state.listeners.has(listenId)) {
      throw invalidArgument('cloud_firestore', `Listener "${listenId}" already exists.`);
    }
    if (typeof target !== 'object' || target === null) {
      throw invalidArgument('cloud_firestore', 'A listener needs a target.');
    }
    if ('doc' in target) {
      requireString('cloud_firestore', target.doc, 'doc');
      checkClientPath(target.doc);
      this.fault('listen', [target.doc]);
    } else {
      requireQuery(target.query);
      this.fault('listen', queryPaths(target.query));
    }
    const listener: Listener = { target, lastKey: '', cancelled: false };
    state.listeners.set(listenId, listener);
    this.evaluateListener(state, listenId, listener, true);
    return {};
  }

  /**
   * Takes the snapshot now (the state right after the commit) but delivers it on a later turn, never inside
   * the commit's call stack. A refused or failed listener ends with a 'listenError'.
   */
  private evaluateListener(state: ConnectionState, listenId: string, listener: Listener, first: boolean): void {
    let event: ServerMessage;
    try {
      const auth = this.caller(state);
      if ('doc' in listener.target) {
        const path = listener.target.doc;
        const doc = this.store.get(path);
        if (!this.rules.canRead(auth, path, doc?.data ?? null)) {
          throw permissionDenied();
        }
        event = { event: 'snapshot', listenId, doc: toWireDoc(path, doc) };
      } else {
        const docs = this.clientQuery(auth, listener.target.query);
        const key = JSON.stringify(docs);
        if (!first && key === listener.lastKey) {
          return;
        }
        listener.lastKey = key;
        event = { event: 'snapshot', listenId, docs };
      }
    } catch (error) {
      state.listeners.delete(listenId);
      const wire =
        error instanceof ServiceError
          ? error.toWire()
          : { service: 'cloud_firestore' as const, code: 'internal', message: 'Internal error.' };
      event = { event: 'listenError', listenId, error: wire };
    }
    const text = JSON.stringify(event);
    setTimeout(() => {
      if (!state.closed && !listener.cancelled) {
        state.send(text);
      }
    }, 0);
  }
}

function requireString(service: WireService, value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string') {
    throw invalidArgument(service, `"${name}" must be a string.`);
  }
}

function checkClientPath(path: string): void {
  if (isSystemPath(path)) {
    throw permissionDenied();
  }
  if (path.split('/').some((segment) => RESERVED_ID.test(segment))) {
    throw invalidArgument('cloud_firestore', `Ids of the form __.*__ are reserved: "${path}".`);
  }
}

function requireQuery(query: WireQuery): void {
  const source = typeof query === 'object' && query !== null ? (query.source as unknown) : undefined;
  const valid =
    typeof source === 'object' &&
    source !== null &&
    (typeof (source as { collection?: unknown }).collection === 'string' ||
      typeof (source as { collectionGroup?: unknown }).collectionGroup === 'string') &&
    Array.isArray(query.filters) &&
    Array.isArray(query.orderBy);
  if (!valid) {
    throw invalidArgument('cloud_firestore', 'Malformed query.');
  }
}

function requireWrite(write: WireWrite): void {
  const valid =
    typeof write === 'object' &&
    write !== null &&
    typeof write.path === 'string' &&
    (write.kind === 'delete' ||
      ((write.kind === 'set' || write.kind === 'update') && typeof write.data === 'object' && write.data !== null));
  if (!valid) {
    throw invalidArgument('cloud_firestore', 'Malformed write.');
  }
}
