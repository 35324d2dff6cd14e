/** The federation's side of the DGI update: who it knows and which results it publishes for them. */

/** One competition result as the federation publishes it; every field a text. */
export interface FederationResult {
  /** The federation's own key of the result, stable across fetches; may be empty. */
  readonly id: string;
  readonly discipline: string;
  readonly event: string;
  readonly className: string;
  /** Day-month-year, or empty when the federation gives none. */
  readonly date: string;
  readonly placement: string;
  readonly points: string;
  readonly result: string;
}

/** Where the DGI update service fetches a shooter's results. */
export interface FederationSource {
  /** The shooter's results; null when the federation knows no shooter by that number. Rejects when unreachable. */
  resultsFor(shootingNumber: string): Promise<readonly FederationResult[] | null>;
}

/** The federation could not be asked (not configured, down, or it answered something unreadable). */
export class FederationUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FederationUnavailable';
  }
}

const MAX_FIELD_LENGTH = 300;

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim().slice(0, MAX_FIELD_LENGTH);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The results in a federation answer of the form `{"results": [{"id", "discipline", "event", "class", "date",
 * "placement", "points", "result"}, ...]}`; entries that are no object are skipped, odd fields read as empty.
 */
export function federationResultsOf(answer: unknown): FederationResult[] {
  if (typeof answer !== 'object' || answer === null || !('results' in answer) || !Array.isArray(answer.results)) {
    throw new FederationUnavailable('The federation answered without a list of results.');
  }
  return answer.results
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      id: fieldText(entry.id),
      discipline: fieldText(entry.discipline),
      event: fieldText(entry.event),
      className: fieldText(entry.class),
      date: fieldText(entry.date),
      placement: fieldText(entry.placement),
      points: fieldText(entry.points),
      result: fieldText(entry.result),
    }));
}

/** The local backend's federation: seeded results per shooting number, slowed or failing on demand. */
export class SimulatedFederation implements FederationSource {
  /** How long each answer takes. */
  latencyMs = 0;
  /** Every request fails as an unreachable federation would. */
  failing = false;
  private readonly shooters: Map<string, readonly FederationResult[]>;

  constructor(shooters: Readonly<Record<string, readonly FederationResult[]>> = {}) {
    this.shooters = new Map(Object.entries(shooters));
  }

  /** Replaces what the federation publishes for the shooter. */
  publish(shootingNumber: string, results: readonly FederationResult[]): void {
    this.shooters.set(shootingNumber, results);
  }

  async resultsFor(shootingNumber: string): Promise<readonly FederationResult[] | null> {
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    if (this.failing) throw new FederationUnavailable('The simulated federation is set to fail.');
    return this.shooters.get(shootingNumber) ?? null;
  }
}
