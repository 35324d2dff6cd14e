// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireValue } from '../../backend/core/protocol';
import type { MemberData } from '../models/member_data';
import type { ResultTimeFilter } from '../models/result_time_filter';
import type { TrainingEntry } from '../models/training_entry';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import { disciplinesOfSummary } from '../screens/training_results_screen/training_statistics';
import { FakeConnectivity } from '../test/test_services';
import {
  ANNA,
  ANNA_TRAINING_LOG,
  registerMembers,
  signInAs,
  startBackendListingWrites,
} from '../test/training_fixture';
import { TrainingRepository } from './training_repository';

/**
 * The document with the totals per discipline, kept by the backend's triggers for the member whose
 * log the tests fill.
 */
const SUMMARY = 'associations/a1/members/m1/trainingSummary/all';

let local: InProcessBackend;
let device: FakeConnectivity;
let repository: TrainingRepository;
let member: MemberData;

beforeEach(async () => {
  // Preferences live in the browser's local storage, which outlasts a single test, so it is
  // emptied before a new repository is built on it.
  localStorage.clear();
  ({ local } = await startBackendListingWrites());
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
  device = new FakeConnectivity();
  repository = new TrainingRepository({
    database: local.backend.database,
    preferences: new CapacitorPreferences(),
    connectivity: device,
  });
});

afterEach(() => local.close());

const timestamp = (date: Date): WireMap => ({ $timestamp: [Math.floor(date.getTime() / 1000), 0] });

/**
 * Stores entries directly as the server's admin, keyed by id, each with a score of 90 and the
 * discipline "Pistol" unless another is given. Returns only after the triggers have run, so the
 * summary already includes the entries.
 */
async function store(entries: Record<string, { readonly date: WireValue; readonly discipline?: string }>) {
  local.server.admin.commit(
    Object.entries(entries).map(([id, { date, discipline }]) => ({
      kind: 'set',
      path: `${ANNA_TRAINING_LOG}/${id}`,
      data: {
        memberId: 'm1',
        associationId: 'a1',
        disciplineName: discipline ?? 'Pistol',
        score: 90,
        trainingDate: date,
      },
    })),
  );
  await local.server.triggersSettled();
}

const ids = (entries: readonly TrainingEntry[]) => entries.map((entry) => entry.id);

/** The reads the backend bills for `read`: the documents returned and the documents the rules look up. */
async function readsOf(read: () => Promise<unknown>): Promise<number> {
  // Resetting first leaves out the reads made by sign-in and setup, so the count belongs to the
  // given read alone.
  local.server.resetReadCounts();
  await read();
  return local.server.readCounts().reads;
}

describe('the entries of a period, on the calendar of a zone ahead of UTC with clock changes', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Copenhagen moves its clocks on 29 March and 25 October 2026; 00:30 there is the day before in UTC.
    process.env.TZ = 'Europe/Copenhagen';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Local times, so they are built in the test, after the zone is set: [year, month (0-11), day, hour, minute].
  type Local = readonly [number, number, number, number, number];
  const at = ([year, month, day, hour, minute]: Local) => new Date(year, month, day, hour, minute);
  // A period starts at local midnight of its first day. Seen from 12 May, 30 days back is 12
  // April, and 00:30 that day is 22:30 on 11 April in UTC, so a cut-off on the UTC day would
  // misplace it. Seen from 27 June, 90 days back is 29 March, the day that loses an hour. The last
  // case shows that a period has no upper end: an entry dated eight days ahead is kept.
  it.each<[string, Exclude<ResultTimeFilter, 'all'>, boolean, Local, Local]>([
    [
      'at 00:30 on the cut-off’s day, before its UTC day',
      'last30Days',
      true,
      [2026, 4, 12, 14, 0],
      [2026, 3, 12, 0, 30],
    ],
    ['at 23:30 the day before the cut-off', 'last30Days', false, [2026, 4, 12, 14, 0], [2026, 3, 11, 23, 30]],
    ['45 days old', 'last30Days', false, [2026, 4, 12, 14, 0], [2026, 2, 28, 18, 0]],
    ['45 days old', 'last90Days', true, [2026, 4, 12, 14, 0], [2026, 2, 28, 18, 0]],
    ['at 00:30 on a cut-off’s day of 23 hours', 'last90Days', true, [2026, 5, 27, 12, 0], [2026, 2, 29, 0, 30]],
    ['at 00:30 on 1 January, seen on 2 January', 'thisYear', true, [2026, 0, 2, 10, 0], [2026, 0, 1, 0, 30]],
    ['at 23:30 on 31 December, seen on 2 January', 'thisYear', false, [2026, 0, 2, 10, 0], [2025, 11, 31, 23, 30]],
    ['dated after now', 'last30Days', true, [2026, 4, 12, 14, 0], [2026, 4, 20, 18, 0]],
  ])('an entry %s, in the period %s: kept %s', async (_case, filter, kept, now, date) => {
    await store({ entry: { date: timestamp(at(date)) } });
    // The date is passed in as the current time, so the cases do not depend on the real clock. The
    // false leaves out entries dated by a text.
    const { value } = await repository.loadPeriodEntries(member, filter, false, at(now));
    expect(ids(value)).toEqual(kept ? ['entry'] : []);
  });
});

