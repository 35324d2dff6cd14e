import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMap, WireWrite } from '../../backend/core/protocol';
import { checkInPath, shotEntriesPath } from '../../backend/functions/daily_visit_records';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, NEW_EMAIL, seedDemo } from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { DailyVisitRepository } from './daily_visit_repository';

const PASSWORD = 'skydebane-42';
const { associationId, memberId } = DEMO_KEY_MEMBER;
// Noon on a day, in the device's own time zone.
const TODAY = new Date(2026, 4, 12, 12, 0);

let local: InProcessBackend;
const member = MemberData.fromMap({}, { uid: 'u', associationId, memberId });

beforeEach(async () => {
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

const timestamp = (date: Date): WireMap => {
  const millis = date.getTime();
  return { $timestamp: [Math.floor(millis / 1000), (millis % 1000) * 1e6] };
};

function checkIn(id: string, fields: WireMap): WireWrite {
  return { kind: 'set', path: checkInPath(associationId, id), data: { memberId, associationId, ...fields } };
}

const repository = () => new DailyVisitRepository(local.backend.database, () => TODAY);
const first = <T>(stream: Observable<T>) => firstValueFrom(stream);

/** Every value the stream delivers, in order. */
function collect<T>(stream: Observable<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const subscription = stream.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('watchTodayVisit', () => {
  it.each([
    ['a visit of today', [checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(TODAY) })], 'c1'],
    ['a visit without a status', [checkIn('c1', { status: '', checkInDateTime: timestamp(TODAY) })], null],
    ['a visit without an arrival time', [checkIn('c1', { status: 'checked_in' })], null],
    [
      'a visit at 23:59 yesterday',
      [checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(new Date(2026, 4, 11, 23, 59)) })],
      null,
    ],
    [
      'a visit at 00:00 today, stored as milliseconds',
      [checkIn('c1', { status: 'checked_in', checkInDateTime: new Date(2026, 4, 12, 0, 0).getTime() })],
      'c1',
    ],
    [
      'two visits of today, the earlier second',
      [
        checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(new Date(2026, 4, 12, 10, 0)) }),
        checkIn('c2', { status: 'checked_in', checkInDateTime: timestamp(new Date(2026, 4, 12, 9, 0)) }),
      ],
      'c2',
    ],
    [
      'two visits at the same time',
      [
        checkIn('c9', { status: 'checked_in', checkInDateTime: timestamp(TODAY) }),
        checkIn('c3', { status: 'checked_in', checkInDateTime: timestamp(TODAY) }),
      ],
      'c3',
    ],
  ])('with %s delivers %s', async (_case, writes, expected) => {
    local.server.admin.commit(writes);
    expect((await first(repository().watchTodayVisit(member)))?.id ?? null).toBe(expected);
  });

  it('follows the check-in live', async () => {
    const { values, stop } = collect(repository().watchTodayVisit(member));
    await vi.waitFor(() => expect(values).toEqual([null]));
    local.server.admin.commit([
      checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(TODAY), numberOfShots: 0 }),
    ]);
    await vi.waitFor(() => expect(values).toHaveLength(2));
    local.server.admin.commit([
      { kind: 'update', path: checkInPath(associationId, 'c1'), data: { numberOfShots: 25 } },
    ]);
    await vi.waitFor(() => expect(values.map((visit) => visit?.numberOfShots ?? null)).toEqual([null, 0, 25]));
    stop();
  });

  it('keeps reporting the day the stream was made on after midnight', async () => {
    const clock = { now: new Date(2026, 4, 12, 23, 59) };
    const { values, stop } = collect(
      new DailyVisitRepository(local.backend.database, () => clock.now).watchTodayVisit(member),
    );
    await vi.waitFor(() => expect(values).toEqual([null]));
    clock.now = new Date(2026, 4, 13, 0, 1);
    local.server.admin.commit([checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(clock.now) })]);
    await vi.waitFor(() => expect(values).toEqual([null, null]));
    stop();
  });

  it('passes a refusal on as the stream error', async () => {
    local.server.admin.commit([checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(TODAY) })]);
    await local.backend.authentication.signOut();
    await local.backend.authentication.signInWithEmailAndPassword(NEW_EMAIL, PASSWORD);
    await expect(first(repository().watchTodayVisit(member))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('watchShotEntries', () => {
  it('lists the active entries oldest first; an entry marked deleted is left out, a null mark is not', async () => {
    const entry = (id: string, minute: number, deletedAt?: WireMap | null): WireWrite => ({
      kind: 'set',
      path: `${shotEntriesPath(associationId, 'c1')}/${id}`,
      data: {
        shots: minute,
        createdAt: timestamp(new Date(2026, 4, 12, 10, minute)),
        ...(deletedAt === undefined ? {} : { deletedAt }),
      },
    });
    local.server.admin.commit([
      checkIn('c1', { status: 'checked_in', checkInDateTime: timestamp(TODAY) }),
      entry('late', 30),
      entry('gone', 20, timestamp(TODAY)),
      entry('early', 10, null),
    ]);
    const { values, stop } = collect(repository().watchShotEntries(member, 'c1'));
    const ids = () => values.map((entries) => entries.map((shot) => shot.id));
    await vi.waitFor(() => expect(ids()).toEqual([['early', 'late']]));
    local.server.admin.commit([entry('middle', 15)]);
    await vi.waitFor(() =>
      expect(ids()).toEqual([
        ['early', 'late'],
        ['early', 'middle', 'late'],
      ]),
    );
    stop();
  });
});
