import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireWrite } from '../../backend/core/protocol';
import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  CLUB_MATE_UID,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  NEW_EMAIL,
  NEW_UID,
  seedDemo,
} from '../../backend/seed/demo';
import type { Known } from '../models/last_known';
import { MemberData } from '../models/member_data';
import type { PriceItem } from '../models/price_item';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { PriceRepository } from './price_repository';

const PASSWORD = 'skydebane-42';
const { associationId } = DEMO_KEY_MEMBER;
const PRICES = `associations/${associationId}/priceItems`;
const MADS = MemberData.fromMap(
  { firstName: 'Mads', lastName: 'Kjærgaard', isKeyMember: true },
  { uid: DEMO_UID, associationId, memberId: DEMO_KEY_MEMBER.memberId },
);
const LARS = MemberData.fromMap(
  { firstName: 'Lars', lastName: 'Winther' },
  { uid: CLUB_MATE_UID, associationId, memberId: CLUB_MATE.memberId },
);
// A login linked to no membership, asking for the club's list in a member context it does not have.
const STRANGER = MemberData.fromMap({}, { uid: NEW_UID, associationId, memberId: 'mbr-fremmed' });
const EMAILS = new Map([
  [MADS, DEMO_EMAIL],
  [LARS, CLUB_MATE_EMAIL],
  [STRANGER, NEW_EMAIL],
]);

let clock = Date.UTC(2026, 2, 14, 9, 0, 0);
let server: InProcessBackend['server'];
let connections: InProcessBackend[];

/** The club's price list is exactly these documents. */
function storePrices(prices: Record<string, WireMap>): void {
  const stored = server.admin.runQuery({ source: { collection: PRICES }, filters: [], orderBy: [] });
  server.admin.commit([
    ...stored.map((doc): WireWrite => ({ kind: 'delete', path: doc.path })),
    ...Object.entries(prices).map(([id, data]): WireWrite => ({ kind: 'set', path: `${PRICES}/${id}`, data })),
  ]);
}

beforeEach(async () => {
  clock = Date.UTC(2026, 2, 14, 9, 0, 0);
  const seeding = await startInProcessBackend({ now: () => clock });
  server = seeding.server;
  seedDemo(server, { demoPassword: PASSWORD });
  await server.triggersSettled();
  storePrices({
    'p-b': { name: 'b', price: 10, description: '' },
    'p-upper-a': { name: 'A', price: 20, description: '' },
    'p-lower-a': { name: 'a', price: '30', description: ' Som tekst ' },
  });
  connections = [seeding];
});

afterEach(() => {
  for (const connection of connections) connection.close();
});

async function repositoryFor(member: MemberData): Promise<PriceRepository> {
  const connection = await startInProcessBackend({ backend: server, now: () => clock });
  connections.push(connection);
  await connection.backend.authentication.signInWithEmailAndPassword(EMAILS.get(member) ?? '', PASSWORD);
  return new PriceRepository(connection.backend.database);
}

/** Every list the stream delivers, and the error if it fails. */
function collect(stream: Observable<Known<PriceItem[]>>) {
  const seen: { lists: PriceItem[][]; error: unknown } = { lists: [], error: null };
  const subscription = stream.subscribe({
    next: (known) => seen.lists.push(known.value),
    error: (error: unknown) => {
      seen.error = error;
    },
  });
  return { seen, stop: () => subscription.unsubscribe() };
}

const names = (list: PriceItem[] | undefined) => list?.map((item) => item.name);
const stored = (id: string) => server.admin.getDoc(`${PRICES}/${id}`).data;
const storedIds = () =>
  server.admin.runQuery({ source: { collection: PRICES }, filters: [], orderBy: [] }).map((doc) => doc.path);