describe('the entries of a period', () => {
  const now = new Date(2026, 4, 12, 14, 0);
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);

  it('finds the entries dated by a text only when asked to, and never those without a date', async () => {
    await store({
      stamped: { date: timestamp(daysAgo(3)) },
      text: { date: daysAgo(4).toISOString() },
      oldText: { date: daysAgo(40).toISOString() },
      number: { date: daysAgo(5).getTime() },
      none: { date: null },
    });
    const asked = await repository.loadPeriodEntries(member, 'last30Days', true, now);
    // The text from 40 days ago is outside the period. The entry dated by a plain number is
    // missing from both results, although its 5 days would fit, since neither kind of query finds
    // it.
    expect(ids(asked.value)).toEqual(['stamped', 'text']);
    const notAsked = await repository.loadPeriodEntries(member, 'last30Days', false, now);
    expect(ids(notAsked.value)).toEqual(['stamped']);
  });

  it('lists the queued entries of the period with the stored ones, newest first, and leaves out the older ones', async () => {
    await store({ stored: { date: timestamp(daysAgo(10)) } });
    // Only the connectivity report changes here, so new entries are queued while the database can
    // still be read. That is how queued and stored entries end up in one list.
    device.change(['none']);
    for (const [score, days] of [
      [91, 2],
      [92, 60],
    ] as const) {
      await repository.createTrainingEntry({
        member,
        discipline: { id: 'd', name: 'Pistol' },
        score,
        trainingDate: daysAgo(days),
        notes: '',
        weapon: null,
      });
    }
    // The entry with 92 is 60 days old and falls out, so the period applies to queued entries as
    // well. The queued 91 from 2 days ago comes before the stored 90 from 10 days ago.
    const { value } = await repository.loadPeriodEntries(member, 'last30Days', false, now);
    expect(value.map((entry) => [entry.score, entry.pending])).toEqual([
      [91, true],
      [90, false],
    ]);
  });

  it('is billed the entries it returns and the rules’ two look-ups, one more for a query of texts that finds none', async () => {
    await store({
      recent: { date: timestamp(daysAgo(3)) },
      other: { date: timestamp(daysAgo(20)), discipline: 'Riffel' },
      old: { date: timestamp(daysAgo(200)) },
    });
    // Two entries lie within 30 days and the rules look up two documents, which makes 4. The entry
    // from 200 days ago is not billed, so the period is cut in the query and not after reading the
    // whole log.
    expect(await readsOf(() => repository.loadPeriodEntries(member, 'last30Days', false, now))).toBe(2 + 2);
    // The extra query for texts finds nothing but is billed as one read, and it brings its own two
    // look-ups: 4 + 3 = 7.
    expect(await readsOf(() => repository.loadPeriodEntries(member, 'last30Days', true, now))).toBe(2 + 2 + 1 + 2);
  });
});

