import type { AdminDatabase, AdminReads } from './admin_database';

/** What one connection has read since the counts were last reset, in all and by what asked for it. */
export class ReadCounter {
  reads = 0;
  /** By source: the operation and the collection it read ("getDoc members", "listen checkIns"), or the callable. */
  readonly bySource = new Map<string, number>();

  charge(source: string, reads: number): void {
    if (reads === 0) return;
    this.reads += reads;
    this.bySource.set(source, (this.bySource.get(source) ?? 0) + reads);
  }

  /** Adds what another counter holds (a closed connection's reads, kept in the total). */
  add(other: ReadCounter): void {
    for (const [source, reads] of other.bySource) this.charge(source, reads);
  }

  reset(): void {
    this.reads = 0;
    this.bySource.clear();
  }
}

/**
 * Counts document reads as the hosted database bills them: a document read is one, a query one per document
 * returned (one when it returns none), a listener one per document its snapshot adds or changes, and a
 * document a rule looks up one (once per request, however often the rules ask for it).
 */
export class ReadMeter {
  /** The request whose rule lookups are being counted, with the documents it has looked up. */
  private scope: { readonly counter: ReadCounter; readonly source: string; readonly looked: Set<string> } | undefined;

  /** Runs the synchronous part of one request with its rule lookups charged to the counter, under its source. */
  during<T>(counter: ReadCounter, source: string, run: () => T): T {
    const outer = this.scope;
    this.scope = { counter, source, looked: new Set() };
    try {
      return run();
    } finally {
      this.scope = outer;
    }
  }

  /** A rule looked up a document. */
  lookedUp(path: string): void {
    if (this.scope === undefined || this.scope.looked.has(path)) return;
    this.scope.looked.add(path);
    this.scope.counter.charge(this.scope.source, 1);
  }

  /** The backend's own database as one caller's function reads it: its reads are billed to that caller. */
  static metered(database: AdminDatabase, counter: ReadCounter, source: string): AdminDatabase {
    return {
      ...meteredReads(database, counter, source),
      commit: (writes) => database.commit(writes),
      transaction: (work) => database.transaction((reads) => work(meteredReads(reads, counter, source))),
    };
  }
}

function meteredReads(reads: AdminReads, counter: ReadCounter, source: string): AdminReads {
  return {
    get: async (path) => {
      counter.charge(source, 1);
      return reads.get(path);
    },
    query: async (query) => {
      const docs = await reads.query(query);
      counter.charge(source, Math.max(1, docs.length));
      return docs;
    },
  };
}
