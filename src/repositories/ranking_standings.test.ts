// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { WireMap, WireValue, WireWrite } from '../../backend/core/protocol';
import { linkWrites } from '../../backend/functions/member_link_records';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { textOf } from '../models/record_values';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import type { DocumentData } from '../platform/document_database';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { decodeData } from '../platform/local/wire_codec';
import { Timestamp } from '../platform/timestamp';
import { compareText } from '../utils/text_order';
import { RankingRepository, type RankingRow } from './ranking_repository';

/** The year's bounds as the device sees them, which the backend's calendar is set to match here. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const PASSWORD = 'stilling-7';

let local: InProcessBackend | undefined;
afterEach(() => local?.close());

/**
 * The ranking as it was computed from the club's documents before the backend kept it: the opted-in members'
 * names, and of the club's opted-in entries each member's best score per discipline, within the year unless
 * an entry has no timestamp date.
 */
function fromDocuments(
  members: readonly DocumentData[],
  ids: readonly string[],
  entries: readonly DocumentData[],
  yearStart: Date | null,
) {
  // Ids and data are matched by position, so both arrays must come from the same query in the same
  // order. A member with neither first nor last name maps to the empty text, not to undefined, and
  // so still takes part below.
  const names = new Map(
    members.map((data, index) => [ids[index] as string, `${textOf(data.firstName)} ${textOf(data.lastName)}`.trim()]),
  );
  const best = new Map<string, { memberName: string; disciplineName: string; score: number }>();
  for (const entry of entries) {
    const date = entry.trainingDate;
    // Only a real Timestamp can put an entry outside the year. One dated by a number, a text or
    // null stays in the yearly ranking however old it is, and one dated at exactly 1 January 00:00
    // stays too, since the comparison is strict.
    if (yearStart !== null && date instanceof Timestamp && date.toMillis() < yearStart.getTime()) continue;
    const memberId = textOf(entry.memberId);
    const disciplineName = textOf(entry.disciplineName);
    // A damaged number counts as 0, as a text does (the backend's one change to how the ranking counts).
    const score = typeof entry.score === 'number' && Number.isFinite(entry.score) ? entry.score : 0;
    const memberName = names.get(memberId);
    // The map holds only the members passed in, so an entry whose own flag still says true is
    // dropped once its member has opted out.
    if (memberName === undefined || disciplineName === '') continue;
    const key = `${memberId}::${disciplineName}`;
    const row = best.get(key);
    // The undefined check lets a first score of 0 or -3 count as a best score. On a tie the
    // earlier row stays, which changes nothing, as both carry the same name and discipline.
    if (row === undefined || score > row.score) best.set(key, { memberName, disciplineName, score });
  }
  return [...best.values()];
}

/** Rows compared as the ranking defines them: who has which best score, and the scores in rank order per discipline. */
function comparable(rows: readonly { memberName: string; disciplineName: string; score: number; rank?: number }[]) {
  const byDiscipline = new Map<string, number[]>();
  for (const row of [...rows].sort((a, b) => compareText(a.disciplineName, b.disciplineName) || b.score - a.score)) {
    byDiscipline.set(row.disciplineName, [...(byDiscipline.get(row.disciplineName) ?? []), row.score]);
  }
  // The rows are compared as sorted texts because the expected ones come in the order their
  // entries were met, while the repository's are ranked. A difference in member, discipline or
  // score shows up as a differing line such as "Riffel 15 m | Bo Nr 1 | 999".
  return {
    rows: rows.map((row) => `${row.disciplineName} | ${row.memberName} | ${row.score}`).sort(),
    scoresInRankOrder: Object.fromEntries(byDiscipline),
  };
}

/**
 * Checks that places start at 1 in each discipline and rise by one per row, ties included: scores
 * 95, 95 and 87 are numbered 1, 2 and 3, not 1, 1 and 3.
 */
