import type { Observable } from 'rxjs';
import { Timestamp } from './timestamp';

export { Timestamp };

/** A value as it is read from a document. */
export type DocumentValue = null | boolean | number | string | Timestamp | DocumentValue[] | DocumentData;
export interface DocumentData {
  [field: string]: DocumentValue;
}

/** Write-only markers resolved by the database when the write commits. */
export class FieldSentinel {
  private constructor(
    readonly kind: 'serverTimestamp' | 'increment' | 'deleteField',
    readonly by = 0,
  ) {}

  static serverTimestamp(): FieldSentinel {
    return new FieldSentinel('serverTimestamp');
  }

  static increment(by: number): FieldSentinel {
    return new FieldSentinel('increment', by);
  }

  static deleteField(): FieldSentinel {
    return new FieldSentinel('deleteField');
  }
}

export const serverTimestamp = (): FieldSentinel => FieldSentinel.serverTimestamp();
export const increment = (by: number): FieldSentinel => FieldSentinel.increment(by);
export const deleteField = (): FieldSentinel => FieldSentinel.deleteField();

/** A value as it may be written: sentinels are allowed in fields, not inside arrays. */
export type WriteValue = null | boolean | number | string | Timestamp | FieldSentinel | DocumentValue[] | WriteData;
export interface WriteData {
  [field: string]: WriteValue;
}

/**
 * Given on a snapshot the device's copy answered because the server could not be reached: when the server last
 * confirmed that copy (null when unknown).
 */
export interface DeviceCopy {
  readonly savedAt: Date | null;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  data(): DocumentData | undefined;
  /** Absent when the server answered. */
  readonly deviceCopy?: DeviceCopy;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Absent when the server answered. */
  readonly deviceCopy?: DeviceCopy;
}

export type WhereOperator = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export interface GetOptions {
  /**
   * "server" skips the device's copy and fails when the server cannot be reached; by default a read the server
   * cannot answer is answered from the device's copy of the last answer, when there is one. "cache" answers from
   * the device alone, without asking the server: a document read fails with "unavailable" when the device has no
   * copy; a query gives what the device holds, which may be none of its documents.
   */
  readonly source?: 'default' | 'server' | 'cache';
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface Query {
  /** Field paths are dotted ("profile.name"). */
  where(field: string, op: WhereOperator, value: DocumentValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  /** First snapshot, then one per committed change; unsubscribing ends the listener. */
  watch(): Observable<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** Without an id the reference gets a new automatic id. */
  doc(id?: string): DocumentReference;
  /**
   * Any write the server does not answer in time fails with "unavailable", yet the client may still deliver it
   * later. A new record that must not land twice therefore takes its id from doc() before the first attempt,
   * and a retry sets that same document.
   */
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(id: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  watch(): Observable<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Keys are dotted field paths; fails with "not-found" when the document does not exist. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** All or nothing. */
  commit(): Promise<void>;
}

export interface DocumentDatabase {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
}
