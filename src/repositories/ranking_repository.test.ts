// @vitest-environment jsdom
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { LAST_YEAR_RECORD } from '../../backend/seed/training';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { registerMembers, signInAs, type TestMember } from '../test/training_fixture';
import { RankingRepository } from './ranking_repository';

const club = (memberId: string, firstName: string, lastName: string, optInToRanking: boolean): TestMember => ({
  associationId: 'a1',
  memberId,
  firstName,
  lastName,
  optInToRanking,
});
const ANNA = club('m1', 'Anna', 'Holm', true);
const BO = club('m2', 'Bo', 'Lind', true);
const CARL = club('m3', 'Carl', 'Berg', false);
const NONAME = club('m4', '', '', true);
const DORA: TestMember = {
  associationId: 'a2',
  memberId: 'm9',
  firstName: 'Dora',
  lastName: 'Vest',
  optInToRanking: true,
};

let local: InProcessBackend;
let committed: { paths: string[] }[];
let member: MemberData;
let repository: RankingRepository;
const preferences = new CapacitorPreferences();

beforeEach(async () => {
  localStorage.clear();
  committed = [];
  local = await startInProcessBackend({
    backendOptions: { journal: { append: (entry) => committed.push({ paths: entry.writes.map((w) => w.path) }) } },
  });
  registerMembers(local, [ANNA, BO, CARL, NONAME, DORA]);
  member = await signInAs(local, ANNA);
  repository = new RankingRepository({ database: local.backend.database, preferences });
});

afterEach(() => local.close());

/** The standings the backend keeps are up to date with every commit so far. */
const settled = () => local.server.triggersSettled();

let nextEntry = 0;
/** An entry as the app writes it, stored past the rules. */
function train(who: TestMember, disciplineName: string, score: unknown, date: Date, optInToRanking = true): void {
  nextEntry += 1;
  local.server.admin.commit([
    {
      kind: 'set',
      path: `associations/${who.associationId}/members/${who.memberId}/trainingLogEntries/e${nextEntry}`,
      data: {
        memberId: who.memberId,
        associationId: who.associationId,
        disciplineName,
        score: score as number,
        trainingDate: { $timestamp: [Math.floor(date.getTime() / 1000), 0] },
        optInToRanking,
      },
    },
  ]);
}

const rows = (list: Awaited<ReturnType<RankingRepository['load']>>) =>
  list.value.map((row) => `${row.rank} ${row.disciplineName} ${row.memberName} ${row.score}`);
const JUNE = new Date(2025, 5, 1, 18);

describe('RankingRepository.load', () => {
  it('ranks each opted-in member’s best score per discipline, numbered within each discipline', async () => {
    train(ANNA, 'Riffel', 90, JUNE);
    train(ANNA, 'Riffel', 95, JUNE);
    train(BO, 'Riffel', 95, JUNE);
    train(BO, 'Luftpistol', 80.5, JUNE);
    train(ANNA, 'Luftpistol', 82, JUNE);
    train(NONAME, 'Riffel', 70, JUNE);
    train(DORA, 'Riffel', 100, JUNE);
    const ranked = rows(await repository.load(member, false));
    expect(ranked.slice(0, 2)).toEqual(['1 Luftpistol Anna Holm 82', '2 Luftpistol Bo Lind 80.5']);
    // Equal best scores get ranks one after the other, in no defined order.
    expect(ranked.slice(2, 4).map((row) => row.slice(0, 1))).toEqual(['1', '2']);
    expect(
      ranked
        .slice(2, 4)
        .map((row) => row.slice(2))
        .sort(),
    ).toEqual(['Riffel Anna Holm 95', 'Riffel Bo Lind 95']);
    expect(ranked[4]).toBe('3 Riffel  70');
    expect(ranked).toHaveLength(5);
  });

  it('leaves out a member whose entries or whose member document do not take part', async () => {
    train(BO, 'Riffel', 90, JUNE, false);
    train(CARL, 'Riffel', 99, JUNE, true);
    train(ANNA, 'Riffel', 80, JUNE);
    expect(rows(await repository.load(member, false))).toEqual(['1 Riffel Anna Holm 80']);
  });

  it('counts a score stored as text as 0, and skips entries without a discipline', async () => {
    train(ANNA, 'Riffel', '97', JUNE);
    train(BO, '', 99, JUNE);
    expect(rows(await repository.load(member, false))).toEqual(['1 Riffel Anna Holm 0']);
  });

  it('leaves out last year’s entries under "I år" on 3 January, and keeps them for all time', async () => {
    train(ANNA, 'Riffel', 99, new Date(2025, 11, 31, 20));
    train(ANNA, 'Riffel', 90, new Date(2026, 0, 2, 18));
    const now = new Date(2026, 0, 3, 9);
    expect(rows(await repository.load(member, true, now))).toEqual(['1 Riffel Anna Holm 90']);
    expect(rows(await repository.load(member, false, now))).toEqual(['1 Riffel Anna Holm 99']);
  });

  it('fails when the standings cannot be read, and then shows the last known ones', async () => {
    train(ANNA, 'Riffel', 90, JUNE);
    await settled();
    local.server.faults.inject({ op: 'getDoc', target: 'associations/a1/rankingStandings', code: 'internal' });
    await expect(repository.load(member, false)).rejects.toMatchObject({ code: 'internal' });
    expect(rows(await repository.load(member, false))).toEqual(['1 Riffel Anna Holm 90']);
    local.transport.drop();
    const offline = await repository.load(member, false);
    expect([rows(offline), offline.deviceCopy === null]).toEqual([['1 Riffel Anna Holm 90'], false]);
  });
});

