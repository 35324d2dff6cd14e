import { map, type Observable } from 'rxjs';
import {
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
  type NotificationPreferences,
  preferencesOf,
} from '../models/app_notification';
import type { DocumentDatabase, DocumentReference } from '../platform/document_database';

/** An id used as one path segment; one that would name another document or collection is refused. */
export function documentIdOf(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) throw new RangeError('Not a document id');
  return id;
}

/** The login's notification switches, kept on its user document for the server that sends the messages. */
export class NotificationSettingsRepository {
  constructor(private readonly database: DocumentDatabase) {}

  /** The five switches, anew with every change of the user document; a missing document has them all on. */
  watch(uid: string): Observable<NotificationPreferences> {
    return this.userDocument(uid)
      .watch()
      .pipe(map((snapshot) => preferencesOf(snapshot.data()?.notificationPreferences)));
  }

  /** Writes that one switch alone, leaving the others as stored; the user document must exist. */
  async setValue(uid: string, key: NotificationPreferenceKey, value: boolean): Promise<void> {
    if (!NOTIFICATION_PREFERENCE_KEYS.includes(key)) throw new RangeError('Not a notification preference');
    await this.userDocument(uid).update({ [`notificationPreferences.${key}`]: value });
  }

  private userDocument(uid: string): DocumentReference {
    return this.database.doc(`users/${documentIdOf(uid)}`);
  }
}
