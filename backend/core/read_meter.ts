import type { AdminDatabase, AdminReads } from './admin_database';

/** What one connection has read since the counts were last reset. */
export class ReadCounter {
  reads = 0;
}

/**
 * Counts document reads as the hosted database bills them: a document read is one, a query one per document
 * returned (one when it returns none), a listener one per document its snapshot adds or changes, and a
 * document a rule looks up one (once per request, however often the rules ask for it).
 */
export class ReadMeter {
  /** The request whose rule lookups are being counted, with the documents it has looked up. */
  private scope: { readonly counter: ReadCounter; readonly looked: Set<string> } | undefined;

  /** Runs the synchronous part of one request with its rule lookups charged to the counter. */
  during<T>(counter: ReadCounter, run: () => T): T {
    const outer = this.scope;
    this.scope = { counter, looked: new Set() };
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
    this.scope.counter.reads += 1;
  }

  /** The backend's own database as one caller's function reads it: its reads are billed to that caller. */
  static metered(database: AdminDatabase, counter: ReadCounter): AdminDatabase {
    return {
      ...meteredReads(database, counter),
      commit: (writes) => database.commit(writes),
      transaction: (work) => database.transaction((reads) => work(meteredReads(reads, counter))),
    };
  }
}

function meteredReads(reads: AdminReads, counter: ReadCounter): AdminReads {
  return {
    get: async (path) => {
      counter.reads += 1;
      return reads.get(path);
    },
    query: async (query) => {
      const docs = await reads.query(query);
      counter.reads += Math.max(1, docs.length);
      return docs;
    },
  };
}