describe('the whole log for the results page', () => {
  beforeEach(async () => {
    await store({
      p1: { date: timestamp(new Date(2026, 1, 1)) },
      p2: { date: timestamp(new Date(2026, 1, 2)) },
      r1: { date: timestamp(new Date(2026, 1, 3)), discipline: 'Riffel' },
    });
  });

  it('reads the summary, and then only the open discipline’s entries, each with the rules’ two look-ups', async () => {
    let overview: Awaited<ReturnType<TrainingRepository['loadTrainingOverview']>> | undefined;
    // One summary document plus two look-ups makes 3, however many entries the log holds.
    expect(
      await readsOf(async () => {
        overview = await repository.loadTrainingOverview(member);
      }),
    ).toBe(1 + 2);
    if (overview?.value.kind !== 'summary') throw new Error('no summary');
    const [pistol, riffel] = disciplinesOfSummary(overview.value.summary, overview.value.queued);
    expect([pistol?.name, pistol?.count, riffel?.name, riffel?.count]).toEqual(['Pistol', 2, 'Riffel', 1]);
    if (pistol === undefined) throw new Error('no card');
    let entries: TrainingEntry[] = [];
    // Two pistol entries plus two look-ups makes 4. The rifle entry would have made it 5.
    expect(
      await readsOf(async () => {
        entries = (await repository.loadDisciplineEntries(member, pistol)).value;
      }),
    ).toBe(2 + 2);
    expect(ids(entries)).toEqual(['p2', 'p1']);
  });

  it('reads every entry where the backend keeps no summary, as for a log stored before it did', async () => {
    // The summary was written when the entries were stored, and no entry is written after this, so
    // no trigger brings it back before the load.
    local.server.admin.commit([{ kind: 'delete', path: SUMMARY }]);
    const { value } = await repository.loadTrainingOverview(member);
    // If the load gave a summary instead, the left side would be false and the comparison would
    // fail, so this line checks the kind as well as the order.
    expect(value.kind === 'log' && ids(value.entries)).toEqual(['r1', 'p2', 'p1']);
  });

  it('keeps the summary up to date as entries are written, changed and deleted by the member', async () => {
    // These writes go through the member's own signed-in database, not the admin, so they pass the
    // access rules as the app's writes do.
    const log = local.backend.database.collection(ANNA_TRAINING_LOG);
    await log.doc('r1').update({ disciplineName: 'Pistol' });
    await log.doc('p1').delete();
    await local.server.triggersSettled();
    const { value } = await repository.loadTrainingOverview(member);
    // Moving r1 to "Pistol" and deleting p1 leaves p2 and r1, so the count is 2 and the sum 2 × 90
    // = 180. "Riffel" has no entries left and must vanish from the list, not stay with a count of
    // 0.
    expect(value.kind === 'summary' && value.summary.disciplines).toEqual([
      { name: 'Pistol', storedNames: ['Pistol'], count: 2, sum: 180, best: 90 },
    ]);
  });

  it('shows the queued entries alone offline with no copy on the device, and fails with none queued', async () => {
    // Both are needed: the dropped transport makes the database reads fail, and the connectivity
    // report makes the repository queue the new entry.
    local.transport.drop();
    device.change(['none']);
    await expect(repository.loadTrainingOverview(member)).rejects.toMatchObject({ code: 'unavailable' });
    await repository.createTrainingEntry({
      member,
      discipline: { id: 'd', name: 'Skeet' },
      score: 48,
      trainingDate: new Date(2026, 1, 4),
      notes: '',
      weapon: null,
    });
    // The same load that failed above now succeeds because one entry is queued. It answers with a
    // summary, so the page can build its cards the usual way, and marks the result as not fresh
    // from the server.
    const { value, deviceCopy } = await repository.loadTrainingOverview(member);
    expect(deviceCopy).not.toBeNull();
    if (value.kind !== 'summary') throw new Error('no summary');
    const [skeet] = disciplinesOfSummary(value.summary, value.queued);
    expect([skeet?.name, skeet?.count]).toEqual(['Skeet', 1]);
    if (skeet === undefined) throw new Error('no card');
    // The discipline exists only in the queue, so its single entry must come from there. Only the
    // length is checked, as the id is not chosen by the test.
    expect(ids((await repository.loadDisciplineEntries(member, skeet)).value)).toHaveLength(1);
  });
});
