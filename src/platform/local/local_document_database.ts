import { Observable } from 'rxjs';
import type { ListenTarget, WireDoc, WireQuery, WireWrite } from '../../../backend/core/protocol';
import { isConnectionFailure, withTimeout } from '../../utils/connection_failure';
import type {
  CollectionReference,
  DeviceCopy,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  GetOptions,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  WhereOperator,
  WriteBatch,
  WriteData,
} from '../document_database';
import { BackendError } from '../errors';
import type { DocumentCache, SavedAnswer } from './document_cache';
import type { LocalConnection } from './local_connection';
import { decodeData, encodeData, encodeValue } from './wire_codec';

/**
 * How long a read that the device holds a copy for waits for the server before the copy answers: on a link
 * that is up but barely carries anything, the member sees the last data instead of a spinner.
 */
const PATIENCE_MS = 5000;

/** Where the last answers are kept, for whom, and how long a read waits before a kept answer stands in. */
export interface Keeping {
  readonly cache: DocumentCache;
  /** The signed-in login; nothing is kept or answered from the copy without one. */
  readonly uid: () => string | null;
  readonly patienceMs?: number;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** One database's link and its keeping of last answers (none in tools that need no copies). */
interface Link {
  readonly connection: LocalConnection;
  readonly keeping: Keeping | null;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;

/** A new document id chosen on the client, like the hosted SDKs' 20-character automatic ids. */
export function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2);
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every character equally likely.
      if (byte < 248 && id.length < AUTO_ID_LENGTH) {
        id += AUTO_ID_ALPHABET[byte % AUTO_ID_ALPHABET.length];
      }
    }
  }
  return id;
}

function invalid(message: string): BackendError {
  return new BackendError('cloud_firestore', 'invalid-argument', message);
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (path === '' || segments.some((segment) => segment === '')) {
    throw invalid(`Invalid path "${path}".`);
  }
  return segments;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;

  constructor(
    private readonly wire: WireDoc,
    readonly deviceCopy?: DeviceCopy,
  ) {
    this.id = lastSegment(wire.path);
    this.path = wire.path;
    this.exists = wire.exists;
  }

  /** A fresh copy on every call, so a caller changing it cannot change what others read. */
  data(): DocumentData | undefined {
    return this.wire.exists && this.wire.data !== undefined ? decodeData(this.wire.data) : undefined;
  }
}

function querySnapshot(docs: readonly WireDoc[], deviceCopy?: DeviceCopy): QuerySnapshot {
  const snapshots = docs.map((doc) => new LocalDocumentSnapshot(doc, deviceCopy) as QueryDocumentSnapshot);
  const snapshot = { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
  return deviceCopy === undefined ? snapshot : { ...snapshot, deviceCopy };
}

type Answer = Omit<SavedAnswer, 'savedAt'>;

const copyOf = (saved: SavedAnswer): DeviceCopy => ({ savedAt: new Date(saved.savedAt) });

/** The key of a read among the login's kept answers. */
function targetKey(target: ListenTarget): string {
  return JSON.stringify(target);
}

/**
 * A read from the server, kept for the login; when the server cannot be reached (or, with a kept answer, does
 * not answer within the patience), the kept answer stands in, marked as the device's copy.
 */
async function readThrough<T>(
  { connection, keeping }: Link,
  target: ListenTarget,
  options: GetOptions | undefined,
  ask: (connection: LocalConnection) => Promise<Answer>,
  build: (answer: Answer, copy?: DeviceCopy) => T,
): Promise<T> {
  const uid = keeping?.uid() ?? null;
  const key = targetKey(target);
  const saved = keeping !== null && uid !== null && options?.source !== 'server' ? keeping.cache.load(uid, key) : null;
  if (options?.source === 'cache') {
    if (saved === null)
      throw new BackendError('cloud_firestore', 'unavailable', 'The device has no copy of this read.');
    return build(saved, copyOf(saved));
  }
  const asked = ask(connection);
  if (keeping !== null && uid !== null) {
    // Kept also when it comes after the copy stood in, for the next time.
    asked.then(
      (answer) => keep(keeping, uid, key, answer),
      () => {},
    );
  }
  try {
    return build(saved === null ? await asked : await withTimeout(asked, keeping?.patienceMs ?? PATIENCE_MS, 'read'));
  } catch (error) {
    if (saved !== null && isConnectionFailure(error)) return build(saved, copyOf(saved));
    throw error;
  }
}

function keep(keeping: Keeping, uid: string, key: string, answer: Answer): void {
  // An answer that arrives after its login signed out is not kept for it.
  if (keeping.uid() === uid) keeping.cache.save(uid, key, { ...answer, savedAt: (keeping.now ?? Date.now)() });
}

/**
 * A live read. Without the server (link down, or no first snapshot within the patience) the kept answer stands
 * in, and when the link goes down the last snapshot is given again as the device's copy; a reconnect brings the
 * server's snapshot.
 */
function watchTarget<T>(
  { connection, keeping }: Link,
  target: ListenTarget,
  toSnapshot: (event: Answer, copy?: DeviceCopy) => T,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const uid = keeping?.uid() ?? null;
    const key = targetKey(target);
    let last: SavedAnswer | null = keeping !== null && uid !== null ? keeping.cache.load(uid, key) : null;
    let live = false;
    const standIn = () => {
      if (!live && last !== null) subscriber.next(toSnapshot(last, copyOf(last)));
    };
    const patience = setTimeout(standIn, keeping?.patienceMs ?? PATIENCE_MS);
    const stopListening = connection.listen(target, {
      next: (event) => {
        live = true;
        clearTimeout(patience);
        const answer: Answer = event.docs === undefined ? { doc: event.doc } : { docs: event.docs };
        last = { ...answer, savedAt: (keeping?.now ?? Date.now)() };
        if (keeping !== null && uid !== null) keep(keeping, uid, key, answer);
        subscriber.next(toSnapshot(answer));
      },
      error: (error) => subscriber.error(error),
    });
    const stopFollowingLink = connection.onLinkChange((up) => {
      if (up) return;
      live = false;
      standIn();
    });
    if (keeping !== null && !connection.isUp) standIn();
    return () => {
      clearTimeout(patience);
      stopFollowingLink();
      stopListening();
    };
  });
}

