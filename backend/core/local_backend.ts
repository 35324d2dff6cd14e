import { createHash, randomBytes } from 'node:crypto';
import type { AccessRuleset } from '../rules/ruleset';
import { AccessRules, permissionDenied } from './access_rules';
import type { AdminDatabase } from './admin_database';
import { type AuthInfo, AuthService, type NewLogin, type PasswordResetRecord, type TokenClaims } from './auth';
import { CallableRegistry, type CallableTable, type CommitTrigger, type FunctionEnvironment } from './callables';
import { DocumentStore, type StagedChange, type StoredDoc, type StoreTime } from './document_store';
import { FaultInjector, type FaultOp } from './faults';
import type { IndexDeclaration } from './index_declarations';
import type { Journal, JournalEntry } from './journal';
import { localAdminDatabase, toWireDoc } from './local_admin_database';
import {
  type ClientMessage,
  type ClientRequest,
  type ListenTarget,
  type ResultByOp,
  SERVICE_OF_OP,
  type ServerMessage,
  type WireDoc,
  type WireQuery,
  type WireService,
  type WireWrite,
} from './protocol';
import { ConnectionPushDelivery, isPushToken } from './push_delivery';
import type { PushTransport } from './push_transport';
import { collectionId, type ParsedQuery, parentPath, parseQuery } from './query_model';
import { ReadCounter, ReadMeter } from './read_meter';
import { ServiceError } from './service_error';
import { isSystemPath } from './system_root';
import { isRecord, LIMITS } from './wire_values';

export interface LocalBackendOptions {
  /** The clock in milliseconds since the epoch. */
  readonly now?: () => number;
  /** Signs the tokens; a random one when absent (tokens then die with the process). */
  readonly tokenSecret?: string;
  readonly idTokenLifetimeMs?: number;
  /** Called synchronously for every acknowledged commit, before the answer is sent. */
  readonly journal?: Journal;
  readonly log?: (line: string) => void;
  /** Who may read and write what (the project's firestore.rules); nothing is granted when absent. */
  readonly rules?: AccessRuleset;
  /** The callables clients may call (the app's come from backend/functions); none when absent. */
  readonly callables?: CallableTable;
  /** The settings the callables read by name (see backend/functions). */
  readonly functionSettings?: Readonly<Record<string, string>>;
  /**
   * Run after every commit with the paths it changed, one after another, to keep the data the backend derives
   * (the club ranking's standings); their own writes are commits like others. None when absent.
   */
  readonly triggers?: readonly CommitTrigger[];
  /**
   * How the triggers' push messages reach devices; when absent, to the connections that take their tokens' messages
   * (the app while it is open).
   */
  readonly pushTransport?: PushTransport;
  /** The composite indexes the project declares (firestore.indexes.json); single-field ones need none. */
  readonly indexes?: readonly IndexDeclaration[];
  /**
   * How a long query lets other connections' requests in between its steps: the next turn of the event loop when
   * absent.
   */
  readonly yieldToOthers?: () => Promise<void>;
  /** The documents a query looks at in one step. */
  readonly queryStep?: number;
}

/** One client connection: feed it the client's messages; its answers and pushes go to the send function. */
export interface BackendConnection {
  receive(text: string): void;
  close(): void;
}

export interface ConnectionOptions {
  /** Where the client connects from (its IP address): sign-ins and reset mails are rate-limited per client. */
  readonly clientAddress?: string;
  /** The web origin the client reached the server at, as the callables see it (CallableRequest.origin). */
  readonly origin?: string;
  /** Ends the connection; called for a frame that cannot be answered because it carries no request id. */
  readonly end?: (reason: string) => void;
}

interface Listener {
  readonly target: ListenTarget;
  /** A query target as read and checked; undefined for a document, and for a query that fails to read. */
  query: ParsedQuery | undefined;
  /** The documents of the last query snapshot taken: a commit revises them rather than running the query again. */
  docs: readonly StoredDoc[];
  /** While the first snapshot of a query is being worked out: the changes of the commits since it started. */
  missed: StagedChange[] | undefined;
  /** A digest of the last snapshot sent, to skip commits that leave a query's result unchanged. */
  lastKey: string;
  /** A digest of each document of the last query snapshot sent: only added or changed ones are billed again. */
  lastDocs: ReadonlyMap<string, string>;
  /** Set by 'unlisten': snapshots taken but not yet delivered are dropped. */
  cancelled: boolean;
}

