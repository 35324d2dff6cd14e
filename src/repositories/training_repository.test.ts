// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemberData } from '../models/member_data';
import type { DisciplineOption, TrainingEntry } from '../models/training_entry';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import { Timestamp } from '../platform/timestamp';
import { FakeConnectivity } from '../test/test_services';
import {
  ANNA,
  ANNA_TRAINING_LOG,
  registerMembers,
  signInAs,
  startBackendListingWrites,
} from '../test/training_fixture';
import { TrainingRepository } from './training_repository';

const PISTOL: DisciplineOption = { id: 'd1', name: 'Luftpistol 10 m' };
const preferences = new CapacitorPreferences();

let local: InProcessBackend;
/** Every committed write's path, in commit order. */
let committed: string[];
let device: FakeConnectivity;
let repository: TrainingRepository;
let member: MemberData;

beforeEach(async () => {
  localStorage.clear();
  ({ local, committed } = await startBackendListingWrites());
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
  device = new FakeConnectivity();
  repository = new TrainingRepository({
    database: local.backend.database,
    preferences,
    connectivity: device,
  });
});

afterEach(() => local.close());

const day = (date: number, hour = 12) => new Date(2024, 5, date, hour);
const training = (score: number, trainingDate: Date, extra: object = {}) => ({
  member,
  discipline: PISTOL,
  score,
  trainingDate,
  notes: '',
  weapon: null,
  ...extra,
});

/** Queues entries as a device without a connection does. */
async function queueOffline(...trainings: ReturnType<typeof training>[]): Promise<void> {
  device.change(['none']);
  for (const entry of trainings) expect(await repository.createTrainingEntry(entry)).toBe(false);
  device.change(['wifi']);
}

async function storeEntry(id: string, data: Record<string, unknown>): Promise<void> {
  await local.backend.database
    .doc(`${ANNA_TRAINING_LOG}/${id}`)
    .set({ memberId: 'm1', associationId: 'a1', ...data } as never);
}

function storedIds(): string[] {
  return local.server.admin
    .runQuery({ source: { collection: ANNA_TRAINING_LOG }, filters: [], orderBy: [] })
    .map((doc) => doc.path.slice(ANNA_TRAINING_LOG.length + 1));
}

/** The stored fields of a document, as the backend holds them; {} when it does not exist. */
const storedData = (id: string) => local.server.admin.getDoc(`${ANNA_TRAINING_LOG}/${id}`).data ?? {};

const scores = (entries: readonly TrainingEntry[]) => entries.map((entry) => entry.score);

describe('loading the log', () => {
  it('lists the five newest of three queued and five stored entries, queued ones marked waiting', async () => {
    for (const date of [1, 3, 5, 7, 9]) {
      await storeEntry(`s${date}`, { score: date, trainingDate: Timestamp.fromDate(day(date)) });
    }
    await queueOffline(training(2, day(2)), training(8, day(8)), training(10, day(10)));
    // The upload before the load fails at its first write, so all three stay queued.
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable' });
    const entries = (await repository.loadTrainingEntries(member)).value;
    expect(scores(entries)).toEqual([10, 9, 8, 7, 5]);
    expect(entries.map((entry) => entry.pending)).toEqual([true, false, true, false, false]);
  });

  it('sorts an entry whose date is stored as a number last, and lists all entries on request', async () => {
    await storeEntry('a', { score: 1, trainingDate: 1718040600000 });
    await storeEntry('b', { score: 2, trainingDate: Timestamp.fromDate(day(1)) });
    await storeEntry('c', { score: 3, trainingDate: Timestamp.fromDate(day(20)) });
    expect(scores((await repository.loadAllTrainingEntries(member)).value)).toEqual([3, 2, 1]);
  });

  it('uploads the queue before it loads, so the entries come back stored', async () => {
    await queueOffline(training(90, day(1)), training(91, day(2)));
    const entries = (await repository.loadAllTrainingEntries(member)).value;
    expect(entries.map((entry) => [entry.score, entry.pending])).toEqual([
      [91, false],
      [90, false],
    ]);
    expect(await repository.loadOfflineQueue(member)).toEqual([]);
  });

  it('lists the queued entries alone while the database cannot be reached, and fails with nothing queued', async () => {
    local.transport.drop();
    device.change(['none']);
    await expect(repository.loadTrainingEntries(member)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await repository.createTrainingEntry(training(90, day(1)))).toBe(false);
    expect(scores((await repository.loadTrainingEntries(member)).value)).toEqual([90]);
  });
});

