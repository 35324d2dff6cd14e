// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, DEMO_UID, seedDemo } from '../../backend/seed/demo';
import { EquipmentFormData, type EquipmentFormFields, type EquipmentItem } from '../models/equipment_item';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { FakeConnectivity } from '../test/test_services';
import { EquipmentRepository } from './equipment_repository';
import { TrainingRepository } from './training_repository';

const PASSWORD = 'skydebane-42';
const { associationId, memberId } = DEMO_KEY_MEMBER;
const MADS = MemberData.fromMap(
  { firstName: 'Mads', lastName: 'Kjærgaard', isKeyMember: true },
  { uid: DEMO_UID, associationId, memberId },
);
const MINE = `${MADS.memberDocPath}/userWeapons`;
const CREATED = new Date(2026, 2, 1, 0, 45);

let local: InProcessBackend;
let repository: EquipmentRepository;

beforeEach(async () => {
  localStorage.clear();
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.server.triggersSettled();
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  repository = new EquipmentRepository(local.backend.database, () => CREATED);
});

afterEach(() => local.close());

const form = (fields: Partial<EquipmentFormFields> = {}) =>
  new EquipmentFormData({
    name: 'Min Pardini',
    type: 'Pistol',
    caliber: '.22 LR',
    make: 'Pardini',
    model: 'SP',
    serialNumber: 'SN-77',
    ...fields,
  });

const storedIds = () =>
  local.server.admin
    .runQuery({ source: { collection: MINE }, filters: [], orderBy: [] })
    .map((doc) => doc.path.slice(MINE.length + 1));
const stored = (id: string) => local.server.admin.getDoc(`${MINE}/${id}`).data;

async function personalItem(name: string): Promise<EquipmentItem> {
  const found = (await repository.loadPersonalWeapons(MADS)).value.find((item) => item.name === name);
  if (found === undefined) throw new Error(`No item ${name}`);
  return found;
}

describe('loading', () => {
  it("gives the club weapons the member holds and the member's own equipment, each by name", async () => {
    const { value, deviceCopy } = await repository.loadEquipment(MADS);
    expect(value.clubWeapons.map((item) => [item.id, item.name, item.type])).toEqual([
      ['klub-9015', 'Anschütz 9015', 'Luftriffel'],
      ['klub-lp500', 'Walther LP500', 'Luftpistol'],
    ]);
    expect(value.personalWeapons.map((item) => [item.id, item.name, item.isClubWeapon])).toEqual([
      ['egen-k12', 'Pardini K12 Junior', false],
    ]);
    expect(deviceCopy).toBeNull();
  });

  it('orders names by character code: capitals first, then lower case', async () => {
    local.server.admin.commit(
      ['b', 'A', 'a'].map((name, index) => ({ kind: 'set', path: `${MINE}/n${index}`, data: { name } })),
    );
    const names = (await repository.loadPersonalWeapons(MADS)).value.map((item) => item.name);
    expect(names).toEqual(['A', 'Pardini K12 Junior', 'a', 'b']);
  });

  it.each([
    ['the club weapons', `associations/${associationId}/weapons`],
    ['the personal equipment', MINE],
  ])('fails as a whole when reading %s fails', async (_case, target) => {
    local.server.faults.inject({ op: 'runQuery', target, code: 'internal' });
    await expect(repository.loadEquipment(MADS)).rejects.toMatchObject({ code: 'internal' });
  });
});

describe('writing', () => {
  it('stores a new item with the given fields and the time of creation, a new document each time', async () => {
    await repository.createPersonalWeapon(MADS, form({ name: ' Min Pardini ', make: ' ', model: '' }));
    await repository.createPersonalWeapon(MADS, form({ name: 'Reserve' }));
    const created = storedIds().filter((id) => id !== 'egen-k12');
    expect(created).toHaveLength(2);
    const first = (await personalItem('Min Pardini')).id;
    expect(stored(first)).toEqual({
      name: 'Min Pardini',
      type: 'Pistol',
      caliber: '.22 LR',
      serialNumber: 'SN-77',
      createdAt: { $timestamp: [CREATED.getTime() / 1000, 0] },
    });
  });

  it('removes an emptied calibre, make and model on update, keeps the creation time, and adds them back later', async () => {
    await repository.createPersonalWeapon(MADS, form());
    const item = await personalItem('Min Pardini');
    await repository.updatePersonalWeapon(MADS, item, form({ name: 'Pardini SP', caliber: ' ', make: '', model: '' }));
    expect(stored(item.id)).toEqual({
      name: 'Pardini SP',
      type: 'Pistol',
      serialNumber: 'SN-77',
      createdAt: { $timestamp: [CREATED.getTime() / 1000, 0] },
    });
    expect(await personalItem('Pardini SP')).toMatchObject({ caliber: '', make: '', model: '', subtitle: '' });

    // The second change finds the fields already gone.
    await repository.updatePersonalWeapon(MADS, item, form({ name: 'Pardini SP', make: '', model: '' }));
    expect(stored(item.id)).toMatchObject({ caliber: '.22 LR' });
    expect(stored(item.id)).not.toHaveProperty('make');
  });

  it('gives an item stored with only a name its type and serial number', async () => {
    const item = await personalItem('Pardini K12 Junior');
    await repository.updatePersonalWeapon(MADS, item, form({ name: item.name, caliber: '', make: '', model: '' }));
    expect(stored('egen-k12')).toEqual({ name: 'Pardini K12 Junior', type: 'Pistol', serialNumber: 'SN-77' });
  });

  it('deletes the item and no other', async () => {
    await repository.createPersonalWeapon(MADS, form());
    await repository.deletePersonalWeapon(MADS, await personalItem('Pardini K12 Junior'));
    expect((await repository.loadPersonalWeapons(MADS)).value.map((item) => item.name)).toEqual(['Min Pardini']);
  });

  it("is read by the training log's weapon choice", async () => {
    await repository.createPersonalWeapon(MADS, form());
    const item = await personalItem('Min Pardini');
    await repository.updatePersonalWeapon(MADS, item, form({ name: 'Konkurrencepistol' }));
    const training = new TrainingRepository({
      database: local.backend.database,
      preferences: new CapacitorPreferences(),
      connectivity: new FakeConnectivity(),
    });
    expect(await training.loadWeapons(MADS)).toEqual([
      { id: 'club:klub-9015', name: 'Anschütz 9015' },
      { id: `personal:${item.id}`, name: 'Konkurrencepistol' },
      { id: 'personal:egen-k12', name: 'Pardini K12 Junior' },
      { id: 'club:klub-lp500', name: 'Walther LP500' },
    ]);
  });
});