describe('watch', () => {
  it("lists the club's prices by code units and follows another login's changes", async () => {
    const watching = collect((await repositoryFor(LARS)).watch(LARS));
    // Each change's snapshot comes in its own time: wait for the one that shows it, not for a fixed while.
    const shows = (expected: string[]) => vi.waitFor(() => expect(names(watching.seen.lists.at(-1))).toEqual(expected));
    await shows(['A', 'a', 'b']);
    expect(watching.seen.lists.at(-1)?.find((item) => item.id === 'p-lower-a')).toMatchObject({
      price: 30,
      description: 'Som tekst',
    });

    const keeper = await repositoryFor(MADS);
    await keeper.save(MADS, null, { name: 'B', price: 5, description: '' });
    await shows(['A', 'B', 'a', 'b']);
    await keeper.delete(MADS, 'p-upper-a');
    await shows(['B', 'a', 'b']);
    watching.stop();
    expect(watching.seen.error).toBeNull();
  });

  it('keeps a price stored without a name, listed as "Pris"', async () => {
    storePrices({ 'p-nameless': { price: 12.25 }, 'p-kaffe': { name: 'Kaffe', price: 5, description: '' } });
    const watching = collect((await repositoryFor(LARS)).watch(LARS));
    await vi.waitFor(() => expect(names(watching.seen.lists.at(-1))).toEqual(['Kaffe', 'Pris']));
    watching.stop();
  });

  it('fails for a login not linked to the club', async () => {
    const watching = collect((await repositoryFor(STRANGER)).watch(STRANGER));
    await vi.waitFor(() => expect(String(watching.seen.error)).toContain('permission-denied'));
    watching.stop();
    expect(watching.seen.lists).toEqual([]);
  });
});

describe('save', () => {
  it('adds a new price under an id of its own, trimmed, with both times the server set', async () => {
    const repository = await repositoryFor(MADS);
    await repository.save(MADS, null, { name: ' Skydebriller ', price: 37.5, description: ' Udlån ' });
    await repository.save(MADS, null, { name: 'Skydebriller', price: 37.5, description: '' });
    const added = storedIds().filter((path) => !/\/p-(b|upper-a|lower-a)$/.test(path));
    expect(added).toHaveLength(2);
    const first = added.map((path) => server.admin.getDoc(path).data).find((data) => data?.description === 'Udlån');
    expect(first).toEqual({
      name: 'Skydebriller',
      price: 37.5,
      description: 'Udlån',
      createdAt: first?.updatedAt,
      updatedAt: { $timestamp: [clock / 1000, expect.any(Number)] },
    });
  });

  it('keeps when a price was created across two edits, and sets a new time on each', async () => {
    const repository = await repositoryFor(MADS);
    await repository.save(MADS, null, { name: 'Kaffe', price: 5, description: '' });
    const [path = ''] = storedIds().filter((found) => !/\/p-(b|upper-a|lower-a)$/.test(found));
    const id = path.split('/').at(-1) ?? '';
    const { createdAt } = stored(id) ?? {};
    for (const price of [5, 6]) {
      clock += 60_000;
      await repository.save(MADS, id, { name: 'Kaffe', price, description: '' });
      expect(stored(id)).toEqual({
        name: 'Kaffe',
        price,
        description: '',
        createdAt,
        updatedAt: { $timestamp: [clock / 1000, expect.any(Number)] },
      });
    }
  });
});

describe('the server refuses what the page does not offer', () => {
  it.each([
    [
      'an ordinary member saving a change',
      (r: PriceRepository) => r.save(LARS, 'p-b', { name: 'b', price: 0, description: '' }),
    ],
    [
      'an ordinary member adding a price',
      (r: PriceRepository) => r.save(LARS, null, { name: 'Gratis', price: 0, description: '' }),
    ],
    ['an ordinary member deleting a price', (r: PriceRepository) => r.delete(LARS, 'p-b')],
  ])('refuses %s', async (_case, action) => {
    const repository = await repositoryFor(LARS);
    await expect(action(repository)).rejects.toThrow(/permission-denied/);
    expect(stored('p-b')).toEqual({ name: 'b', price: 10, description: '' });
  });

  it('refuses to bring back a price deleted meanwhile without the time it was created', async () => {
    const repository = await repositoryFor(MADS);
    await repository.delete(MADS, 'p-b');
    await expect(repository.save(MADS, 'p-b', { name: 'b', price: 10, description: '' })).rejects.toThrow(
      /permission-denied/,
    );
    expect(server.admin.getDoc(`${PRICES}/p-b`).exists).toBe(false);
  });
});
