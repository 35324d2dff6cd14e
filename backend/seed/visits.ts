import type { WireMap, WireWrite } from '../core/protocol';
import {
  arrivalFields,
  checkInIdOf,
  checkInPath,
  DEFAULT_EDIT_WINDOW_MINUTES,
  DEFAULT_RANGE_TIME_ZONE,
  shotEntriesPath,
  timestampAt,
} from '../functions/daily_visit_records';
import type { MembershipRef } from '../functions/member_link_records';
import { generator, textSeed } from './training';

const MINUTE_MS = 60_000;

/** One shot entry of a seeded visit, made `minutes` after the arrival. */
export interface SeedShot {
  readonly minutes: number;
  readonly shots: number;
  readonly activityType: string;
  readonly caliber: string;
}

/**
 * A visit as the backend's functions leave it: the check-in the arrival creates, the entries the member
 * registered under it (each with its editing window), and the total and last change those registrations wrote on
 * the check-in. Without a uid the check-in names no login, as for a member whose login the demo does not have.
 */
export function visitWrites(
  member: MembershipRef,
  arrival: number,
  shots: readonly SeedShot[],
  uid?: string,
): WireWrite[] {
  const checkInId = checkInIdOf(member.memberId, arrival, DEFAULT_RANGE_TIME_ZONE);
  const by: WireMap = uid === undefined ? {} : { uid };
  const entries = shots.map(
    (shot, index): WireWrite => ({
      kind: 'set',
      path: `${shotEntriesPath(member.associationId, checkInId)}/entry-${index + 1}`,
      data: {
        memberId: member.memberId,
        associationId: member.associationId,
        checkInId,
        shots: shot.shots,
        activityType: shot.activityType,
        caliber: shot.caliber,
        source: 'app',
        ...by,
        createdAt: timestampAt(arrival + shot.minutes * MINUTE_MS),
        updatedAt: null,
        editableUntil: timestampAt(arrival + (shot.minutes + DEFAULT_EDIT_WINDOW_MINUTES) * MINUTE_MS),
      },
    }),
  );
  const last = shots.at(-1);
  const checkIn: WireWrite = {
    kind: 'set',
    path: checkInPath(member.associationId, checkInId),
    data: {
      memberId: member.memberId,
      associationId: member.associationId,
      ...arrivalFields(arrival),
      status: 'checked_in',
      numberOfShots: shots.reduce((sum, shot) => sum + shot.shots, 0),
      source: 'qr',
      ...by,
      ...(last === undefined ? {} : { updatedAt: timestampAt(arrival + last.minutes * MINUTE_MS) }),
    },
  };
  return [checkIn, ...entries];
}

export interface VisitPlan {
  readonly member: MembershipRef;
  /** The login that scanned and registered. */
  readonly uid: string;
  /** The activities and calibres this member shoots, as pairs. */
  readonly choices: readonly (readonly [activityType: string, caliber: string])[];
}

/**
 * About a year of visits before `today`'s date, two or three a week in the evening, the newest two or three days
 * ago (so the member can still arrive today). About a third have shot entries; the others have none and a total
 * of 0, as when a member came by without registering shots.
 */
export function pastVisitWrites(plan: VisitPlan, today: Date): WireWrite[] {
  const random = generator(textSeed(`visits-${plan.member.memberId}`));
  const writes: WireWrite[] = [];
  // Two days back at the least: an evening then is more than 25 hours, the longest day, before now, so it is not
  // on the range's today either, in whatever time zone the seed runs.
  for (let daysAgo = 2 + Math.floor(random() * 2); daysAgo <= 365; daysAgo += 2 + Math.floor(random() * 3)) {
    // By the calendar: a day with a clock change is not 24 hours long.
    const arrival = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - daysAgo,
      17 + Math.floor(random() * 3),
      Math.floor(random() * 4) * 15,
    ).getTime();
    const shots: SeedShot[] = [];
    // Shot entries on about a third of the visits only: they are most of the documents, and the seed runs at the
    // start of every test backend.
    const count = random() < 0.35 ? 1 + Math.floor(random() * 3) : 0;
    let minutes = 10 + Math.floor(random() * 20);
    for (let index = 0; index < count; index += 1) {
      const [activityType, caliber] = plan.choices[Math.floor(random() * plan.choices.length)] as readonly [
        string,
        string,
      ];
      shots.push({ minutes, shots: 10 * (1 + Math.floor(random() * 6)), activityType, caliber });
      minutes += 20 + Math.floor(random() * 30);
    }
    writes.push(...visitWrites(plan.member, arrival, shots, plan.uid));
  }
  return writes;
}