describe('createTrainingEntry', () => {
  it('writes the document under a "local_" id chosen on the device, with the opt-in of the member', async () => {
    local.server.admin.commit([{ kind: 'update', path: 'associations/a1/members/m1', data: { optInToRanking: true } }]);
    const written = await repository.createTrainingEntry(
      training(87.5, day(10, 18), { notes: ' God serie ', weapon: { id: 'club:w1', name: 'Walther LP500' } }),
    );
    expect(written).toBe(true);
    const [id] = storedIds();
    expect(id).toMatch(/^local_\d+$/);
    expect(Object.keys(storedData(id ?? ''))).toEqual([
      'memberId',
      'associationId',
      'disciplineId',
      'disciplineName',
      'score',
      'trainingDate',
      'notes',
      'weaponInfo',
      'optInToRanking',
    ]);
    const [entry] = (await repository.loadTrainingEntries(member)).value;
    expect(entry).toMatchObject({
      score: 87.5,
      trainingDate: day(10, 18),
      notes: 'God serie',
      weaponId: 'club:w1',
      weaponName: 'Walther LP500',
      optInToRanking: true,
      pending: false,
    });
  });

  it('writes nothing without a connection and answers false', async () => {
    device.change(['none']);
    expect(await repository.createTrainingEntry(training(90, day(1)))).toBe(false);
    expect(storedIds()).toEqual([]);
    expect(await repository.loadOfflineQueue(member)).toHaveLength(1);
  });

  it('queues the entry when a connection is reported but the write fails', async () => {
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'permission-denied' });
    expect(await repository.createTrainingEntry(training(90, day(1)))).toBe(false);
    expect(storedIds()).toEqual([]);
    expect(scores((await repository.loadOfflineQueue(member)).map((item) => item.toTrainingEntry()))).toEqual([90]);
  });

  it('stores an entry once when its write reached the database although the device saw it fail', async () => {
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable', afterCommit: true });
    expect(await repository.createTrainingEntry(training(90, day(1)))).toBe(false);
    const [queued] = await repository.loadOfflineQueue(member);
    expect(storedIds()).toEqual([queued?.localId]);
    expect(await repository.syncOfflineTraining(member)).toBe(1);
    expect(storedIds()).toEqual([queued?.localId]);
    expect(scores((await repository.loadAllTrainingEntries(member)).value)).toEqual([90]);
  });
});

