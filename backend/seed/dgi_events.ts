/*
 * Turns two fixed lists of sample events into documents under `dgiEvents`, and adds a mark
 * document for each event a club mate has chosen. The lists hold day offsets instead of dates,
 * which eventData resolves through dayAt when dgiEventWrites is called. Events are stored once for
 * everybody, while marks lie under one association and refer to an event only by its id, which is
 * not checked against the lists. dgiClubMateWrite supplies the member document of one such mate,
 * and committing is left to the caller.
 */
import type { WireMap, WireWrite } from '../core/protocol';
import { timestampValue } from '../core/wire_values';
import { type MembershipRef, memberDocumentPath } from '../functions/member_link_records';

/** A club mate of the DGI member with a login and a DGI number of his own: he sees the club's marks live. */
export const DGI_CLUB_MATE_EMAIL = 'anders-brix@vintrakel.example';
/**
 * Identifies the login, while the member id below identifies the document in the association.
 * seedDemo creates the login with this id and joins the two through linkWrites.
 */
export const DGI_CLUB_MATE_UID = 'anders-login';
/**
 * Shared by the member document, the login's link, the marks and the second club's cast, so these
 * stay about the same person only while they all take the id from here.
 */
export const DGI_CLUB_MATE_MEMBER_ID = 'mbr-anders-brix';

/** The coming event at Skive, which two club mates have marked. */
export const SKIVE_EVENT_ID = 'dgi-event-skive-riffel';

/**
 * The optional fields get their defaults in eventData, so an entry in the lists states only what
 * sets it apart.
 */
interface SeedEvent {
  readonly id: string;
  readonly name: string;
  readonly organizer: string;
  readonly location: string;
  /** Days from the seed's today to the first day. */
  readonly inDays: number;
  /** Days the event lasts; one when absent. */
  readonly days?: number;
  readonly weaponTypes: readonly string[];
  readonly disciplines: readonly string[];
  readonly distances: readonly string[];
  /**
   * Stored as an empty string when absent, so the document has the field either way.
   */
  readonly description?: string;
  /**
   * This and the time slot flag are stored as false when absent.
   */
  readonly onlyRegionRegistration?: boolean;
  readonly onlyTimeSlotRegistration?: boolean;
  /** No registration page of its own: "Tilmeld hos DGI" leads to the event's page. */
  readonly withoutRegistrationPage?: boolean;
  /**
   * Stored as 'open' when absent. The cancelled event sets 'ended' although its date is still 15
   * days ahead, so dates alone do not tell whether an event is over.
   */
  readonly status?: string;
}

/**
 * Sorted by first day, from 6 to 120 days ahead. Registration closes five days before the first
 * day, so even the nearest event can be signed up for until tomorrow at 23. An entry with `inDays`
 * below 5 would start out with its deadline passed. seedDemo names some of these ids in its marks,
 * so a renamed id must be changed there too.
 */
