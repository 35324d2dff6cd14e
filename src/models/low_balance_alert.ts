import type { DocumentValue } from '../platform/document_database';
import { isStoredMap } from './app_notification';

/** The largest amount a member can be told below; the access rules hold the same bound. */
export const LOW_BALANCE_LIMIT = 10_000;
/** The amount filled in when the member first switches the alert on, so that it tells from the start. */
export const DEFAULT_LOW_BALANCE_THRESHOLD = 100;

/** The login's alert for a low prepayment balance, as its user document holds it for the server. */
export interface LowBalanceAlert {
  /** On only when stored as exactly true: the alert is off by default. */
  readonly enabled: boolean;
  /** Kroner; none until one is stored. Kept while the alert is off, so switching it on again brings it back. */
  readonly threshold: number | null;
}

/** The user document's "lowBalanceAlert": a missing map, or a value of another kind, reads as off without amount. */
export function lowBalanceAlertOf(stored: DocumentValue | undefined): LowBalanceAlert {
  if (!isStoredMap(stored)) return { enabled: false, threshold: null };
  const { enabled, threshold } = stored;
  return {
    enabled: enabled === true,
    threshold: typeof threshold === 'number' && Number.isFinite(threshold) ? threshold : null,
  };
}