describe('syncOfflineTraining', () => {
  it('writes each item under its local id with the stored fields, marked as synced from offline', async () => {
    await queueOffline(
      training(87.5, day(1), { notes: ' Fin ', weapon: { id: 'personal:p1', name: 'Min Pardini' } }),
      training(90, day(2)),
    );
    const queued = await repository.loadOfflineQueue(member);
    expect(await repository.syncOfflineTraining(member)).toBe(2);
    expect(storedIds().sort()).toEqual(queued.map((item) => item.localId).sort());
    expect(storedData(queued[0]?.localId ?? '')).toMatchObject({
      disciplineId: 'd1',
      disciplineName: 'Luftpistol 10 m',
      score: 87.5,
      notes: 'Fin',
      weaponInfo: { id: 'personal:p1', name: 'Min Pardini' },
      optInToRanking: false,
      syncedFromOffline: true,
    });
    expect(storedData(queued[1]?.localId ?? '').weaponInfo).toBeNull();
  });

  it.each([
    ['the first write fails', 0, 0, 3],
    ['the second write fails', 1, 1, 2],
  ])('stops where %s and keeps that item and the later ones, in order', async (_case, failAt, written, left) => {
    await queueOffline(training(1, day(1)), training(2, day(2)), training(3, day(3)));
    const queued = await repository.loadOfflineQueue(member);
    const failing = queued[failAt]?.localId ?? '';
    local.server.faults.inject({ op: 'commit', target: `${ANNA_TRAINING_LOG}/${failing}`, code: 'unavailable' });
    expect(await repository.syncOfflineTraining(member)).toBe(written);
    expect((await repository.loadOfflineQueue(member)).map((item) => item.localId)).toEqual(
      queued.slice(failAt).map((item) => item.localId),
    );
    expect(storedIds()).toHaveLength(3 - left);
  });

  it('writes an item whose date is not a date with the current time', async () => {
    await preferences.setStringList('offline_training_queue:a1:m1', [
      JSON.stringify({ localId: 'local_1', associationId: 'a1', memberId: 'm1', trainingDateIso: 'i går' }),
    ]);
    const before = Date.now();
    expect(await repository.syncOfflineTraining(member)).toBe(1);
    const [entry] = (await repository.loadAllTrainingEntries(member)).value;
    expect(entry?.trainingDate?.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('lets overlapping calls join one run, which writes each entry once', async () => {
    await queueOffline(training(1, day(1)), training(2, day(2)));
    committed.length = 0;
    const [first, second] = await Promise.all([
      repository.syncOfflineTraining(member),
      repository.syncOfflineTraining(member),
    ]);
    expect([first, second]).toEqual([2, 2]);
    expect(committed.filter((path) => path.startsWith(ANNA_TRAINING_LOG))).toHaveLength(2);
  });

  it('keeps an entry queued while the upload removes another', async () => {
    await queueOffline(training(1, day(1)), training(2, day(2)));
    device.change(['none']);
    const [count, saved] = await Promise.all([
      repository.syncOfflineTraining(member),
      repository.createTrainingEntry(training(3, day(3))),
    ]);
    expect([count, saved]).toEqual([2, false]);
    expect(scores((await repository.loadOfflineQueue(member)).map((item) => item.toTrainingEntry()))).toEqual([3]);
  });
});

describe('signing out', () => {
  it('keeps the queue on the device, and the member’s next sign-in uploads it', async () => {
    await queueOffline(training(90, day(1)));
    await local.backend.authentication.signOut();
    expect(await repository.loadOfflineQueue(member)).toHaveLength(1);
    member = await signInAs(local, ANNA);
    expect(await repository.syncOfflineTraining(member)).toBe(1);
    expect(storedIds()).toHaveLength(1);
  });
});

describe('changing and deleting', () => {
  it('changes a stored entry with the nine fields and keeps its opt-in', async () => {
    await storeEntry('s1', { score: 80, trainingDate: Timestamp.fromDate(day(1)), optInToRanking: true, extra: 'x' });
    const [entry] = (await repository.loadAllTrainingEntries(member)).value;
    await repository.updateTrainingEntry({
      ...training(85, day(2), { notes: ' Bedre ' }),
      entry: entry as TrainingEntry,
    });
    expect(storedData('s1')).toMatchObject({ score: 85, notes: 'Bedre', optInToRanking: true, extra: 'x' });
  });

  it('changes and deletes a queued entry in the queue, and the stored document once it was uploaded', async () => {
    await queueOffline(training(1, day(1)), training(2, day(2)));
    device.change(['none']);
    const [second, first] = (await repository.loadTrainingEntries(member)).value;
    expect([second?.pending, first?.pending]).toEqual([true, true]);
    await repository.updateTrainingEntry({ ...training(11, day(1)), entry: first as TrainingEntry });
    await repository.deleteTrainingEntry(second as TrainingEntry, member);
    expect(scores((await repository.loadOfflineQueue(member)).map((item) => item.toTrainingEntry()))).toEqual([11]);
    expect(storedIds()).toEqual([]);

    device.change(['wifi']);
    expect(await repository.syncOfflineTraining(member)).toBe(1);
    // The list this entry came from still shows it as queued; it is the stored document that changes now.
    await repository.updateTrainingEntry({ ...training(12, day(1)), entry: first as TrainingEntry });
    expect(scores((await repository.loadAllTrainingEntries(member)).value)).toEqual([12]);
    await repository.deleteTrainingEntry(first as TrainingEntry, member);
    expect(storedIds()).toEqual([]);
  });

  it('applies a change of a queued entry made while the upload runs', async () => {
    await queueOffline(training(1, day(1)), training(2, day(2)));
    device.change(['none']);
    const [latest] = (await repository.loadTrainingEntries(member)).value;
    device.change(['wifi']);
    await Promise.all([
      repository.syncOfflineTraining(member),
      repository.updateTrainingEntry({ ...training(22, day(2)), entry: latest as TrainingEntry }),
    ]);
    expect(scores((await repository.loadAllTrainingEntries(member)).value)).toEqual([22, 1]);
  });

  it('passes a refused change or deletion of a stored entry to the caller', async () => {
    await storeEntry('s1', { score: 80, trainingDate: Timestamp.fromDate(day(1)) });
    const [entry] = (await repository.loadAllTrainingEntries(member)).value;
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'permission-denied', times: 2 });
    await expect(
      repository.updateTrainingEntry({ ...training(85, day(2)), entry: entry as TrainingEntry }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(repository.deleteTrainingEntry(entry as TrainingEntry, member)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('choices of the form', () => {
  const DISCIPLINES = 'associations/a1/disciplines';

  it('sorts the disciplines by name, caches them, and answers from the cache when they cannot be fetched', async () => {
    local.server.admin.commit([
      { kind: 'set', path: `${DISCIPLINES}/d1`, data: { name: 'luft' } },
      { kind: 'set', path: `${DISCIPLINES}/d2`, data: { name: 'Pistol' } },
    ]);
    const fetched = await repository.loadDisciplines(member);
    expect(fetched.map((option) => option.name)).toEqual(['Pistol', 'luft']);
    local.server.faults.inject({ op: 'runQuery', target: DISCIPLINES, code: 'unavailable' });
    expect(await repository.loadDisciplines(member)).toEqual(fetched);
  });

  it('returns an empty discipline list as it is and keeps the cached one', async () => {
    local.server.admin.commit([{ kind: 'set', path: `${DISCIPLINES}/d1`, data: { name: 'Riffel' } }]);
    await repository.loadDisciplines(member);
    local.server.admin.commit([{ kind: 'delete', path: `${DISCIPLINES}/d1` }]);
    expect(await repository.loadDisciplines(member)).toEqual([]);
    local.server.faults.inject({ op: 'runQuery', target: DISCIPLINES, code: 'unavailable' });
    expect(await repository.loadDisciplines(member)).toEqual([{ id: 'd1', name: 'Riffel' }]);
  });

  it('lists the club weapons the member holds and the personal ones by name, and caches also an empty list', async () => {
    local.server.admin.commit([
      { kind: 'set', path: 'associations/a1/weapons/w1', data: { ownerMemberId: 'm1', manufacturer: 'Walther' } },
      { kind: 'set', path: 'associations/a1/weapons/w2', data: { ownerMemberId: 'm2', manufacturer: 'Anschütz' } },
      { kind: 'set', path: 'associations/a1/members/m1/userWeapons/p1', data: { name: 'Min Pardini' } },
    ]);
    const weapons = await repository.loadWeapons(member);
    expect(weapons).toEqual([
      { id: 'personal:p1', name: 'Min Pardini' },
      { id: 'club:w1', name: 'Walther' },
    ]);
    local.server.faults.inject({ op: 'runQuery', target: 'associations/a1/weapons', code: 'unavailable' });
    expect(await repository.loadWeapons(member)).toEqual(weapons);
    local.server.admin.commit([
      { kind: 'delete', path: 'associations/a1/weapons/w1' },
      { kind: 'delete', path: 'associations/a1/members/m1/userWeapons/p1' },
    ]);
    expect(await repository.loadWeapons(member)).toEqual([]);
    local.server.faults.inject({ op: 'runQuery', target: 'associations/a1/weapons', code: 'unavailable' });
    expect(await repository.loadWeapons(member)).toEqual([]);
  });
});
