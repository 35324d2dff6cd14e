import { map, type Observable } from 'rxjs';
import { AppNotification } from '../models/app_notification';
import type { Known } from '../models/last_known';
import { flagOf } from '../models/record_values';
import type { CollectionReference, DocumentDatabase, Query } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';
import { documentIdOf } from './notification_settings_repository';

/** How far back the inbox reaches. */
export const INBOX_DAYS = 90;
/** Updates in one batched write, kept under the database's limit per commit. */
export const MARK_READ_BATCH_SIZE = 450;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A read that decides a write is the server's, never the device's copy of an earlier answer. */
const FROM_SERVER = { source: 'server' } as const;

/** The login's inbox, filed by the server: the last 90 days of one association's messages. */
export class NotificationRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The association's messages of the last 90 days, newest first, anew with every change. The cut-off is taken
   * once, when the stream is made; a message stored without a timestamp never falls within it.
   */
  watch(uid: string, associationId: string): Observable<Known<AppNotification[]>> {
    return this.recent(uid, associationId)
      .orderBy('createdAt', 'desc')
      .watch()
      .pipe(
        map((snapshot) => {
          const now = this.now();
          return {
            value: snapshot.docs.map((doc) => AppNotification.fromMap(doc.id, doc.data(), now)),
            deviceCopy: snapshot.deviceCopy ?? null,
          };
        }),
      );
  }

  /** The message must exist. */
  async markRead(uid: string, notificationId: string): Promise<void> {
    await this._items(uid).doc(documentIdOf(notificationId)).update({ isRead: true });
  }

  /**
   * Marks every unread message the inbox lists as read, in batches committed one after another: the stream may
   * show the first batches read before the last one lands.
   */
  async markAllRead(uid: string, associationId: string): Promise<void> {
    const snapshot = await this.recent(uid, associationId).get(FROM_SERVER);
    const unread = snapshot.docs.filter((doc) => !flagOf(doc.data().isRead));
    const items = this._items(uid);
    for (let start = 0; start < unread.length; start += MARK_READ_BATCH_SIZE) {
      const batch = this.database.batch();
      for (const doc of unread.slice(start, start + MARK_READ_BATCH_SIZE)) {
        batch.update(items.doc(doc.id), { isRead: true });
      }
      await batch.commit();
    }
  }

  _items(uid: string): CollectionReference {
    return this.database.collection(`users/${documentIdOf(uid)}/notifications`);
  }

  private recent(uid: string, associationId: string): Query {
    const cutOff = Timestamp.fromMillis(this.now().getTime() - INBOX_DAYS * DAY_MS);
    return this._items(uid).where('associationId', '==', associationId).where('createdAt', '>=', cutOff);
  }
}
