import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemberData } from '../../src/models/member_data';
import { startInProcessBackend } from '../../src/platform/local/in_process_backend';
import { DailyVisitRepository } from '../../src/repositories/daily_visit_repository';
import type { JournalEntry } from '../core/journal';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap, WireSession } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { loadRules } from '../rules/project_rules';
import {
  DEMO_ASSOCIATION_ID,
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  NEW_EMAIL,
  OTHER_MEMBER,
  SECOND_ASSOCIATION_ID,
  seedDemo,
} from '../seed/demo';
import { ArrivalCodes } from './arrival_codes';
import {
  ARRIVAL_CODE_SECRET_SETTING,
  checkInIdOf,
  checkInPath,
  EDIT_WINDOW_SETTING,
  shotEntriesPath,
} from './daily_visit_records';
import { memberDocumentPath } from './member_link_records';
import { CALLABLES } from './registry';

const PASSWORD = 'skydning-42';
const MINUTE = 60_000;
// 09:00 in Copenhagen.
const START = Date.UTC(2026, 4, 12, 7, 0);
const WINDOW_MINUTES = 15;
const SECRET = 'range-secret-of-the-tests-32-bytes';

function rig(secret = SECRET) {
  const clock = { now: START };
  const journal: JournalEntry[] = [];
  const now = () => clock.now;
  const backend = LocalBackend.create({
    now,
    // The tests move the clock by hours; the sign-in must outlast them.
    idTokenLifetimeMs: 48 * 60 * MINUTE,
    journal: { append: (entry) => journal.push(entry) },
    callables: CALLABLES,
    rules: loadRules(),
    functionSettings: { [ARRIVAL_CODE_SECRET_SETTING]: secret, [EDIT_WINDOW_SETTING]: String(WINDOW_MINUTES) },
  });
  seedDemo(backend, { demoPassword: PASSWORD, today: new Date(START) });
  const codes = new ArrivalCodes({ secret, lifetimeMs: 2 * MINUTE, now });
  return { backend, clock, journal, codes };
}

