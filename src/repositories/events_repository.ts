import { map, type Observable } from 'rxjs';
import { EventItem, EventRegistration } from '../models/event_item';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import type { CollectionReference, DocumentDatabase, DocumentReference } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';

/** What the event form gives for a new event. */
export interface NewEvent {
  readonly name: string;
  readonly description: string;
  readonly schedule: string;
  readonly location: string;
  /** Local midnight of the first day. */
  readonly start: Date;
  /** Local midnight of the last day. */
  readonly end: Date;
  /** Kroner per discipline; none when not given. */
  readonly price: number | null;
  readonly disciplines: readonly string[];
}

/** A count the backend keeps: a whole number, never below zero; a missing or unusable one counts none. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/**
 * The club's own events and the members' sign-ups for them. A member reads only their own sign-up; the club's
 * key members read them all, and everyone reads how many there are from the count the backend keeps.
 */
export class EventsRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every event with a start, latest start first; the device's copy when the server cannot be reached. */
  async loadEvents(member: MemberData): Promise<Known<EventItem[]>> {
    const snapshot = await this._eventsCollection(member).orderBy('startDate', 'desc').get();
    return {
      value: snapshot.docs.map((doc) => EventItem.fromMap(doc.id, doc.data())),
      deviceCopy: snapshot.deviceCopy ?? null,
    };
  }

  /**
   * Creates the event in the member's name. Its id is chosen before the write, so a write the client sends
   * again after a lost answer sets the same document instead of adding a second event.
   */
  createEvent(member: MemberData, event: NewEvent): Promise<void> {
    return this._eventsCollection(member)
      .doc()
      .set({
        name: event.name.trim(),
        description: event.description.trim(),
        schedule: event.schedule.trim(),
        location: event.location.trim(),
        startDate: Timestamp.fromDate(event.start),
        endDate: Timestamp.fromDate(event.end),
        price: event.price,
        disciplines: [...event.disciplines],
        associationId: member.profile.associationId,
        createdBy: member.profile.memberId,
      });
  }

  /** The event goes; its sign-ups stay where they are. */
  deleteEvent(member: MemberData, event: EventItem): Promise<void> {
    return this._eventsCollection(member).doc(event.id).delete();
  }

  /**
   * Every sign-up for the event as the server has them now, in document id order: the participant list, which
   * only a key member may read, read when it is opened rather than followed by every card.
   */
  async loadRegistrations(member: MemberData, event: EventItem): Promise<EventRegistration[]> {
    const snapshot = await this.registrations(member, event).get({ source: 'server' });
    return snapshot.docs.map((doc) => EventRegistration.fromMap(doc.data()));
  }

  /** How many have signed up, as the backend counts them; none while it has counted nothing. */
  registrationCountStream(member: MemberData, event: EventItem): Observable<number> {
    return this.database
      .doc(`associations/${member.profile.associationId}/eventRegistrationCounts/${event.id}`)
      .watch()
      .pipe(map((snapshot) => (snapshot.exists ? countOf(snapshot.data()?.count) : 0)));
  }

  /** The member's own sign-up, or none while there is none. */
  myRegistrationStream(member: MemberData, event: EventItem): Observable<EventRegistration | null> {
    return this.myRegistration(member, event)
      .watch()
      .pipe(map((snapshot) => (snapshot.exists ? EventRegistration.fromMap(snapshot.data() ?? {}) : null)));
  }

  /** Signs the member up; a second sign-up replaces the first. The caller checks the choice and the expiry. */
  register(
    member: MemberData,
    event: EventItem,
    selectedDisciplines: readonly string[],
    additionalParticipants: readonly string[],
  ): Promise<void> {
    return this.myRegistration(member, event).set({
      memberName: member.fullName,
      dgiNumber: member.dgiNumber,
      selectedDisciplines: [...selectedDisciplines],
      additionalParticipants: [...additionalParticipants],
      registeredAt: Timestamp.fromDate(this.now()),
    });
  }

  unregister(member: MemberData, event: EventItem): Promise<void> {
    return this.myRegistration(member, event).delete();
  }

  _eventsCollection(member: MemberData): CollectionReference {
    return this.database.collection(`associations/${member.profile.associationId}/events`);
  }

  private registrations(member: MemberData, event: EventItem): CollectionReference {
    return this._eventsCollection(member).doc(event.id).collection('registrations');
  }

  private myRegistration(member: MemberData, event: EventItem): DocumentReference {
    return this.registrations(member, event).doc(member.profile.memberId);
  }
}
