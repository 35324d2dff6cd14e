/**
 * Every callable of the cloud backend by the name the app calls it with, with what the app sends and what the
 * function answers. The app's callable client, the local backend's handlers and the Cloud Functions exports are
 * all typed by this list, so a request or an answer cannot change on one side alone.
 *
 * Types only: the app imports it without loading anything of the backend. A request type is what the current
 * app sends; the functions still check every field they read, since any client may send anything.
 */
import type { WireMap } from './protocol';

/** One membership as the member callables list it, read fresh from its member document. */
export type MemberLinkEntry = {
  readonly memberId: string;
  readonly associationId: string;
  readonly membershipNumber: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** The club's name; empty when the association has none. */
  readonly associationName: string;
};

/** A map without fields. */
export type EmptyMap = { readonly [field: string]: never };

/** The member a visit callable acts for; one the caller's login is linked to. */
export type MemberSelection = {
  readonly associationId: string;
  readonly memberId: string;
};

/** A shot entry's values as the counter gives them. */
export type ShotChoice = {
  /** A whole number of shots. */
  readonly shots: number;
  readonly activityType: string;
  readonly caliber: string;
};

/** A field as stored, when it is a text, a number or a flag; null otherwise. */
export type StoredScalar = string | number | boolean | null;

/** One prepayment account of a member, by its document id. */
export type PrepaymentAccountEntry = {
  readonly accountId: string;
  readonly accountName: StoredScalar;
  /** Kroner. */
  readonly currentBalance: StoredScalar;
  readonly status: StoredScalar;
};

/** Both sides of every callable must be plain wire data: the transport carries nothing else. */
type WireCallables<
  List extends { readonly [name: string]: { readonly request: WireMap; readonly response: WireMap } },
> = List;

export type CallableList = WireCallables<{
  /** The login's memberships. */
  syncMemberLinks: {
    request: EmptyMap;
    response: { readonly links: MemberLinkEntry[] };
  };
  /** Links the memberships with this number that carry the login's e-mail; answers the login's memberships. */
  activateMemberLink: {
    request: { readonly membershipNumber: string };
    response: { readonly links: MemberLinkEntry[] };
  };
  /** Makes one of the login's memberships the active one. */
  selectActiveMemberLink: {
    request: { readonly memberId: string };
    response: EmptyMap;
  };
  /** The scanned arrival code; creates the day's check-in, or finds the one already there. */
  registerArrivalWithChallenge: {
    request: MemberSelection & { readonly challenge: string };
    response: { readonly checkInId: string; readonly alreadyCheckedIn: boolean };
  };
  registerShotEntry: {
    request: MemberSelection & { readonly checkInId: string } & ShotChoice;
    response: { readonly entryId: string; readonly numberOfShots: number };
  };
  updateShotEntry: {
    request: MemberSelection & { readonly checkInId: string; readonly entryId: string } & ShotChoice;
    response: { readonly numberOfShots: number };
  };
  /** Marks the entry deleted; it no longer counts in the visit's total. */
  deleteShotEntry: {
    request: MemberSelection & { readonly checkInId: string; readonly entryId: string };
    response: { readonly numberOfShots: number };
  };
  /** Fetches the member's placements from DGI and stores them with their class groups; answers how many. */
  syncDgiPlacements: {
    request: MemberSelection;
    response: { readonly placementsCount: number };
  };
  /** The member's prepayment accounts, each field as the backend stores it. */
  getMemberAccounts: {
    request: MemberSelection;
    response: { readonly accounts: PrepaymentAccountEntry[] };
  };
  /**
   * Makes a new secret address of the calendar of the events the member signed up for; the address made before
   * for the same login and member stops answering. The address is answered this once: the backend keeps only a
   * hash of its secret.
   */
  issueCalendarFeed: {
    request: MemberSelection;
    response: { readonly address: string };
  };
}>;

export type CallableName = keyof CallableList;

export type CallableRequestOf<Name extends CallableName> = CallableList[Name]['request'];

export type CallableResponseOf<Name extends CallableName> = CallableList[Name]['response'];
