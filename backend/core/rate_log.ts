/**
 * Recent events per key (failed sign-ins per client or account, reset mails per address), forgotten after a
 * window and bounded in keys: when full, the key that saw no event for the longest time goes first.
 */
export class RateLog {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    /** Events kept per key: enough to tell every delay apart. */
    private readonly maxEventsPerKey = 64,
  ) {}

  /** The key's events within the window, oldest first. */
  recent(key: string, now: number): readonly number[] {
    const events = this.events.get(key);
    if (events === undefined) return [];
    const first = events.findIndex((at) => now - at < this.windowMs);
    if (first === -1) {
      this.events.delete(key);
      return [];
    }
    if (first > 0) events.splice(0, first);
    return events;
  }

  add(key: string, now: number): void {
    const events = [...this.recent(key, now), now].slice(-this.maxEventsPerKey);
    // Re-inserting moves the key to the end, so the map's first key is the one idle the longest.
    this.events.delete(key);
    this.events.set(key, events);
    if (this.events.size > this.maxKeys) {
      const idlest = this.events.keys().next().value;
      if (idlest !== undefined) this.events.delete(idlest);
    }
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }

  get size(): number {
    return this.events.size;
  }
}

/**
 * A delay that grows with the failures past a free number: none before, then base, doubling up to max, counted
 * from the last failure. True while the caller has to wait.
 */
export function isHeldBack(
  failures: readonly number[],
  policy: { readonly free: number; readonly baseMs: number; readonly maxMs: number },
  now: number,
): boolean {
  const over = failures.length - policy.free;
  const last = failures.at(-1);
  if (over < 0 || last === undefined) return false;
  const delay = Math.min(policy.baseMs * 2 ** Math.min(over, 30), policy.maxMs);
  return now - last < delay;
}
