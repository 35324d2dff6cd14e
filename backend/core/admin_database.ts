import type { WireDoc, WireQuery, WireWrite } from './protocol';

/** The reads of the backend's own database: plain, or inside a transaction. */
export interface AdminReads {
  /** The document; `exists` false when there is none. */
  get(path: string): Promise<WireDoc>;
  query(query: WireQuery): Promise<WireDoc[]>;
}

/** What a transaction's work decided: the writes to apply together, and its answer. */
export interface TransactionOutcome<T> {
  readonly writes: readonly WireWrite[];
  readonly result: T;
}

/**
 * The backend's own access to the database, past the access rules: all the callables need of it. The local
 * backend serves it from its store and the Cloud Functions package from the Admin SDK, so one function body
 * runs on both. Values are in the wire form (timestamps and write sentinels tagged).
 */
export interface AdminDatabase extends AdminReads {
  /** Applies every write or none. */
  commit(writes: readonly WireWrite[]): Promise<void>;
  /**
   * Read, decide, write without another writer in between: `work` reads through the view it is given and
   * returns its writes, which apply only if nothing it read has changed meanwhile; otherwise it runs again on
   * the new state (a few times, then the transaction fails with "aborted"). `work` may run more than once, so
   * it must do nothing but read and decide (and start no transaction of its own: transactions wait for each
   * other). Needed wherever a write depends on what was read (a total, a "not yet there"), because calls run
   * side by side.
   */
  transaction<T>(work: (reads: AdminReads) => Promise<TransactionOutcome<T>>): Promise<T>;
}
