import { map, type Observable } from 'rxjs';
import { DailyVisit, isDeletedEntry, ShotEntry, sameLocalDay } from '../models/daily_visit';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { type DocumentDatabase, Timestamp } from '../platform/document_database';

function checkInsPath(member: MemberData): string {
  return `associations/${member.profile.associationId}/checkIns`;
}

/** The earliest visit of the day; ties go to the id that sorts first. */
function byArrival(a: DailyVisit, b: DailyVisit): number {
  const order = a.checkInDateTime.getTime() - b.checkInDateTime.getTime();
  if (order !== 0) return order;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** Today's visit to the range and its shot entries, followed live; the backend writes them, never the app. */
export class DailyVisitRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Today is fixed when the stream is made: a stream that stays open past midnight keeps the day it began on.
   * The query asks for the local day's arrivals only, so the member's past visits cost no reads; the day is
   * then judged again on "checkInDateTime", the time the visit shows.
   */
  watchTodayVisit(member: MemberData): Observable<Known<DailyVisit | null>> {
    const today = this.now();
    // By the calendar, not by 24 hours: a day with a clock change is 23 or 25 hours long.
    const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const nextDayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    return this.database
      .collection(checkInsPath(member))
      .where('memberId', '==', member.profile.memberId)
      .where('arrivedAt', '>=', Timestamp.fromDate(dayStart))
      .where('arrivedAt', '<', Timestamp.fromDate(nextDayStart))
      .watch()
      .pipe(
        map((snapshot) => {
          const visits = snapshot.docs
            .map((doc) => DailyVisit.fromMap(doc.id, doc.data()))
            .filter((visit) => visit.isExistingVisit && sameLocalDay(visit.checkInDateTime, today))
            .sort(byArrival);
          return { value: visits[0] ?? null, deviceCopy: snapshot.deviceCopy ?? null };
        }),
      );
  }

  /** The check-in's active entries, oldest first. */
  watchShotEntries(member: MemberData, checkInId: string): Observable<ShotEntry[]> {
    return this.database
      .collection(`${checkInsPath(member)}/${checkInId}/shotEntries`)
      .watch()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .filter((doc) => !isDeletedEntry(doc.data()))
            .map((doc) => ShotEntry.fromMap(doc.id, doc.data()))
            .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()),
        ),
      );
  }
}
