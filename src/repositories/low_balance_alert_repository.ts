import { map, type Observable } from 'rxjs';
import { LOW_BALANCE_LIMIT, type LowBalanceAlert, lowBalanceAlertOf } from '../models/low_balance_alert';
import type { DocumentDatabase, DocumentReference } from '../platform/document_database';
import { documentIdOf } from './notification_settings_repository';

/** What a change of the alert writes: only the parts given, the others stay as stored. */
export interface LowBalanceAlertChange {
  readonly enabled?: boolean;
  readonly threshold?: number;
}

/** The login's low-balance alert, kept on its user document beside the notification switches. */
export class LowBalanceAlertRepository {
  constructor(private readonly database: DocumentDatabase) {}

  /** The alert, anew with every change of the user document; a missing document has it off. */
  watch(uid: string): Observable<LowBalanceAlert> {
    return this.userDocument(uid)
      .watch()
      .pipe(map((snapshot) => lowBalanceAlertOf(snapshot.data()?.lowBalanceAlert)));
  }

  /** Writes the given parts as nested fields of "lowBalanceAlert"; the user document must exist. */
  async change(uid: string, change: LowBalanceAlertChange): Promise<void> {
    const { enabled, threshold } = change;
    if (threshold !== undefined && !(threshold >= 0 && threshold <= LOW_BALANCE_LIMIT)) {
      throw new RangeError('Not a low-balance amount');
    }
    await this.userDocument(uid).update({
      ...(enabled === undefined ? {} : { 'lowBalanceAlert.enabled': enabled }),
      ...(threshold === undefined ? {} : { 'lowBalanceAlert.threshold': threshold }),
    });
  }

  private userDocument(uid: string): DocumentReference {
    return this.database.doc(`users/${documentIdOf(uid)}`);
  }
}
