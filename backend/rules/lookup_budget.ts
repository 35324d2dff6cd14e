/**
 * How many documents the rules may look up (get, exists, getAfter, existsAfter) while judging one request: 10 for
 * a single document or a query, 20 for the writes of a batch or transaction together, with each write also held to
 * its own 10. A document already looked up in the request (in the same view: as it is, or as it would be after the
 * commit) is cached and costs nothing again. A request that goes past its limit is denied as a whole.
 */
export const SINGLE_REQUEST_LOOKUPS = 10;
export const BATCH_LOOKUPS = 20;

export interface LookupBudget {
  /** Whether a lookup was refused for the limit; the request it belongs to is then denied. */
  readonly exceeded: boolean;
  /** Accounts for one lookup; false (and exceeded from then on) when it would pass a limit. */
  spend(key: string): boolean;
  /** Whether this document was already looked up here or in an enclosing budget. */
  seen(key: string): boolean;
}

class CountingBudget implements LookupBudget {
  private readonly keys = new Set<string>();
  private used = 0;
  private refused = false;

  constructor(
    private readonly limit: number,
    private readonly within: LookupBudget | undefined,
  ) {}

  get exceeded(): boolean {
    return this.refused || (this.within?.exceeded ?? false);
  }

  seen(key: string): boolean {
    return this.keys.has(key) || (this.within?.seen(key) ?? false);
  }

  spend(key: string): boolean {
    if (this.seen(key)) {
      this.keys.add(key);
      return true;
    }
    if (this.used >= this.limit || (this.within !== undefined && !this.within.spend(key))) {
      this.refused = true;
      return false;
    }
    this.used += 1;
    this.keys.add(key);
    return true;
  }
}

/**
 * A budget of `limit` lookups. Given `within` (a batch's budget), each lookup also counts there and the documents
 * either has seen are free: `createLookupBudget(SINGLE_REQUEST_LOOKUPS, batch)` for each write of
 * `const batch = createLookupBudget(BATCH_LOOKUPS)`.
 */
export function createLookupBudget(limit: number, within?: LookupBudget): LookupBudget {
  return new CountingBudget(limit, within);
}