const COMING: readonly SeedEvent[] = [
  {
    id: 'dgi-event-vejle-luft',
    name: 'Vintercup Luftvåben',
    organizer: 'Vejle Skytteforening',
    location: 'Vejle',
    inDays: 6,
    weaponTypes: ['riffel', 'pistol'],
    disciplines: ['Luftriffel 10 m', 'Luftpistol 10 m'],
    distances: ['10 m'],
    description: 'Åben cup i luftvåben for alle klasser. Tre runder hen over vinteren.',
  },
  {
    id: SKIVE_EVENT_ID,
    name: 'Riffelstævne Skive',
    organizer: 'Skive Skyttekreds',
    location: 'Skive',
    inDays: 13,
    weaponTypes: ['riffel'],
    disciplines: ['Riffel 15 m', 'Luftriffel 10 m'],
    distances: ['15 m', '10 m'],
    description: 'Stævne på 15 m-banen med præmier i alle klasser.',
  },
  {
    id: 'dgi-event-odense-pistol',
    name: 'Fynsmesterskab Pistol',
    organizer: 'DGI Fyn Skydning',
    location: 'Odense',
    inDays: 20,
    days: 2,
    weaponTypes: ['pistol'],
    disciplines: ['Pistol 25 m', 'Sportspistol', 'Fripistol 50 m'],
    distances: ['25 m', '50 m'],
    onlyRegionRegistration: true,
  },
  {
    id: 'dgi-event-herning-junior',
    name: 'Ungdomsstævne Midtjylland',
    organizer: 'DGI Midtjylland',
    location: 'Herning',
    inDays: 27,
    weaponTypes: ['riffel'],
    disciplines: ['Riffel 15 m', 'Luftriffel 10 m', 'Riffel 50 m', 'Luftriffel stående', 'Riffel 15 m liggende'],
    distances: ['10 m', '15 m', '50 m', '200 m'],
    description: 'For skytter til og med 21 år. Holdkonkurrence om eftermiddagen.',
  },
  {
    id: 'dgi-event-aarhus-landsdel',
    name: 'Landsdelsskydning Øst',
    organizer: 'DGI Østjylland',
    location: 'Aarhus',
    inDays: 34,
    weaponTypes: ['riffel', 'pistol'],
    disciplines: ['Riffel 15 m', 'Pistol 25 m'],
    distances: ['15 m', '25 m'],
    onlyTimeSlotRegistration: true,
  },
  {
    id: 'dgi-event-aalborg-luftpistol',
    name: 'Nordjysk Luftpistolstævne',
    organizer: 'Aalborg Skytteforening',
    location: 'Aalborg',
    inDays: 41,
    weaponTypes: ['pistol'],
    disciplines: ['Luftpistol 10 m'],
    distances: ['10 m'],
    withoutRegistrationPage: true,
  },
  {
    id: 'dgi-event-esbjerg-felt',
    name: 'Feltskydning Vestkysten',
    organizer: 'Esbjerg Skytteforening',
    location: 'Esbjerg',
    inDays: 48,
    weaponTypes: ['riffel'],
    disciplines: ['Feltskydning'],
    distances: ['200 m'],
  },
  {
    id: 'dgi-event-viborg-pistol',
    name: 'Viborg Pistol Open',
    organizer: 'Viborg Pistolklub',
    location: 'Viborg',
    inDays: 55,
    weaponTypes: ['pistol'],
    disciplines: ['Pistol 25 m', 'Sportspistol'],
    distances: ['25 m'],
  },
  {
    id: 'dgi-event-randers-hold',
    name: 'Holdturnering Randers',
    organizer: 'Randers Skyttekreds',
    location: 'Randers',
    inDays: 62,
    weaponTypes: ['riffel'],
    disciplines: ['Riffel 15 m'],
    distances: ['15 m'],
    description: 'Hold på fire skytter; tilmelding pr. hold.',
  },
  {
    id: 'dgi-event-kolding-luft',
    name: 'Trekantsstævnet',
    organizer: 'Kolding Skytteforening',
    location: 'Kolding',
    inDays: 76,
    days: 2,
    weaponTypes: ['riffel', 'pistol'],
    disciplines: ['Luftriffel 10 m', 'Luftpistol 10 m'],
    distances: ['10 m'],
  },
  {
    id: 'dgi-event-silkeborg-50',
    name: 'Søhøjlandets 50 m',
    organizer: 'Silkeborg Skytteforening',
    location: 'Silkeborg',
    inDays: 90,
    weaponTypes: ['riffel', 'pistol'],
    disciplines: ['Riffel 50 m', 'Fripistol 50 m'],
    distances: ['50 m'],
  },
  {
    id: 'dgi-event-holstebro-lands',
    name: 'Landsskydning Riffel',
    organizer: 'DGI Skydning',
    location: 'Holstebro',
    inDays: 120,
    days: 3,
    weaponTypes: ['riffel'],
    disciplines: ['Riffel 15 m', 'Riffel 50 m', 'Luftriffel 10 m'],
    distances: ['10 m', '15 m', '50 m'],
    description: 'Det årlige landsstævne for riffelskytter med finaler søndag.',
    onlyRegionRegistration: true,
  },
];

/** Over by their dates or by DGI's word: the list leaves them out. */
const ENDED: readonly SeedEvent[] = [
  {
    id: 'dgi-event-ended-yesterday',
    name: 'Julestævne Hedeby',
    organizer: 'Hedeby Skytteforening',
    location: 'Hedeby',
    inDays: -3,
    days: 3,
    weaponTypes: ['riffel'],
    disciplines: ['Riffel 15 m'],
    distances: ['15 m'],
  },
  {
    id: 'dgi-event-ended-last-month',
    name: 'Efterårsstævne Ribe',
    organizer: 'Ribe Skytteforening',
    location: 'Ribe',
    inDays: -30,
    weaponTypes: ['pistol'],
    disciplines: ['Pistol 25 m'],
    distances: ['25 m'],
  },
  {
    id: 'dgi-event-cancelled',
    name: 'Aflyst stævne Thisted',
    organizer: 'Thisted Skytteforening',
    location: 'Thisted',
    inDays: 15,
    weaponTypes: ['riffel'],
    disciplines: ['Riffel 15 m'],
    distances: ['15 m'],
    status: 'ended',
  },
];

