import type { DocumentData, DocumentValue } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { NotificationTarget, rawTextOf } from './notification_target';
import { flagOf } from './record_values';

export const DEFAULT_NOTIFICATION_TITLE = 'Besked';

/** The five kinds of message a member can switch off; the server reads the switches, the app only stores them. */
export const NOTIFICATION_PREFERENCE_KEYS = ['news', 'events', 'membershipAndSkv', 'deadlines', 'sync'] as const;
export type NotificationPreferenceKey = (typeof NOTIFICATION_PREFERENCE_KEYS)[number];
export type NotificationPreferences = Readonly<Record<NotificationPreferenceKey, boolean>>;

const isMissing = (value: unknown): value is null | undefined => value === null || value === undefined;

export function isStoredMap(value: DocumentValue | undefined): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** Each switch is on unless stored as exactly false: no map, no key or any other value keeps it on. */
export function preferencesOf(stored: DocumentValue | undefined): NotificationPreferences {
  const map: DocumentData = isStoredMap(stored) ? stored : {};
  const entries = NOTIFICATION_PREFERENCE_KEYS.map((key) => [key, map[key] !== false] as const);
  return Object.fromEntries(entries) as Record<NotificationPreferenceKey, boolean>;
}

/**
 * The switches written when notifications are switched on: every one the member has not chosen is set on. A
 * choice is a stored boolean and stays as it is; a stored value of another kind reads as on and is made so, and
 * entries of other keys are not touched (only the switches given are merged into the stored map).
 */
export function unchosenPreferences(
  stored: DocumentValue | undefined,
): Partial<Record<NotificationPreferenceKey, true>> {
  const map: DocumentData = isStoredMap(stored) ? stored : {};
  return Object.fromEntries(
    NOTIFICATION_PREFERENCE_KEYS.filter((key) => typeof map[key] !== 'boolean').map((key) => [key, true] as const),
  );
}

/** A stored time: a timestamp as it is, other values read as ISO 8601 text, and the reading's moment otherwise. */
function createdAtOf(value: unknown, now: Date): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (isMissing(value)) return now;
  return parseIsoDateTime(rawTextOf(value))?.date ?? now;
}

export interface AppNotificationFields {
  readonly id: string;
  readonly associationId: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly itemId: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
}

/** One message in the login's inbox, as the server filed it. */
export class AppNotification implements AppNotificationFields {
  readonly id!: string;
  readonly associationId!: string;
  readonly type!: string;
  readonly title!: string;
  readonly body!: string;
  readonly itemId!: string;
  readonly createdAt!: Date;
  readonly isRead!: boolean;

  constructor(fields: AppNotificationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored inbox document; `now` stands in for a missing or unreadable time. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>, now: Date = new Date()): AppNotification {
    return new AppNotification({
      id,
      associationId: rawTextOf(map.associationId),
      type: rawTextOf(map.type),
      title: isMissing(map.title) ? DEFAULT_NOTIFICATION_TITLE : rawTextOf(map.title),
      body: rawTextOf(map.body),
      itemId: rawTextOf(map.itemId),
      createdAt: createdAtOf(map.createdAt, now),
      isRead: flagOf(map.isRead),
    });
  }

  /** Where tapping the message leads, read as a push message's data is read. */
  get target(): NotificationTarget {
    return NotificationTarget.fromData({ type: this.type, itemId: this.itemId, associationId: this.associationId });
  }
}