interface ConnectionState {
  readonly id: number;
  readonly reads: ReadCounter;
  readonly send: (text: string) => void;
  readonly listeners: Map<string, Listener>;
  readonly clientAddress: string;
  readonly origin: string | undefined;
  readonly end: (reason: string) => void;
  /** The push tokens whose messages this connection takes, each with its way to stop. */
  readonly pushTokens: Map<string, () => void>;
  /**
   * The last answer to wait for before this connection's next request is handled: set while a query that takes
   * steps is being answered (and behind it, the requests that came after it), so answers keep their order.
   */
  tail: Promise<void> | undefined;
  uid: string | null;
  /** When the ID token the connection signed in with expires (milliseconds since the epoch). */
  expiresAt: number;
  /** The claims of that ID token: the rules see them until the connection presents another. */
  token: TokenClaims | undefined;
  closed: boolean;
}

type ListenerEvent = Extract<ServerMessage, { readonly event: string }>;
type Snapshot = Extract<ServerMessage, { readonly event: 'snapshot' }>;

/** A value now, or later when it takes steps: what is ready now is used at once, in the same turn. */
type Eventually<T> = T | Promise<T>;

/** One request being handled. */
interface RequestState {
  /** Set once its handling has let other work in (a long query in steps): later requests wait for its answer. */
  yielded: boolean;
}

const RESERVED_ID = /^__.*__$/;
const DEFAULT_ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** What one open connection has read since the counts were last reset, and the listeners it holds now. */
export interface ConnectionReads {
  readonly connection: number;
  readonly uid: string | null;
  readonly reads: number;
  /** The reads by source: "getDoc members", "runQuery trainingLogEntries", "listen checkIns", "call syncMemberLinks". */
  readonly bySource: Readonly<Record<string, number>>;
  readonly listeners: number;
}

export interface ReadCounts {
  readonly connections: readonly ConnectionReads[];
  /** Reads of every connection since the reset, closed ones included, in all and by source. */
  readonly reads: number;
  readonly bySource: Readonly<Record<string, number>>;
  readonly listeners: number;
}

/** Push tokens one connection takes messages for; the app has one. */
const MAX_PUSH_TOKENS_PER_CONNECTION = 4;

/**
 * The documents a query looks at before it lets other requests in: a fraction of a millisecond, so a query over a
 * large collection that no index serves holds up no one for long.
 */
const DEFAULT_QUERY_STEP = 500;

/** The next turn of the event loop, after the I/O waiting for it (other connections' requests). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/** Listeners one connection may hold; the app needs a few dozen at most. */
export const MAX_LISTENERS_PER_CONNECTION = 100;

type Op = ClientRequest['op'];

function isOp(op: unknown): op is Op {
  return typeof op === 'string' && Object.hasOwn(SERVICE_OF_OP, op);
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64');
}

/** Whether a commit that changed these documents can change what the target shows. */
function affects(target: ListenTarget, changed: ReadonlySet<string>, collections: ReadonlySet<string>): boolean {
  if ('doc' in target) {
    return changed.has(target.doc);
  }
  const { source } = target.query;
  if ('collection' in source) {
    return collections.has(source.collection);
  }
  for (const collection of collections) {
    if (collectionId(collection) === source.collectionGroup) {
      return true;
    }
  }
  return false;
}