/** A local time on the day `inDays` from today, counted by the calendar. */
function dayAt(today: Date, inDays: number, hour: number): WireMap {
  // Days outside the month carry over, so 25 January plus 13 becomes 7 February, and negative
  // offsets reach back. The hour is set on the local clock, so 9 stays 9 when summer time begins
  // or ends in between.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + inDays, hour);
  return timestampValue(Math.floor(date.getTime() / 1000), 0);
}

/**
 * The first day counts as one of the event's days, hence the minus one in the end date. The event
 * in Odense, with `inDays` 20 and `days` 2, starts on day 20 at 9, ends on day 21 at 17 and closes
 * registration on day 15 at 23. The one with -3 and 3 ends on day -1, which is yesterday.
 */
function eventData(event: SeedEvent, today: Date): WireMap {
  // The address is built from the event's id, and the registration address extends it, so a
  // changed id changes both.
  const page = `https://www.dgi.dk/skydning/staevner/${event.id}`;
  // The three lists are copied, so the returned data does not share arrays with the constants
  // above.
  return {
    name: event.name,
    organizer: event.organizer,
    location: event.location,
    description: event.description ?? '',
    startDate: dayAt(today, event.inDays, 9),
    endDate: dayAt(today, event.inDays + (event.days ?? 1) - 1, 17),
    registrationDeadline: dayAt(today, event.inDays - 5, 23),
    disciplines: [...event.disciplines],
    weaponTypes: [...event.weaponTypes],
    distances: [...event.distances],
    dgiUrl: page,
    registrationUrl: event.withoutRegistrationPage === true ? '' : `${page}/tilmelding`,
    onlyRegionRegistration: event.onlyRegionRegistration ?? false,
    onlyTimeSlotRegistration: event.onlyTimeSlotRegistration ?? false,
    status: event.status ?? 'open',
  };
}

/**
 * The association in a mark's path comes from the argument of dgiEventWrites, not from the mate,
 * so the two should agree.
 */
export interface EventMate extends MembershipRef {
  readonly fullName: string;
  /**
   * Required here, unlike in a club's cast: a mate without a number passes an empty string, which
   * is stored as it is.
   */
  readonly dgiNumber: string;
  /** The events this mate has marked. */
  readonly events: readonly string[];
}

/** The club mate with a login of his own, as a member document of the DGI member's association. */
export function dgiClubMateWrite(associationId: string, associationName: string): WireWrite {
  // Sets `isKeyMember` to false. seedTwoClubsWriting turns it to true with a later update, so this
  // write has to be committed first, or it would set the flag back.
  return {
    kind: 'set',
    path: memberDocumentPath({ associationId, memberId: DGI_CLUB_MATE_MEMBER_ID }),
    data: {
      associationId,
      membershipStatus: 'Aktiv',
      firstName: 'Anders',
      lastName: 'Brix',
      membershipNumber: '2390',
      email: DGI_CLUB_MATE_EMAIL,
      isKeyMember: false,
      dgiNumber: '209114',
      dgiName: 'Anders Brix',
      dgiClub: associationName,
    },
  };
}

/**
 * A dozen coming DGI events and three that are over, counted from `today`, and the marks the given club mates
 * have set for them in their association.
 */
export function dgiEventWrites(today: Date, associationId: string, mates: readonly EventMate[]): WireWrite[] {
  // The ended events are written along with the coming ones, 15 documents in all, so that a reader
  // of the collection has something to leave out.
  const events = [...COMING, ...ENDED].map(
    (event): WireWrite => ({ kind: 'set', path: `dgiEvents/${event.id}`, data: eventData(event, today) }),
  );
  // The mate's id is the document id, so a mate has at most one mark per event, and listing an
  // event twice writes the same path again. The time depends on the mate's place in the list: the
  // first marked at 20 two days ago, the second three days ago, and so on, with the same time for
  // all of one mate's events.
  const marks = mates.flatMap((mate, index) =>
    mate.events.map(
      (eventId): WireWrite => ({
        kind: 'set',
        path: `associations/${associationId}/dgiEventParticipants/${eventId}/participants/${mate.memberId}`,
        data: {
          memberId: mate.memberId,
          memberName: mate.fullName,
          dgiNumber: mate.dgiNumber,
          markedAt: dayAt(today, -(index + 2), 20),
        },
      }),
    ),
  );
  // Events come before the marks that refer to them. Two mates with two events each, as in
  // seedDemo, give 15 + 4 = 19 writes.
  return [...events, ...marks];
}