describe('the ranking opt-in', () => {
  it('changes the device, the member document and every entry, in batches of at most 450', async () => {
    const writes = Array.from({ length: 1000 }, (_, index) => ({
      kind: 'set' as const,
      path: `associations/a1/members/m1/trainingLogEntries/x${index}`,
      data: { memberId: 'm1', associationId: 'a1', optInToRanking: true },
    }));
    for (let start = 0; start < writes.length; start += 500)
      local.server.admin.commit(writes.slice(start, start + 500));
    committed = [];
    await repository.setOptIn(member, false);
    // What the backend derives from the commits (the standings, the training summary) it writes in commits of its own.
    const derived = (path: string) => path.includes('/rankingStandings/') || path.includes('/trainingSummary/');
    const ownWrites = committed.filter((commit) => !commit.paths.some(derived));
    expect(ownWrites.map((commit) => commit.paths.length)).toEqual([1, 450, 450, 100]);
    expect(ownWrites[0]?.paths).toEqual(['associations/a1/members/m1']);
    expect(await preferences.getBool('ranking_opt_in:a1:m1')).toBe(false);
    const stillIn = local.server.admin.runQuery({
      source: { collection: 'associations/a1/members/m1/trainingLogEntries' },
      filters: [{ field: 'optInToRanking', op: '==', value: true }],
      orderBy: [],
    });
    expect(stillIn).toEqual([]);
    expect(await repository.isOptedIn(member)).toBe(false);
  });

  it('answers from the device when the member document cannot be read, false on a device that never read it', async () => {
    expect(await repository.isOptedIn(member)).toBe(true);
    local.transport.drop();
    expect(await repository.isOptedIn(member)).toBe(true);
    localStorage.clear();
    expect(await repository.isOptedIn(member)).toBe(false);
  });

  it('reads a member document without the field as not taking part, also live', async () => {
    local.server.admin.commit([
      {
        kind: 'set',
        path: 'associations/a1/members/m1',
        data: { associationId: 'a1', firstName: 'Anna', email: 'm1@vintrakel.example' },
      },
    ]);
    expect(await repository.isOptedIn(member)).toBe(false);
    expect(await firstValueFrom(repository.watchOptIn(member))).toBe(false);
  });
});

describe('the ranking of the demo data', () => {
  it('lists the opted-in club mates, not the one who has not opted in, and last year’s record only for all time', async () => {
    const demo = await startInProcessBackend();
    seedDemo(demo.server, { demoPassword: 'demo-kode-1' });
    const user = await demo.authentication.signInWithEmailAndPassword(DEMO_EMAIL, 'demo-kode-1');
    const mads = MemberData.fromMap(
      { ...DEMO_KEY_MEMBER },
      { uid: user.uid, associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId },
    );
    const seeded = new RankingRepository({ database: demo.backend.database, preferences });
    const allTime = (await seeded.load(mads, false)).value;
    const names = new Set(allTime.map((row) => row.memberName));
    expect(names).toEqual(new Set(['Mads Kjærgaard', 'Lars Winther', 'Freja Nørgaard', 'Henrik Bak']));
    const record = (rows: typeof allTime) =>
      rows.find((row) => row.memberName === 'Lars Winther' && row.disciplineName === LAST_YEAR_RECORD.discipline);
    expect(record(allTime)?.score).toBe(LAST_YEAR_RECORD.score);
    expect(record((await seeded.load(mads, true)).value)?.score ?? 0).toBeLessThan(LAST_YEAR_RECORD.score);
    demo.close();
  });
});