function ranksAreConsecutive(rows: readonly RankingRow[]): boolean {
  return rows.every(
    (row, index) =>
      row.rank ===
      (index > 0 && rows[index - 1]?.disciplineName === row.disciplineName ? (rows[index - 1]?.rank ?? 0) + 1 : 1),
  );
}

/**
 * Computes the ranking from the raw documents and compares it with what the repository loads, for
 * the current year and for all time. Returns the number of rows compared over both periods, so
 * that a caller can rule out a match between two empty lists.
 */
async function compareBothPeriods(backend: InProcessBackend, member: MemberData): Promise<number> {
  // Triggers bring the standings up to date after a commit. Without this wait the repository could
  // load standings older than the documents queried below.
  await backend.server.triggersSettled();
  const { associationId } = member.profile;
  const members = backend.server.admin.runQuery({
    source: { collection: `associations/${associationId}/members` },
    filters: [{ field: 'optInToRanking', op: '==', value: true }],
    orderBy: [],
  });
  // The collection group spans the logs of every member in every association, so the association
  // filter is needed. It also leaves out an entry stored under a member of "a1" but marked "a2".
  const entries = backend.server.admin.runQuery({
    source: { collectionGroup: 'trainingLogEntries' },
    filters: [
      { field: 'associationId', op: '==', value: associationId },
      { field: 'optInToRanking', op: '==', value: true },
    ],
    orderBy: [],
  });
  const decoded = (docs: typeof members) => docs.map((doc) => decodeData(doc.data ?? {}));
  const ids = members.map((doc) => doc.path.slice(doc.path.lastIndexOf('/') + 1));
  const repository = new RankingRepository({
    database: backend.backend.database,
    preferences: new CapacitorPreferences(),
  });
  // One instant serves both sides, so a run across New Year cannot compare two different years.
  const now = new Date();
  let compared = 0;
  for (const currentYearOnly of [true, false]) {
    const expected = fromDocuments(
      decoded(members),
      ids,
      decoded(entries),
      currentYearOnly ? new Date(now.getFullYear(), 0, 1) : null,
    );
    const { value } = await repository.load(member, currentYearOnly, now);
    expect(comparable(value), currentYearOnly ? 'I år' : 'All-time').toEqual(comparable(expected));
    expect(ranksAreConsecutive(value)).toBe(true);
    compared += value.length;
  }
  return compared;
}