function invalidArgument(service: WireService, message: string): ServiceError {
  return new ServiceError(service, 'invalid-argument', message);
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
    /** A JSON object (null removes them) that ID tokens issued from now on carry; refused as the hosted service refuses it. */
    setCustomUserClaims(uid: string, claims: unknown): void;
    commit(writes: readonly WireWrite[]): StoreTime;
    getDoc(path: string): WireDoc;
    runQuery(query: WireQuery): WireDoc[];
  };

  private store: DocumentStore;
  private readonly auth: AuthService;
  private readonly rules: AccessRules;
  private readonly connections = new Set<ConnectionState>();
  private readonly reads = new ReadMeter();
  private nextConnectionId = 1;
  /** Reads of the connections closed since the counts were last reset. */
  private readonly closedReads = new ReadCounter();
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private lastCommitMicros = 0;
  private readonly environment: FunctionEnvironment;
  /** The triggers' work so far: each commit's runs after the one before. */
  private triggered: Promise<void> = Promise.resolve();
  private readonly pushTransport: PushTransport;
  /** The push service of the connected apps. */
  readonly pushDelivery = new ConnectionPushDelivery();

  private readonly yieldToOthers: () => Promise<void>;
  private readonly queryStep: number;

  private constructor(private readonly options: LocalBackendOptions) {
    this.store = new DocumentStore({ indexes: options.indexes });
    this.yieldToOthers = options.yieldToOthers ?? nextTurn;
    this.queryStep = options.queryStep ?? DEFAULT_QUERY_STEP;
    this.now = options.now ?? Date.now;
    this.pushTransport = options.pushTransport ?? this.pushDelivery;
    this.log = options.log ?? (() => {});
    this.rules = new AccessRules(options.rules ?? AccessRules.NONE, (path) => {
      this.reads.lookedUp(path);
      return this.store.get(path)?.data ?? null;
    });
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
      setCustomUserClaims: (uid, claims) => this.auth.setCustomUserClaims(uid, claims),
      commit: (writes) => this.commitAndNotify(writes),
      getDoc: (path) => toWireDoc(path, this.store.get(path)),
      runQuery: (query) => this.store.runQuery(query).map((doc) => toWireDoc(doc.path, doc)),
    };
    this.adminDatabase = localAdminDatabase(
      () => this.store,
      (writes) => {
        this.commitAndNotify(writes);
      },
    );
    const functionSettings = options.functionSettings ?? {};
    this.environment = {
      now: this.now,
      setting: (name) => (Object.hasOwn(functionSettings, name) ? functionSettings[name] : undefined),
    };
    this.callables = new CallableRegistry(options.callables ?? {}, this.adminDatabase, this.environment);
  }

  static create(options: LocalBackendOptions = {}): LocalBackend {
    return new LocalBackend(options);
  }

  /** Settles when the triggers of every commit so far have run (for tests that read derived data). */
  triggersSettled(): Promise<void> {
    return this.triggered;
  }

  /** The caller an ID token stands for; refused with "unauthenticated" when forged, expired or its login is gone. */
  verifyIdToken(idToken: string): AuthInfo {
    const { uid, email, token } = this.auth.verifyIdToken(idToken);
    return { uid, email, token };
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

  /** What each open connection has read since the counts were last reset, and the listeners it holds. */
  readCounts(): ReadCounts {
    const total = new ReadCounter();
    total.add(this.closedReads);
    const connections = [...this.connections].map((state) => {
      total.add(state.reads);
      return {
        connection: state.id,
        uid: state.uid,
        reads: state.reads.reads,
        bySource: Object.fromEntries(state.reads.bySource),
        listeners: state.listeners.size,
      };
    });
    return {
      connections,
      reads: total.reads,
      bySource: Object.fromEntries(total.bySource),
      listeners: connections.reduce((sum, connection) => sum + connection.listeners, 0),
    };
  }

  resetReadCounts(): void {
    this.closedReads.reset();
    for (const connection of this.connections) {
      connection.reads.reset();
    }
  }

  /** Journal entries that rebuild the current state on their own: every document set as it stands. */
  private snapshot(commitTime: StoreTime): JournalEntry[] {
    const entries: JournalEntry[] = [];
    let writes: WireWrite[] = [];
    for (const doc of this.store.documents()) {
      writes.push({ kind: 'set', path: doc.path, data: doc.data });
      if (writes.length === LIMITS.writesPerCommit) {
        entries.push({ writes, commitTime });
        writes = [];
      }
    }
    if (writes.length > 0) {
      entries.push({ writes, commitTime });
    }
    return entries;
  }

  /** Back to an empty database, with no faults, rate limits or outbox; connections lose their sign-in and listeners. */
  reset(): void {
    this.store = new DocumentStore({ indexes: this.options.indexes });
    this.resetReadCounts();
    this.faults.clear();
    this.auth.reset();
    this.pushDelivery.clear();
    for (const connection of this.connections) {
      connection.uid = null;
      connection.pushTokens.clear();
      for (const listener of connection.listeners.values()) {
        listener.cancelled = true;
      }
      connection.listeners.clear();
    }
  }

  connect(send: (text: string) => void, options: ConnectionOptions = {}): BackendConnection {
    const state: ConnectionState = {
      id: this.nextConnectionId++,
      reads: new ReadCounter(),
      send,
      listeners: new Map(),
      pushTokens: new Map(),
      clientAddress: options.clientAddress ?? '',
      origin: options.origin,
      end: options.end ?? (() => {}),
      tail: undefined,
      uid: null,
      expiresAt: 0,
      token: undefined,
      closed: false,
    };
    this.connections.add(state);
    return {
      receive: (text) => this.receive(state, text),
      close: () => {
        if (!state.closed) this.closedReads.add(state.reads);
        state.closed = true;
        state.listeners.clear();
        for (const detach of state.pushTokens.values()) detach();
        state.pushTokens.clear();
        this.connections.delete(state);
      },
    };
  }

  /**
   * Any text a client sends gets an answer on its own request alone: a frame that is not a request with an id
   * ends only its own connection, a malformed request is answered "invalid-argument", a handler's own failure
   * "internal".
   */
  private receive(state: ConnectionState, text: string): void {
    if (state.closed) {
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isRecord(message) || !Number.isSafeInteger(message.id)) {
      this.log('closed a connection that sent a frame without a request id');
      state.end('A frame must be a JSON request with an id.');
      return;
    }
    const id = message.id as number;
    const op = isOp(message.op) ? message.op : undefined;
    const service = op === undefined ? 'firebase_app' : SERVICE_OF_OP[op];
    const request: RequestState = { yielded: false };
    const handle = (): Promise<ResultByOp[keyof ResultByOp]> =>
      op === undefined
        ? Promise.reject(invalidArgument('firebase_app', 'Unknown operation.'))
        : this.reads.during(state.reads, readSource(message), () =>
            this.handle(state, request, message as unknown as ClientMessage),
          );
    const before = state.tail;
    // A request still waiting when its connection closes is not handled, as one that arrives after it would not be.
    const closed = () => Promise.reject(new ServiceError(service, 'cancelled', 'The connection has closed.'));
    const answer = before === undefined ? handle() : before.then(() => (state.closed ? closed() : handle()));
    const sent = answer
      .then((result): ServerMessage => {
        state.reads.charge(readSource(message), billedReads(op, result));
        return { id, ok: true, result };
      })
      .catch((error: unknown): ServerMessage => {
        if (error instanceof ServiceError) {
          return { id, ok: false, error: error.toWire() };
        }
        this.log(`request ${op} failed: ${error instanceof Error ? error.message : 'unknown failure'}`);
        return { id, ok: false, error: { service, code: 'internal', message: 'Internal error.' } };
      })
      .then((reply) => {
        if (!state.closed) {
          state.send(JSON.stringify(reply));
        }
      })
      .catch((error: unknown) => {
        this.log(`could not answer request ${op}: ${error instanceof Error ? error.message : 'unknown failure'}`);
      });
    if (before !== undefined || request.yielded) {
      state.tail = sent;
      void sent.then(() => {
        if (state.tail === sent) state.tail = undefined;
      });
    }
  }

  /** The connection's login; an ID token that has expired since it was presented is refused as the hosted service refuses it. */
  private caller(state: ConnectionState, service: WireService): AuthInfo | null {
    if (state.uid === null) {
      return null;
    }
    if (state.expiresAt <= this.now()) {
      throw new ServiceError(service, 'unauthenticated', 'The ID token has expired; sign the connection in again.');
    }
    const info = this.auth.currentInfo(state.uid);
    return info === null ? null : { ...info, token: state.token };
  }

  private fault(op: FaultOp, targets: readonly string[]): void {
    const taken = this.faults.take(op, targets);
    if (taken !== undefined) {
      throw taken.error;
    }
  }

  // The body runs synchronously up to its end for every op but 'signIn' and 'call', and 'runQuery' and 'listen' when
  // they take steps, so most answers keep the order of their requests; the requests that come after one taking
  // steps wait for its answer.
  private async handle(
    state: ConnectionState,
    request: RequestState,
    message: ClientMessage,
  ): Promise<ResultByOp[keyof ResultByOp]> {
    const service = SERVICE_OF_OP[message.op];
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
        const { uid, expiresAt, token } = this.auth.verifyIdToken(message.idToken);
        state.uid = uid;
        state.expiresAt = expiresAt;
        state.token = token;
        return { uid };
      }
      case 'signIn':
        requireString(service, message.email, 'email');
        requireString(service, message.password, 'password');
        this.fault('signIn', [message.email]);
        return this.auth.signIn(message.email, message.password, state.clientAddress);
      case 'refreshToken':
        requireString(service, message.refreshToken, 'refreshToken');
        this.fault('refreshToken', []);
        return this.auth.refresh(message.refreshToken);
      case 'resetPassword':
        requireString(service, message.email, 'email');
        this.fault('resetPassword', [message.email]);
        this.auth.requestPasswordReset(message.email, state.clientAddress);
        return {};
      case 'getDoc': {
        requireString(service, message.path, 'path');
        checkClientPath(message.path);
        this.fault('getDoc', [message.path]);
        const doc = this.store.get(message.path);
        if (!this.rules.canGet(this.caller(state, service), message.path, doc?.data ?? null, this.currentTime())) {
          throw permissionDenied();
        }
        return { doc: toWireDoc(message.path, doc) };
      }
      case 'runQuery': {
        requireQuery(message.query);
        this.fault('runQuery', queryPaths(message.query));
        const auth = this.caller(state, service);
        const query = clientQuery(message.query);
        // Judged by the query's constraints, never by what it matches: "refused" and "empty" tell nothing about
        // documents the caller may not read. Checked once the query has been read, so that a malformed one fails as
        // such, and before it runs, so that a refused one builds no index and walks no document.
        if (!this.rules.canQuery(auth, message.query, this.currentTime())) throw permissionDenied();
        const answer = (docs: StoredDoc[] | undefined) => {
          if (docs === undefined) throw new ServiceError(service, 'cancelled', 'The connection has closed.');
          return { docs: docs.map((doc) => toWireDoc(doc.path, doc)) };
        };
        const docs = this.inSteps(request, query, () => state.closed);
        return docs instanceof Promise ? docs.then(answer) : answer(docs);
      }
      case 'commit':
        return { commitTime: this.clientCommit(state, message.writes) };
      case 'listen':
        return this.listen(state, request, message.listenId, message.target);
      case 'unlisten': {
        requireString(service, message.listenId, 'listenId');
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
          { auth: this.caller(state, service), data: message.data ?? null, origin: state.origin },
          this.log,
          ReadMeter.metered(this.adminDatabase, state.reads, `call ${message.name}`),
        );
        return { data };
      }
      case 'pushToken': {
        this.fault('pushToken', []);
        const token = this.pushDelivery.issue();
        this.takePushMessages(state, token);
        return { token };
      }
      case 'pushAttach':
        if (!isPushToken(message.token)) throw invalidArgument(service, 'Not a push token.');
        this.fault('pushAttach', []);
        if (this.pushDelivery.isDeleted(message.token)) {
          throw new ServiceError(service, 'registration-token-not-registered', 'The token was deleted.');
        }
        this.takePushMessages(state, message.token);
        return {};
      case 'pushDelete':
        if (!isPushToken(message.token)) throw invalidArgument(service, 'Not a push token.');
        this.fault('pushDelete', []);
        for (const connection of this.connections) {
          connection.pushTokens.get(message.token)?.();
          connection.pushTokens.delete(message.token);
        }
        this.pushDelivery.delete(message.token);
        return {};
    }
  }

  /** The connection takes the token's messages from now on; a connection holds a few tokens at most. */
  private takePushMessages(state: ConnectionState, token: string): void {
    if (state.pushTokens.has(token)) return;
    if (state.pushTokens.size >= MAX_PUSH_TOKENS_PER_CONNECTION) {
      throw new ServiceError('firebase_messaging', 'resource-exhausted', 'Too many push tokens on one connection.');
    }
    const detach = this.pushDelivery.attach(token, (message) => {
      if (!state.closed) state.send(JSON.stringify({ event: 'push', token, message } satisfies ServerMessage));
    });
    state.pushTokens.set(token, detach);
  }

  /**
   * A query's result, worked out in steps when it is long (building the indexes it needs first, in steps too),
   * letting other requests in between them; undefined when the answer is no longer wanted (the connection or the
   * listener went) before it was done.
   */
  private inSteps(
    request: RequestState,
    query: ParsedQuery,
    abandoned: () => boolean,
  ): Eventually<StoredDoc[] | undefined> {
    const builds = this.store.indexBuildsFor(query);
    const from = (index: number): Eventually<StoredDoc[] | undefined> => {
      const build = builds[index];
      if (build !== undefined) {
        const built = this.finish(request, build, abandoned);
        return built === true ? from(index + 1) : built.then((done) => (done ? from(index + 1) : undefined));
      }
      const run = this.store.startQuery(query);
      const ran = this.finish(request, run, abandoned);
      return ran === true ? run.result : ran.then((done) => (done ? run.result : undefined));
    };
    return from(0);
  }

  /** True at once when one step does it; otherwise it goes on a step per turn of the event loop. */
  private finish(
    request: RequestState,
    work: { step(budget: number): boolean },
    abandoned: () => boolean,
  ): true | Promise<boolean> {
    if (work.step(this.queryStep)) return true;
    request.yielded = true;
    const go = async () => {
      do {
        await this.yieldToOthers();
        if (abandoned()) return false;
      } while (!work.step(this.queryStep));
      return true;
    };
    return go();
  }

  private clientCommit(state: ConnectionState, writes: readonly WireWrite[]): StoreTime {
    if (!Array.isArray(writes as unknown)) {
      throw invalidArgument('cloud_firestore', 'A commit needs a list of writes.');
    }
    if (writes.length > LIMITS.writesPerCommit) {
      throw invalidArgument('cloud_firestore', `A commit can hold at most ${LIMITS.writesPerCommit} writes.`);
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
    const commitTime = this.nextCommitTime();
    const prepared = this.store.prepare(writes, commitTime);
    const auth = this.caller(state, 'cloud_firestore');
    // An update of a missing document fails before the rules judge the writes, as on the hosted database; that it
    // is missing is told only to a caller who may read it.
    if (prepared.failure !== undefined) {
      throw this.rules.canGet(auth, prepared.failure.path, null, commitTime)
        ? prepared.failure.error
        : permissionDenied();
    }
    if (!this.rules.canCommit(auth, prepared.written, commitTime)) {
      throw permissionDenied();
    }
    this.commitAndNotify(writes, commitTime, prepared);
    if (fault !== undefined) {
      throw fault.error;
    }
    return commitTime;
  }

  /** Durable before visible: no client sees, and no answer acknowledges, a commit the journal does not hold. */
  private commitAndNotify(
    writes: readonly WireWrite[],
    commitTime = this.nextCommitTime(),
    prepared = this.store.prepare(writes, commitTime),
  ): StoreTime {
    if (prepared.failure !== undefined) throw prepared.failure.error;
    this.options.journal?.append({ writes, commitTime });
    prepared.apply();
    this.lastCommitMicros = commitTime[0] * 1e6 + commitTime[1] / 1000;
    this.options.journal?.compact?.(() => this.snapshot(commitTime));
    const { changedPaths } = prepared;
    this.runTriggers(changedPaths);
    const changed = new Set(changedPaths);
    const collections = new Set(changedPaths.map(parentPath));
    for (const state of this.connections) {
      for (const [listenId, listener] of state.listeners) {
        if (!affects(listener.target, changed, collections)) continue;
        if (listener.missed !== undefined) listener.missed.push(...prepared.changes);
        else this.evaluateListener(state, listenId, listener, false, prepared.changes);
      }
    }
    return commitTime;
  }

  private runTriggers(changedPaths: readonly string[]): void {
    const triggers = this.options.triggers ?? [];
    if (triggers.length === 0 || changedPaths.length === 0) return;
    this.triggered = this.triggered.then(async () => {
      for (const trigger of triggers) {
        try {
          await trigger(changedPaths, this.adminDatabase, this.environment, this.pushTransport);
        } catch (error) {
          this.log(`trigger failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    });
  }

  /** The time the rules see as request.time for a read. */
  private currentTime(): StoreTime {
    const micros = Math.floor(this.now() * 1000);
    return [Math.floor(micros / 1e6), (micros % 1e6) * 1000];
  }

  /** Strictly increasing, so every commit has its own time even within one millisecond. */
  private nextCommitTime(): StoreTime {
    const micros = Math.max(Math.floor(this.now() * 1000), this.lastCommitMicros + 1);
    return [Math.floor(micros / 1e6), (micros % 1e6) * 1000];
  }

  private listen(
    state: ConnectionState,
    request: RequestState,
    listenId: string,
    target: ListenTarget,
  ): Eventually<Record<string, never>> {
    requireString('cloud_firestore', listenId, 'listenId');
    if (state.listeners.has(listenId)) {
      throw invalidArgument('cloud_firestore', 'A listener with this id already exists.');
    }
    if (state.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new ServiceError(
        'cloud_firestore',
        'resource-exhausted',
        `A connection can hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners.`,
      );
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
    const listener: Listener = {
      target,
      query: undefined,
      docs: [],
      missed: undefined,
      lastKey: '',
      lastDocs: new Map(),
      cancelled: false,
    };
    state.listeners.set(listenId, listener);
    const first = () => {
      if (!listener.cancelled && !state.closed) this.evaluateListener(state, listenId, listener, true);
      return {};
    };
    const ran = 'query' in target ? this.runFirstQuery(state, request, listener, target.query) : undefined;
    return ran === undefined ? first() : ran.then(first);
  }

  /**
   * A query listener's first result, in steps when it is long; the commits made meanwhile are kept and applied to
   * it at the end. A query that fails to read, or is refused, is left for the snapshot to report.
   */
  private runFirstQuery(
    state: ConnectionState,
    request: RequestState,
    listener: Listener,
    wire: WireQuery,
  ): Promise<void> | undefined {
    let query: ParsedQuery;
    try {
      query = clientQuery(wire);
      // A refused query runs no further; the snapshot bills the rules' look-ups, and reports the refusal.
      const auth = this.caller(state, 'cloud_firestore');
      const unbilled = new ReadCounter();
      if (!this.reads.during(unbilled, '', () => this.rules.canQuery(auth, wire, this.currentTime()))) return undefined;
    } catch {
      return undefined;
    }
    listener.missed = [];
    const ran = (docs: StoredDoc[] | undefined) => {
      const missed = listener.missed ?? [];
      listener.missed = undefined;
      if (docs === undefined) return;
      listener.query = query;
      listener.docs = missed.length === 0 ? docs : this.store.reviseQuery(query, docs, missed);
    };
    const docs = this.inSteps(request, query, () => listener.cancelled || state.closed);
    if (docs instanceof Promise) return docs.then(ran);
    ran(docs);
    return undefined;
  }

  /**
   * Takes the snapshot now (the state right after the commit) but delivers it on a later turn, never inside
   * the commit's call stack. A refused or failed listener ends with a 'listenError'.
   */
  private evaluateListener(
    state: ConnectionState,
    listenId: string,
    listener: Listener,
    first: boolean,
    changes: readonly StagedChange[] = [],
  ): void {
    const source = `listen ${targetCollection(listener.target)}`;
    const event = this.reads.during(state.reads, source, () => this.listenerEvent(state, listenId, listener, changes));
    const text = JSON.stringify(event);
    if (event.event === 'snapshot' && 'query' in listener.target) {
      const key = digest(text);
      if (!first && key === listener.lastKey) {
        return;
      }
      listener.lastKey = key;
    }
    if (event.event === 'snapshot') {
      state.reads.charge(source, this.billedSnapshot(listener, event, first));
    }
    setTimeout(() => {
      if (!state.closed && !listener.cancelled) {
        state.send(text);
      }
    }, 0);
  }

  /** A listener's first snapshot is billed as its read; later ones one read per document added or changed. */
  private billedSnapshot(listener: Listener, event: Snapshot, first: boolean): number {
    if (event.docs === undefined) {
      return 1;
    }
    const previous = listener.lastDocs;
    const current = new Map(event.docs.map((doc) => [doc.path, digest(JSON.stringify(doc.data ?? null))]));
    listener.lastDocs = current;
    const changed = [...current].filter(([path, key]) => previous.get(path) !== key).length;
    return first ? Math.max(1, changed) : changed;
  }

  /** The snapshot after these changes (none for the first one); a query's result is revised from its last one. */
  private listenerEvent(
    state: ConnectionState,
    listenId: string,
    listener: Listener,
    changes: readonly StagedChange[],
  ): ListenerEvent {
    let event: ListenerEvent;
    try {
      const auth = this.caller(state, 'cloud_firestore');
      if ('doc' in listener.target) {
        const path = listener.target.doc;
        const doc = this.store.get(path);
        if (!this.rules.canGet(auth, path, doc?.data ?? null, this.currentTime())) {
          throw permissionDenied();
        }
        event = { event: 'snapshot', listenId, doc: toWireDoc(path, doc) };
      } else {
        // The first snapshot's query ran before; one that failed to read fails here as such.
        const query = listener.query ?? clientQuery(listener.target.query);
        const docs = this.store.reviseQuery(query, listener.docs, changes);
        if (!this.rules.canQuery(auth, listener.target.query, this.currentTime())) {
          throw permissionDenied();
        }
        listener.docs = docs;
        event = { event: 'snapshot', listenId, docs: docs.map((doc) => toWireDoc(doc.path, doc)) };
      }
    } catch (error) {
      state.listeners.delete(listenId);
      const wire =
        error instanceof ServiceError
          ? error.toWire()
          : { service: 'cloud_firestore' as const, code: 'internal', message: 'Internal error.' };
      event = { event: 'listenError', listenId, error: wire };
    }
    return event;
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The collection a document or collection path names: its last collection id. */
function collectionIdOf(path: string): string {
  const segments = path.split('/');
  return (segments.length % 2 === 0 ? segments.at(-2) : segments.at(-1)) ?? '';
}

function queryCollection(query: unknown): string {
  const source = isRecord(query) ? query.source : undefined;
  if (!isRecord(source)) return '';
  return typeof source.collection === 'string' ? collectionIdOf(source.collection) : textOf(source.collectionGroup);
}

function targetCollection(target: ListenTarget): string {
  return 'doc' in target ? collectionIdOf(textOf(target.doc)) : queryCollection(target.query);
}

/** What asked for a request's reads: its operation and the collection it reads, or the callable it calls. */
function readSource(message: Record<string, unknown>): string {
  switch (message.op) {
    case 'getDoc':
      return `getDoc ${collectionIdOf(textOf(message.path))}`;
    case 'runQuery':
      return `runQuery ${queryCollection(message.query)}`;
    case 'call':
      return `call ${textOf(message.name)}`;
    default:
      return textOf(message.op);
  }
}

/** The reads an answered request is billed: one for a document, one per document of a query (one for none). */
function billedReads(op: Op | undefined, result: ResultByOp[keyof ResultByOp]): number {
  if (op === 'getDoc') return 1;
  if (op === 'runQuery' && 'docs' in result) return Math.max(1, result.docs.length);
  return 0;
}

function requireString(service: WireService, value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string') {
    throw invalidArgument(service, `"${name}" must be a string.`);
  }
}

/** A client's query, read and checked; the backend's own root is not part of the client's database at all. */
function clientQuery(query: WireQuery): ParsedQuery {
  if ('collection' in query.source) {
    checkClientPath(query.source.collection);
    return parseQuery(query);
  }
  if (RESERVED_ID.test(query.source.collectionGroup)) {
    throw invalidArgument('cloud_firestore', 'Collection ids of the form __.*__ are reserved.');
  }
  return parseQuery(query, { skipPath: isSystemPath });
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
