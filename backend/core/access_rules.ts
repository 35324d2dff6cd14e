import { BATCH_LOOKUPS, createLookupBudget, SINGLE_REQUEST_LOOKUPS } from '../rules/lookup_budget';
import { type AccessRuleset, Ruleset, type StoredLookup } from '../rules/ruleset';
import type { AuthInfo } from './auth';
import type { StagedChange, StoreTime } from './document_store';
import type { WireMap, WireQuery } from './protocol';
import { ServiceError } from './service_error';
import { isSystemPath } from './system_root';

export function permissionDenied(): ServiceError {
  return new ServiceError('cloud_firestore', 'permission-denied', 'Missing or insufficient permissions.');
}

/** The rules file applied to the clients' reads, queries and commits. */
export class AccessRules {
  constructor(
    private readonly ruleset: AccessRuleset,
    private readonly lookup: StoredLookup,
  ) {}

  /** A rule set that grants nothing. */
  static readonly NONE = Ruleset.parse('service cloud.firestore {}');

  /** A read of one document: its own budget of lookups. */
  canGet(auth: AuthInfo | null, path: string, stored: WireMap | null, time: StoreTime): boolean {
    const budget = createLookupBudget(SINGLE_REQUEST_LOOKUPS);
    return (
      !isSystemPath(path) &&
      this.ruleset.allowsDocument({ method: 'get', path, auth, time, stored, budget }, this.lookup)
    );
  }

  /** A query: one budget of lookups for the whole of it. */
  canQuery(auth: AuthInfo | null, query: WireQuery, time: StoreTime): boolean {
    return this.ruleset.allowsQuery(
      { query, auth, time, budget: createLookupBudget(SINGLE_REQUEST_LOOKUPS) },
      this.lookup,
    );
  }

  /**
   * Each document the writes name must be allowed as a create (a write of a missing document), an update or a
   * delete (of a stored document or a missing one); get() sees the database before the commit. The writes share
   * one lookup budget of the batch, and each has its own within it.
   */
  canCommit(auth: AuthInfo | null, written: readonly StagedChange[], time: StoreTime): boolean {
    const changed = new Map(written.map((change) => [change.path, change.after?.data ?? null]));
    const lookupAfter: StoredLookup = (path) => (changed.has(path) ? (changed.get(path) ?? null) : this.lookup(path));
    const batch = createLookupBudget(BATCH_LOOKUPS);
    return written.every(({ path, before, after }) => {
      if (isSystemPath(path)) {
        return false;
      }
      const method = after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
      const budget = createLookupBudget(SINGLE_REQUEST_LOOKUPS, batch);
      return this.ruleset.allowsDocument(
        { method, path, auth, time, stored: before?.data ?? null, written: after?.data, lookupAfter, budget },
        this.lookup,
      );
    });
  }
}
