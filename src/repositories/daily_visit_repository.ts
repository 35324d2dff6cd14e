import { map, type Observable } from 'rxjs';
import { DailyVisit, isDeletedEntry, ShotEntry, sameLocalDay } from '../models/daily_visit';
import type { MemberData } from '../models/member_data';
import type { DocumentDatabase } from '../platform/document_database';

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

  /** Today is fixed when the stream is made: a stream that stays open past midnight keeps the day it began on. */
  watchTodayVisit(member: MemberData): Observable<DailyVisit | null> {
    const today = this.now();
    return this.database
      .collection(checkInsPath(member))
      .where('memberId', '==', member.profile.memberId)
      .watch()
      .pipe(
        map((snapshot) => {
          const visits = snapshot.docs
            .map((doc) => DailyVisit.fromMap(doc.id, doc.data()))
            .filter((visit) => visit.isExistingVisit && sameLocalDay(visit.checkInDateTime, today))
            .sort(byArrival);
          return visits[0] ?? null;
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