async function signedIn(backend: LocalBackend, email = DEMO_EMAIL) {
  const client = protocolClient(backend);
  const session = await client.ok<WireSession>({ op: 'signIn', email, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

type Client = Awaited<ReturnType<typeof signedIn>>;
interface Membership {
  readonly associationId: string;
  readonly memberId: string;
}
const member: Membership = { associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId };
const memberData = MemberData.fromMap({}, { uid: DEMO_UID, ...member });
const call = (name: string, data: WireMap): ClientRequest => ({ op: 'call', name, data });
const arrive = (challenge: string, who = member) => call('registerArrivalWithChallenge', { ...who, challenge });
const shot = { activityType: 'Standard Skydning', caliber: '.22LR' };

async function result<T = WireMap>(client: Client, request: ClientRequest): Promise<T> {
  return (await client.ok<{ data: T }>(request)).data;
}

async function arrived(codes: ArrivalCodes, client: Client): Promise<string> {
  const code = codes.issue(DEMO_ASSOCIATION_ID).code;
  return (await result<{ checkInId: string }>(client, arrive(code))).checkInId;
}

function stored(backend: LocalBackend, path: string): WireMap | undefined {
  return backend.admin.getDoc(path).data;
}

/** Every check-in of the demo association, the seed's past visits with them. */
function visitsOf(backend: LocalBackend) {
  return backend.admin.runQuery({
    source: { collection: `associations/${DEMO_ASSOCIATION_ID}/checkIns` },
    filters: [],
    orderBy: [],
  });
}

describe('registerArrivalWithChallenge', () => {
  it('creates the day check-in for a current code of the member association', async () => {
    const { backend, codes } = rig();
    const client = await signedIn(backend);
    const checkInId = await arrived(codes, client);
    expect(stored(backend, checkInPath(DEMO_ASSOCIATION_ID, checkInId))).toEqual({
      ...member,
      checkInDateTime: { $timestamp: [START / 1000, 0] },
      arrivedAt: { $timestamp: [START / 1000, 0] },
      status: 'checked_in',
      numberOfShots: 0,
      source: 'qr',
      uid: expect.any(String),
    });
  });

  it('refuses codes that were not issued here, are of another association, or have expired', async () => {
    const { backend, clock, codes } = rig();
    const client = await signedIn(backend);
    const before = visitsOf(backend);
    const valid = codes.issue(DEMO_ASSOCIATION_ID).code;
    const [prefix, body, signature] = valid.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as WireMap;
    const longer = Buffer.from(JSON.stringify({ ...claims, e: START + 60 * MINUTE })).toString('base64url');
    const elsewhere = new ArrivalCodes({ secret: 'another-secret', now: () => START }).issue(DEMO_ASSOCIATION_ID).code;
    const cases: [string, string][] = [
      ['Hej fra skydebanen', 'permission-denied'],
      [`${prefix}.${longer}.${signature}`, 'permission-denied'],
      [`${prefix}.${body}.${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`, 'permission-denied'],
      [elsewhere, 'permission-denied'],
      [codes.issue(SECOND_ASSOCIATION_ID).code, 'permission-denied'],
      [codes.issue(DEMO_ASSOCIATION_ID, -1).code, 'failed-precondition'],
    ];
    for (const [code, expected] of cases) {
      expect(await client.outcome(arrive(code)), code).toBe(`firebase_functions/${expected}`);
    }
    clock.now += 2 * MINUTE;
    expect(await client.outcome(arrive(valid))).toBe('firebase_functions/failed-precondition');
    expect(visitsOf(backend)).toEqual(before);
  });

  it('accepts no arrival while the key that signs the codes is unset or too short to hold against guessing', async () => {
    for (const secret of ['', 'x'.repeat(31)]) {
      const { backend, codes } = rig(secret);
      const client = await signedIn(backend);
      expect(await client.outcome(arrive(codes.issue(DEMO_ASSOCIATION_ID).code))).toBe(
        'firebase_functions/permission-denied',
      );
    }
  });

  it('refuses a signed-out caller and a member the login is not linked to', async () => {
    const { backend, codes } = rig();
    const code = codes.issue(SECOND_ASSOCIATION_ID).code;
    const other = { associationId: OTHER_MEMBER.associationId, memberId: OTHER_MEMBER.memberId };
    expect(await protocolClient(backend).outcome(arrive(code, other))).toBe('firebase_functions/unauthenticated');
    expect(await (await signedIn(backend)).outcome(arrive(code, other))).toBe('firebase_functions/permission-denied');
    expect(await (await signedIn(backend, NEW_EMAIL)).outcome(arrive(code, other))).toBe(
      'firebase_functions/permission-denied',
    );
  });

  it('refuses a linked member whose document the club has given another e-mail or removed', async () => {
    const { backend, codes } = rig();
    const client = await signedIn(backend);
    const path = memberDocumentPath(member);
    backend.admin.commit([{ kind: 'update', path, data: { email: 'andet@vintrakel.example' } }]);
    expect(await client.outcome(arrive(codes.issue(DEMO_ASSOCIATION_ID).code))).toBe(
      'firebase_functions/permission-denied',
    );
    backend.admin.commit([{ kind: 'delete', path }]);
    expect(await client.outcome(arrive(codes.issue(DEMO_ASSOCIATION_ID).code))).toBe(
      'firebase_functions/permission-denied',
    );
  });

  it('makes one check-in of two arrivals sent at once', async () => {
    const { backend, codes } = rig();
    const client = await signedIn(backend);
    const code = codes.issue(DEMO_ASSOCIATION_ID).code;
    const before = visitsOf(backend).length;
    const answers = await Promise.all([result(client, arrive(code)), result(client, arrive(code))]);
    expect(answers.map((answer) => answer.alreadyCheckedIn).sort()).toEqual([false, true]);
    expect(visitsOf(backend)).toHaveLength(before + 1);
  });

  it('keeps the first check-in of the day on a second arrival, and starts a new one the next day', async () => {
    const { backend, clock, journal, codes } = rig();
    const client = await signedIn(backend);
    const first = await arrived(codes, client);
    await result(client, call('registerShotEntry', { ...member, checkInId: first, shots: 25, ...shot }));
    clock.now += 6 * 60 * MINUTE;
    const code = codes.issue(DEMO_ASSOCIATION_ID).code;
    const commits = journal.length;
    expect(await result(client, arrive(code))).toEqual({ checkInId: first, alreadyCheckedIn: true });
    expect(journal).toHaveLength(commits);
    expect(stored(backend, checkInPath(DEMO_ASSOCIATION_ID, first))).toMatchObject({
      numberOfShots: 25,
      checkInDateTime: { $timestamp: [START / 1000, 0] },
      arrivedAt: { $timestamp: [START / 1000, 0] },
    });
    clock.now += 12 * 60 * MINUTE;
    expect(await arrived(codes, client)).not.toBe(first);
  });

  // A check-in stored before arrivals carried "arrivedAt" is not found by the app's query for today.
  it.each([
    ['a timestamp, which it takes', { $timestamp: [START / 1000, 0] }, START],
    ['a text, so it takes the new arrival', new Date(START).toISOString(), START + 2 * 60 * MINUTE],
  ])(
    'mends such a check-in on the second arrival of the day; its arrival time is %s',
    async (_case, time, arrivedAt) => {
      const { backend, clock, codes } = rig();
      const checkInId = checkInIdOf(member.memberId, START, 'Europe/Copenhagen');
      const path = checkInPath(DEMO_ASSOCIATION_ID, checkInId);
      const old = { ...member, checkInDateTime: time, status: 'checked_in', numberOfShots: 25, source: 'qr' };
      backend.admin.commit([{ kind: 'set', path, data: old }]);
      const app = await startInProcessBackend({ backend, now: () => clock.now });
      try {
        await app.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
        const visits = new DailyVisitRepository(app.backend.database, () => new Date(clock.now));
        const today = async () => (await firstValueFrom(visits.watchTodayVisit(memberData))).value?.id ?? null;
        expect(await today()).toBeNull();
        clock.now += 2 * 60 * MINUTE;
        const client = await signedIn(backend);
        const code = codes.issue(DEMO_ASSOCIATION_ID).code;
        expect(await result(client, arrive(code))).toEqual({ checkInId, alreadyCheckedIn: true });
        expect(stored(backend, path)).toEqual({ ...old, arrivedAt: { $timestamp: [arrivedAt / 1000, 0] } });
        expect(await today()).toBe(checkInId);
      } finally {
        app.close();
      }
    },
  );
});

describe('shot entries', () => {
  it('keep the check-in total the sum of the active entries, each change in one commit with its entry', async () => {
    const { backend, clock, journal, codes } = rig();
    const client = await signedIn(backend);
    const checkInId = await arrived(codes, client);
    const base = { ...member, checkInId };
    const register = (shots: number) =>
      result<{ entryId: string }>(client, call('registerShotEntry', { ...base, shots, ...shot }));
    const total = () => stored(backend, checkInPath(DEMO_ASSOCIATION_ID, checkInId))?.numberOfShots;

    const { entryId: first } = await register(25);
    const entryPath = `${shotEntriesPath(DEMO_ASSOCIATION_ID, checkInId)}/${first}`;
    expect(stored(backend, entryPath)).toMatchObject({
      shots: 25,
      ...shot,
      createdAt: { $timestamp: [START / 1000, 0] },
      editableUntil: { $timestamp: [START / 1000 + WINDOW_MINUTES * 60, 0] },
    });
    expect(journal.at(-1)?.writes.map((write) => write.path)).toEqual([
      entryPath,
      checkInPath(DEMO_ASSOCIATION_ID, checkInId),
    ]);
    clock.now += MINUTE;
    const { entryId: second } = await register(10);
    expect(total()).toBe(35);

    await result(
      client,
      call('updateShotEntry', { ...base, entryId: first, shots: 30, activityType: '25m pistol', caliber: '9mm' }),
    );
    expect(stored(backend, entryPath)).toMatchObject({ shots: 30, activityType: '25m pistol', caliber: '9mm' });
    expect(total()).toBe(40);
    expect(journal.at(-1)?.writes).toHaveLength(2);

    await result(client, call('deleteShotEntry', { ...base, entryId: second }));
    expect(stored(backend, `${shotEntriesPath(DEMO_ASSOCIATION_ID, checkInId)}/${second}`)?.deletedAt).toEqual({
      $timestamp: [START / 1000 + 60, 0],
    });
    expect(total()).toBe(30);
    expect(await client.outcome(call('updateShotEntry', { ...base, entryId: second, shots: 5, ...shot }))).toBe(
      'firebase_functions/not-found',
    );
    expect(await client.outcome(call('deleteShotEntry', { ...base, entryId: second }))).toBe(
      'firebase_functions/not-found',
    );
  });

  it('count every one of ten registrations sent at once, each answered with the total it left', async () => {
    const { backend, codes } = rig();
    const client = await signedIn(backend);
    const checkInId = await arrived(codes, client);
    const counts = Array.from({ length: 10 }, (_, index) => 10 + index);
    const answers = await Promise.all(
      counts.map((shots) =>
        result<{ numberOfShots: number }>(client, call('registerShotEntry', { ...member, checkInId, shots, ...shot })),
      ),
    );
    const sum = counts.reduce((total, shots) => total + shots, 0);
    expect(stored(backend, checkInPath(DEMO_ASSOCIATION_ID, checkInId))?.numberOfShots).toBe(sum);
    const totals = answers.map((answer) => answer.numberOfShots).sort((a, b) => a - b);
    expect(new Set(totals).size).toBe(counts.length);
    expect(totals.at(-1)).toBe(sum);
  });

  it('may be changed and deleted only before the end of their editing window', async () => {
    const { backend, clock, codes } = rig();
    const client = await signedIn(backend);
    const checkInId = await arrived(codes, client);
    const base = { ...member, checkInId };
    const { entryId } = await result<{ entryId: string }>(
      client,
      call('registerShotEntry', { ...base, shots: 25, ...shot }),
    );
    clock.now += WINDOW_MINUTES * MINUTE - 1;
    await result(client, call('updateShotEntry', { ...base, entryId, shots: 20, ...shot }));
    clock.now += 1;
    expect(await client.outcome(call('updateShotEntry', { ...base, entryId, shots: 30, ...shot }))).toBe(
      'firebase_functions/failed-precondition',
    );
    expect(await client.outcome(call('deleteShotEntry', { ...base, entryId }))).toBe(
      'firebase_functions/failed-precondition',
    );
    expect(stored(backend, checkInPath(DEMO_ASSOCIATION_ID, checkInId))?.numberOfShots).toBe(20);
  });

  it('refuse counts the counter cannot show, choices the range does not offer, and unknown check-ins', async () => {
    const { backend, codes } = rig();
    const client = await signedIn(backend);
    const checkInId = await arrived(codes, client);
    const otherCheckIn = checkInIdOf(OTHER_MEMBER.memberId, START - 3 * 24 * 60 * MINUTE, 'Europe/Copenhagen');
    const sofie = { associationId: DEMO_DGI_MEMBER.associationId, memberId: DEMO_DGI_MEMBER.memberId };
    const cases: [WireMap, string][] = [
      [{ ...member, checkInId, shots: 0, ...shot }, 'invalid-argument'],
      [{ ...member, checkInId, shots: 1001, ...shot }, 'invalid-argument'],
      [{ ...member, checkInId, shots: 2.5, ...shot }, 'invalid-argument'],
      [{ ...member, checkInId, shots: '25', ...shot }, 'invalid-argument'],
      [{ ...member, checkInId, shots: 25, ...shot, activityType: 'Bueskydning' }, 'invalid-argument'],
      [{ ...member, checkInId, shots: 25, ...shot, caliber: '  ' }, 'invalid-argument'],
      [{ ...member, checkInId: 'a/b', shots: 25, ...shot }, 'invalid-argument'],
      [{ ...member, checkInId: '..', shots: 25, ...shot }, 'invalid-argument'],
      [{ ...member, memberId: '.', checkInId, shots: 25, ...shot }, 'invalid-argument'],
      [{ ...member, checkInId: 'ukendt', shots: 25, ...shot }, 'not-found'],
      [{ ...sofie, checkInId: otherCheckIn, shots: 25, ...shot }, 'not-found'],
    ];
    for (const [payload, expected] of cases) {
      expect(await client.outcome(call('registerShotEntry', payload)), JSON.stringify(payload)).toBe(
        `firebase_functions/${expected}`,
      );
    }
    expect(await client.outcome(call('registerShotEntry', { ...member, checkInId, shots: 1000, ...shot }))).toBe('ok');
  });
});

describe('visit access', () => {
  it('lets a login read the check-ins and shot entries of its members only, and no client write them', async () => {
    const { backend, codes } = rig();
    const demo = await signedIn(backend);
    const checkInId = await arrived(codes, demo);
    await result(demo, call('registerShotEntry', { ...member, checkInId, shots: 25, ...shot }));
    const fresh = await signedIn(backend, NEW_EMAIL);
    const visits = (who: Membership): ClientRequest => ({
      op: 'runQuery',
      query: {
        source: { collection: `associations/${who.associationId}/checkIns` },
        filters: [{ field: 'memberId', op: '==', value: who.memberId }],
        orderBy: [],
      },
    });
    const entries: ClientRequest = {
      op: 'runQuery',
      query: { source: { collection: shotEntriesPath(DEMO_ASSOCIATION_ID, checkInId) }, filters: [], orderBy: [] },
    };
    const whole: ClientRequest = {
      op: 'runQuery',
      query: { source: { collection: `associations/${SECOND_ASSOCIATION_ID}/checkIns` }, filters: [], orderBy: [] },
    };
    const write: ClientRequest = {
      op: 'commit',
      writes: [{ kind: 'update', path: checkInPath(DEMO_ASSOCIATION_ID, checkInId), data: { numberOfShots: 1000 } }],
    };
    const newEntry: ClientRequest = {
      op: 'commit',
      writes: [{ kind: 'set', path: `${shotEntriesPath(DEMO_ASSOCIATION_ID, checkInId)}/mine`, data: { shots: 5 } }],
    };
    const cases: [Client, ClientRequest, string][] = [
      [demo, visits(member), 'ok'],
      [demo, entries, 'ok'],
      [demo, { op: 'getDoc', path: checkInPath(DEMO_ASSOCIATION_ID, checkInId) }, 'ok'],
      [fresh, visits(member), 'cloud_firestore/permission-denied'],
      [fresh, entries, 'cloud_firestore/permission-denied'],
      [
        demo,
        visits({ associationId: OTHER_MEMBER.associationId, memberId: OTHER_MEMBER.memberId }),
        'cloud_firestore/permission-denied',
      ],
      [demo, whole, 'cloud_firestore/permission-denied'],
      [demo, write, 'cloud_firestore/permission-denied'],
      [demo, newEntry, 'cloud_firestore/permission-denied'],
    ];
    for (const [client, request, expected] of cases) {
      expect(await client.outcome(request), JSON.stringify(request)).toBe(expected);
    }
  });
});