/** A generator of the same numbers on every run. */
function generator(seed: number): () => number {
  // Each step keeps the state below 2 to the power of 31, so the result is at least 0 and below 1,
  // as with Math.random. Seed 7 gives 1282168116 as its first state, which is returned as about
  // 0.597.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The wire form used here counts whole seconds, so the milliseconds of the date are dropped.
 */
const timestamp = (date: Date): WireMap => ({ $timestamp: [Math.floor(date.getTime() / 1000), 0] });

describe('the standings the backend keeps', () => {
  it('give the same ranking as the club’s documents, for the demo clubs', async () => {
    local = await startInProcessBackend({ backendOptions: { functionSettings: { RANGE_TIME_ZONE: TIME_ZONE } } });
    seedDemo(local.server, { demoPassword: PASSWORD });
    const user = await local.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
    const mads = MemberData.fromMap(
      {},
      { uid: user.uid, associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId },
    );
    expect(await compareBothPeriods(local, mads)).toBeGreaterThan(0);
  });

  it('give the same ranking on generated logs with odd stored values, also after changes and opt-outs', async () => {
    local = await startInProcessBackend({ backendOptions: { functionSettings: { RANGE_TIME_ZONE: TIME_ZONE } } });
    const random = generator(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const year = new Date().getFullYear();
    // The fixed dates sit on the edges of the year: its first minute, the last minute of the year
    // before, and a day in the next year. The number, the text and null test dates that are no
    // Timestamp. Each item is a function, so random numbers are drawn only for the date picked.
    const dates: readonly (() => WireValue)[] = [
      () => timestamp(new Date(year, Math.floor(random() * 12), 1 + Math.floor(random() * 28), 18)),
      () => timestamp(new Date(year - 1, 11, 31, 23, 59)),
      () => timestamp(new Date(year, 0, 1, 0, 0)),
      () => timestamp(new Date(year + 1, 2, 3)),
      () => Date.UTC(year - 2, 5, 1),
      () => `${year - 1}-06-01T10:00:00Z`,
      () => null,
    ];
    // The text, null and NaN all count as 0 in the expected ranking, while -3 is a real score and
    // ranks below them. The fixed 95 makes ties likely.
    const scores: readonly (() => WireValue)[] = [
      () => Math.round(random() * 1000) / 10,
      () => 95,
      () => '87,5',
      () => null,
      () => ({ $number: 'NaN' }),
      () => -3,
    ];
    const disciplines = ['Luftpistol 10 m', 'Riffel 15 m', ' Riffel 15 m ', '', 'pistol'];
    const writes: WireWrite[] = [];
    let uid = '';
    for (let index = 0; index < 12; index += 1) {
      const memberId = `m${index}`;
      const email = `${memberId}@vintrakel.example`;
      const login = local.server.admin.createLogin({ email, password: PASSWORD });
      if (index === 0) uid = login;
      // Members 3, 7 and 11 stay out, which leaves 9 of 12 in the ranking. Their stored value may
      // be the text 'true' or null, and neither passes the query for the boolean true.
      const optedIn = index % 4 !== 3;
      writes.push(
        {
          kind: 'set',
          path: `associations/a1/members/${memberId}`,
          data: {
            associationId: 'a1',
            firstName: index === 5 ? '' : pick(['Anna', 'Bo', 'Carl', 'Dora']),
            lastName: index === 5 ? '' : `Nr ${index}`,
            email,
            optInToRanking: optedIn ? true : pick([false, 'true', null]),
          },
        },
        ...linkWrites(login, { associationId: 'a1', memberId }),
      );
      // 15 entries for each of 12 members make 180. About one in twenty names another association
      // and about one in seven is not opted in, so both filters have something to remove.
      for (let entry = 0; entry < 15; entry += 1) {
        writes.push({
          kind: 'set',
          path: `associations/a1/members/${memberId}/trainingLogEntries/e${entry}`,
          data: {
            memberId,
            associationId: random() < 0.95 ? 'a1' : 'a2',
            disciplineName: pick(disciplines),
            score: pick(scores)(),
            trainingDate: pick(dates)(),
            optInToRanking: random() < 0.85,
          },
        });
      }
    }
    for (let start = 0; start < writes.length; start += 400)
      local.server.admin.commit(writes.slice(start, start + 400));
    await local.authentication.signInWithEmailAndPassword('m0@vintrakel.example', PASSWORD);
    const member = MemberData.fromMap({}, { uid, associationId: 'a1', memberId: 'm0' });
    expect(await compareBothPeriods(local, member)).toBeGreaterThan(10);

    // A new best, a deleted entry, a renamed member and an opt-out written first on the member document only.
    local.server.admin.commit([
      {
        kind: 'set',
        path: 'associations/a1/members/m1/trainingLogEntries/best',
        data: {
          memberId: 'm1',
          associationId: 'a1',
          disciplineName: 'Riffel 15 m',
          score: 999,
          trainingDate: timestamp(new Date()),
          optInToRanking: true,
        },
      },
      { kind: 'delete', path: 'associations/a1/members/m2/trainingLogEntries/e0' },
      { kind: 'update', path: 'associations/a1/members/m4', data: { firstName: 'Omdøbt' } },
      { kind: 'update', path: 'associations/a1/members/m6', data: { optInToRanking: false } },
    ]);
    // The 999 has to replace the first member's best in its discipline. The rename touches no
    // entry, so the new name has to come from the member document. The opted-out member's entries
    // keep their own flags, so the rows can disappear only through the member's choice.
    expect(await compareBothPeriods(local, member)).toBeGreaterThan(10);
  });
});
