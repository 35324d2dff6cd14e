/** Which screen a tapped message opens, in this order. */
export const NOTIFICATION_DESTINATIONS = ['news', 'event', 'profile', 'inbox', 'account'] as const;
export type NotificationDestination = (typeof NOTIFICATION_DESTINATIONS)[number];

/** A missing value is the empty text; anything else its text form, untrimmed: the sender's ids are taken as sent. */
export function rawTextOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Where a message leads: the screen, the post or event on it, and the association the message belongs to. */
export class NotificationTarget {
  constructor(
    readonly destination: NotificationDestination,
    /** Empty for the profile, the inbox and the account. */
    readonly itemId: string,
    /** Empty when the message names none. */
    readonly associationId: string,
  ) {
    Object.freeze(this);
  }

  /** From a message's data ("type", "itemId", "associationId"); whatever cannot lead elsewhere opens the inbox. */
  static fromData(data: Readonly<Record<string, unknown>>): NotificationTarget {
    const type = rawTextOf(data.type);
    const itemId = rawTextOf(data.itemId);
    const associationId = rawTextOf(data.associationId);
    if (type === 'news' && itemId !== '') return new NotificationTarget('news', itemId, associationId);
    if (type.startsWith('event-') && itemId !== '') return new NotificationTarget('event', itemId, associationId);
    if (type === 'membership-expiry' || type === 'skv-expiry') {
      return new NotificationTarget('profile', '', associationId);
    }
    if (type === 'account-low') return new NotificationTarget('account', '', associationId);
    return new NotificationTarget('inbox', '', associationId);
  }

  equals(other: NotificationTarget): boolean {
    return (
      this.destination === other.destination &&
      this.itemId === other.itemId &&
      this.associationId === other.associationId
    );
  }
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The id of a device's registration document: the same token always names the same document. */
export function deviceIdOf(token: string): Promise<string> {
  return sha256Hex(token);
}
