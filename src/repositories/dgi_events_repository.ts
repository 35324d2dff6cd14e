import { map, type Observable } from 'rxjs';
import { DgiEvent, DgiEventParticipant } from '../models/dgi_event';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import type { CollectionReference, DocumentDatabase, DocumentReference } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';

/**
 * The coming DGI events, shared by every association, and the marks of the member's club mates that they take
 * part. DGI's own pages take the registration; a mark only tells the club.
 */
export class DgiEventsRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Every event not yet over, by start. Each update is judged at its arrival, so an event that ends while the
   * list is shown goes with the next update. An event stored without a start is not listed.
   */
  watchEvents(): Observable<Known<DgiEvent[]>> {
    return this.database
      .collection('dgiEvents')
      .orderBy('startDate', 'asc')
      .watch()
      .pipe(
        map((snapshot) => {
          const now = this.now();
          return {
            value: snapshot.docs
              .map((doc) => DgiEvent.fromMap(doc.id, doc.data()))
              .filter((event) => !event.isEnded(now)),
            deviceCopy: snapshot.deviceCopy ?? null,
          };
        }),
      );
  }

  /** The club's marks for the event. */
  watchParticipants(event: DgiEvent, member: MemberData): Observable<DgiEventParticipant[]> {
    return this._participantsCollection(event, member)
      .watch()
      .pipe(map((snapshot) => snapshot.docs.map((doc) => DgiEventParticipant.fromMap(doc.id, doc.data()))));
  }

  /** The member's own mark, or none while there is none. */
  watchMyParticipation(event: DgiEvent, member: MemberData): Observable<DgiEventParticipant | null> {
    return this.myMark(event, member)
      .watch()
      .pipe(
        map((snapshot) => (snapshot.exists ? DgiEventParticipant.fromMap(snapshot.id, snapshot.data() ?? {}) : null)),
      );
  }

  /** Marks the member as taking part; a second mark replaces the first. */
  markParticipation(event: DgiEvent, member: MemberData): Promise<void> {
    return this.myMark(event, member).set({
      memberId: member.profile.memberId,
      memberName: member.fullName,
      dgiNumber: member.dgiNumber,
      markedAt: Timestamp.fromDate(this.now()),
    });
  }

  unmarkParticipation(event: DgiEvent, member: MemberData): Promise<void> {
    return this.myMark(event, member).delete();
  }

  /** The event's marks under the member's association; each mark's id is its member's. */
  _participantsCollection(event: DgiEvent, member: MemberData): CollectionReference {
    return this.database.collection(
      `associations/${member.profile.associationId}/dgiEventParticipants/${event.id}/participants`,
    );
  }

  private myMark(event: DgiEvent, member: MemberData): DocumentReference {
    return this._participantsCollection(event, member).doc(member.profile.memberId);
  }
}
