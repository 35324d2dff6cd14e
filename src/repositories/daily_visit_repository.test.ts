import { firstValueFrom, map, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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

/** Deletes the key member's check-ins, the demo's past visits among them. */
function clearVisits(): void {
  const docs = local.server.admin.runQuery({
    source: { collection: `associations/${associationId}/checkIns` },
    filters: [{ field: 'memberId', op: '==', value: memberId }],
    orderBy: [],
  });
  local.server.admin.commit(docs.map((doc): WireWrite => ({ kind: 'delete', path: doc.path })));
}

beforeEach(async () => {
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  // Each test writes the check-ins it is about.
  clearVisits();
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

const timestamp = (date: Date): WireMap => {
  const millis = date.getTime();
  return { $timestamp: [Math.floor(millis / 1000), (millis % 1000) * 1e6] };
};

/**
 * A check-in as the backend writes it, "arrivedAt" holding the arrival (none for one stored before arrivals
 * carried it), with "checkInDateTime" and the rest in whatever form `fields` give them.
 */
function checkIn(id: string, arrival: Date | null, fields: WireMap): WireWrite {
  const arrivedAt: WireMap = arrival === null ? {} : { arrivedAt: timestamp(arrival) };
  return {
    kind: 'set',
    path: checkInPath(associationId, id),
    data: { memberId, associationId, ...arrivedAt, ...fields },
  };
}

const visit = (id: string, arrival: Date, fields: WireMap = {}) =>
  checkIn(id, arrival, { status: 'checked_in', checkInDateTime: timestamp(arrival), ...fields });

const repository = (now = () => TODAY) => new DailyVisitRepository(local.backend.database, now);
const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
const todaysId = async (now?: () => Date) => (await first(repository(now).watchTodayVisit(member))).value?.id ?? null;

/** Every value the stream delivers, in order. */
function collect<T>(stream: Observable<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const subscription = stream.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('watchTodayVisit', () => {
  const midnight = new Date(2026, 4, 12, 0, 0);
  const atTen = new Date(2026, 4, 12, 10, 0);
  it.each([
    ['a visit of today', 'c1', [visit('c1', TODAY)]],
    ['a visit without a status', null, [visit('c1', TODAY, { status: '' })]],
    ['a visit without an arrival time', null, [checkIn('c1', TODAY, { status: 'checked_in' })]],
    ['a visit at 23:59 yesterday', null, [visit('c1', new Date(2026, 4, 11, 23, 59))]],
    [
      'a visit at 00:00 today, stored as milliseconds',
      'c1',
      [visit('c1', midnight, { checkInDateTime: midnight.getTime() })],
    ],
    ['a visit of today, stored as an ISO text', 'c1', [visit('c1', atTen, { checkInDateTime: atTen.toISOString() })]],
    [
      'a visit whose time is an ISO text of another day',
      null,
      [visit('c1', TODAY, { checkInDateTime: '2024-05-01T10:00:00Z' })],
    ],
    ['a visit whose time is a text that is no date', null, [visit('c1', TODAY, { checkInDateTime: 'i dag' })]],
    // A documented consequence of asking for the day: the backend adds the field at the member's next arrival.
    [
      'a visit of today stored before arrivals carried "arrivedAt"',
      null,
      [checkIn('c1', null, { status: 'checked_in', checkInDateTime: timestamp(TODAY) })],
    ],
    [
      'two visits of today, the earlier second',
      'c2',
      [visit('c1', new Date(2026, 4, 12, 10, 0)), visit('c2', new Date(2026, 4, 12, 9, 0))],
    ],
    ['two visits at the same time', 'c3', [visit('c9', TODAY), visit('c3', TODAY)]],
  ])('with %s delivers %s', async (_case, expected, writes) => {
    local.server.admin.commit(writes);
    expect(await todaysId()).toBe(expected);
  });

  describe('on the calendar of a zone ahead of UTC, with clock changes', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Copenhagen moves its clocks on 29 March and 25 October 2026.
      process.env.TZ = 'Europe/Copenhagen';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Local times, so they are built in the test, after the zone is set.
    it.each([
      ['00:30, before the UTC day begins at 02:00', [2026, 4, 12], [2026, 4, 12, 0, 30], 'c1'],
      ['23:30 the day before', [2026, 4, 12], [2026, 4, 11, 23, 30], null],
      ['23:30 on a day of 25 hours', [2026, 9, 25], [2026, 9, 25, 23, 30], 'c1'],
      ['00:30 after a day of 23 hours', [2026, 2, 29], [2026, 2, 30, 0, 30], null],
    ] as const)('a visit at %s, seen at noon', async (_case, [year, month, day], [y, m, d, hour, minute], expected) => {
      local.server.admin.commit([visit('c1', new Date(y, m, d, hour, minute))]);
      expect(await todaysId(() => new Date(year, month, day, 12, 0))).toBe(expected);
    });
  });

  it('is billed the same reads for a member with no past visits as with many, with and without a visit today', async () => {
    const reads = async () => {
      local.server.resetReadCounts();
      await first(repository().watchTodayVisit(member));
      return local.server.readCounts().reads;
    };
    const past = Array.from({ length: 40 }, (_, days) => visit(`past-${days}`, new Date(2026, 4, 11 - days, 18, 0)));
    const none = await reads();
    local.server.admin.commit(past);
    expect(await reads()).toBe(none);
    clearVisits();
    local.server.admin.commit([visit('today', TODAY)]);
    const todayOnly = await reads();
    local.server.admin.commit(past);
    expect(await reads()).toBe(todayOnly);
  });

  it("gives today's visit as last known, marked as the device's copy, while the backend cannot be reached", async () => {
    local.server.admin.commit([visit('c1', TODAY, { numberOfShots: 25 })]);
    const online = await first(repository().watchTodayVisit(member));
    expect([online.value?.numberOfShots, online.deviceCopy]).toEqual([25, null]);
    local.transport.drop();
    const offline = await first(repository().watchTodayVisit(member));
    expect(offline.value?.numberOfShots).toBe(25);
    expect(offline.deviceCopy).not.toBeNull();
  });

  it('follows the check-in live', async () => {
    const { values, stop } = collect(
      repository()
        .watchTodayVisit(member)
        .pipe(map((known) => known.value)),
    );
    await vi.waitFor(() => expect(values).toEqual([null]));
    local.server.admin.commit([visit('c1', TODAY, { numberOfShots: 0 })]);
    await vi.waitFor(() => expect(values).toHaveLength(2));
    local.server.admin.commit([
      { kind: 'update', path: checkInPath(associationId, 'c1'), data: { numberOfShots: 25 } },
    ]);
    await vi.waitFor(() => expect(values.map((visit) => visit?.numberOfShots ?? null)).toEqual([null, 0, 25]));
    stop();
  });

  it('keeps reporting the day the stream was made on after midnight', async () => {
    const clock = { now: new Date(2026, 4, 12, 23, 59) };
    local.server.admin.commit([visit('evening', new Date(2026, 4, 12, 20, 0), { numberOfShots: 0 })]);
    const { values, stop } = collect(
      repository(() => clock.now)
        .watchTodayVisit(member)
        .pipe(map((known) => known.value)),
    );
    await vi.waitFor(() => expect(values).toHaveLength(1));
    clock.now = new Date(2026, 4, 13, 0, 1);
    local.server.admin.commit([visit('morning', clock.now)]);
    local.server.admin.commit([
      { kind: 'update', path: checkInPath(associationId, 'evening'), data: { numberOfShots: 25 } },
    ]);
    await vi.waitFor(() => expect(values.at(-1)?.numberOfShots).toBe(25));
    expect(values.map((visit) => visit?.id)).toEqual(values.map(() => 'evening'));
    stop();
  });

  it('passes a refusal on as the stream error', async () => {
    local.server.admin.commit([visit('c1', TODAY)]);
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
      visit('c1', TODAY),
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