function setWrite(path: string, data: WriteData, options?: SetOptions): WireWrite {
  return { kind: 'set', path, data: encodeData(data), merge: options?.merge === true };
}

function updateWrite(path: string, data: WriteData): WireWrite {
  if (Object.keys(data).length === 0) {
    throw invalid('An update needs at least one field.');
  }
  return { kind: 'update', path, data: encodeData(data) };
}

class LocalQuery implements Query {
  constructor(
    protected readonly link: Link,
    protected readonly query: WireQuery,
  ) {}

  where(field: string, op: WhereOperator, value: DocumentValue): Query {
    const filter = { field, op, value: encodeValue(value, field, false) };
    return new LocalQuery(this.link, { ...this.query, filters: [...this.query.filters, filter] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new LocalQuery(this.link, { ...this.query, orderBy: [...this.query.orderBy, { field, direction }] });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw invalid(`Invalid limit ${count}: it must be a positive integer.`);
    }
    return new LocalQuery(this.link, { ...this.query, limit: count });
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return readThrough(
      this.link,
      { query: this.query },
      options,
      async (connection) => ({ docs: (await connection.request({ op: 'runQuery', query: this.query })).docs }),
      (answer, copy) => querySnapshot(answer.docs ?? [], copy),
    );
  }

  watch(): Observable<QuerySnapshot> {
    return watchTarget(this.link, { query: this.query }, (answer, copy) => querySnapshot(answer.docs ?? [], copy));
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    link: Link,
    readonly path: string,
  ) {
    if (segmentsOf(path).length % 2 !== 1) {
      throw invalid(`"${path}" is not a collection path.`);
    }
    super(link, { source: { collection: path }, filters: [], orderBy: [] });
    this.id = lastSegment(path);
  }

  doc(id: string = autoId()): DocumentReference {
    return new LocalDocumentReference(this.link, `${this.path}/${id}`);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly link: Link,
    readonly path: string,
  ) {
    if (segmentsOf(path).length % 2 !== 0) {
      throw invalid(`"${path}" is not a document path.`);
    }
    this.id = lastSegment(path);
  }

  collection(id: string): CollectionReference {
    return new LocalCollectionReference(this.link, `${this.path}/${id}`);
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return readThrough(
      this.link,
      { doc: this.path },
      options,
      async (connection) => ({ doc: (await connection.request({ op: 'getDoc', path: this.path })).doc }),
      (answer, copy) => this.snapshot(answer, copy),
    );
  }

  watch(): Observable<DocumentSnapshot> {
    return watchTarget(this.link, { doc: this.path }, (answer, copy) => this.snapshot(answer, copy));
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    await commit(this.link.connection, [setWrite(this.path, data, options)]);
  }

  async update(data: WriteData): Promise<void> {
    await commit(this.link.connection, [updateWrite(this.path, data)]);
  }

  async delete(): Promise<void> {
    await commit(this.link.connection, [{ kind: 'delete', path: this.path }]);
  }

  private snapshot(answer: Answer, copy?: DeviceCopy): DocumentSnapshot {
    return new LocalDocumentSnapshot(answer.doc ?? { path: this.path, exists: false }, copy);
  }
}

async function commit(connection: LocalConnection, writes: readonly WireWrite[]): Promise<void> {
  await connection.request({ op: 'commit', writes });
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly connection: LocalConnection) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref.path, data, options));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(updateWrite(ref.path, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    await commit(this.connection, this.writes);
  }

  private add(write: WireWrite): WriteBatch {
    this.checkOpen();
    this.writes.push(write);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new BackendError(
        'cloud_firestore',
        'failed-precondition',
        'A write batch can no longer be used after commit().',
      );
    }
  }
}

/**
 * The document database port on the local backend. With `keeping`, the server's last answer to each read is
 * kept for the signed-in login and answers in its place while the backend cannot be reached.
 */
export class LocalDocumentDatabase implements DocumentDatabase {
  private readonly link: Link;

  constructor(connection: LocalConnection, keeping: Keeping | null = null) {
    this.link = { connection, keeping };
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this.link, path);
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.link, path);
  }

  collectionGroup(collectionId: string): Query {
    if (collectionId === '' || collectionId.includes('/')) {
      throw invalid(`Invalid collection id "${collectionId}".`);
    }
    return new LocalQuery(this.link, { source: { collectionGroup: collectionId }, filters: [], orderBy: [] });
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this.link.connection);
  }
}
