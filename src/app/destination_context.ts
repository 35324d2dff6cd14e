import type { MemberData } from '../models/member_data';
import type { NotificationTarget } from '../models/notification_target';
import type { AuthUser } from '../platform/authentication';
import type { DeviceCopy } from '../platform/document_database';

/**
 * Every destination of the signed-in app, by its id. The table in `destinations.tsx` has exactly one row for
 * each; this module imports no screen, so screens name destinations without importing the table.
 */
export type DestinationId =
  | 'home'
  | 'card'
  | 'classCard'
  | 'profile'
  | 'dailyVisitArrival'
  | 'dailyVisit'
  | 'training'
  | 'trainingResults'
  | 'dgiResults'
  | 'dgiEvents'
  | 'dgiPlacements'
  | 'ranking'
  | 'news'
  | 'newsPost'
  | 'events'
  | 'account'
  | 'receipts'
  | 'equipment'
  | 'prices'
  | 'inbox'
  | 'settings';

export const MENU_SECTIONS = ['Mit medlemskab', 'Aktivitet', 'Klub', 'App'] as const;
export type MenuSection = (typeof MENU_SECTIONS)[number];

/** A destination as a link to it shows it (a menu entry, a quick tile). */
export interface DestinationLink {
  readonly id: DestinationId;
  readonly label: string;
  /** An icon as IonIcon takes it. */
  readonly icon: string;
}

/** What a destination is handed when it renders. */
export interface DestinationContext {
  readonly user: AuthUser;
  /** None while the member loads or when loading failed; always present for a row that needs the member. */
  readonly member: MemberData | null;
  /** Why the member could not be loaded; null otherwise. */
  readonly loadFailure: unknown;
  /** After a failed load, the remembered member as last cached on this device, if any. */
  readonly cachedMember: MemberData | null;
  /** The member shown is the device's copy (the backend could not be reached): when the server gave it. */
  readonly memberCopy: DeviceCopy | null;
  /** Loads the member again; settles when the new load has. */
  readonly refreshMember: () => Promise<void>;
  /** Opens a destination; a page that takes an item is focused on `item`. */
  readonly open: (id: DestinationId, item?: string) => void;
  /** The id of the item a focused page shows (from its address); null otherwise. */
  readonly item: string | null;
  /** Shows another destination of the same tab without recreating its screen; the address follows. */
  readonly showInPlace: (id: DestinationId) => void;
  /** Opens where a message leads (its post, its event, the profile or the inbox). */
  readonly openTarget: (target: NotificationTarget) => void;
  /** "Skift medlem": lets the login choose another of its memberships; settles when the choice is over. */
  readonly switchMember: () => Promise<void>;
  /** Signs out: this device's registration goes first, then the login screen follows. */
  readonly logout: () => Promise<void>;
}

/** The context of a row that needs the member: the shell renders it only with one. */
export interface MemberDestinationContext extends DestinationContext {
  readonly member: MemberData;
}
