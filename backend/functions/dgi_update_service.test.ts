import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { WireSession } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_KEY_MEMBER, OTHER_MEMBER, seedDemo } from '../seed/demo';
import { type FederationResult, SimulatedFederation } from './dgi_federation';
import { type DgiUpdateRequest, DgiUpdateService, dgiResultsPath } from './dgi_update_service';
import { memberDocumentPath } from './member_link_records';

const PASSWORD = 'stævne-kode-7';
const SOFIE = { associationId: DEMO_DGI_MEMBER.associationId, memberId: DEMO_DGI_MEMBER.memberId };
const NUMBER = DEMO_DGI_MEMBER.dgiNumber;

const result = (id: string, fields: Partial<FederationResult> = {}): FederationResult => ({
  id,
  discipline: 'Riffel 15 m',
  event: `Stævne ${id}`,
  className: 'Junior',
  date: '03-02-2026',
  placement: '1. plads',
  points: '95',
  result: '',
  ...fields,
});

let now = Date.UTC(2026, 1, 10, 12);
let backend: LocalBackend;
let federation: SimulatedFederation;
let service: DgiUpdateService;
let asked: string[];
let token: string;

beforeEach(async () => {
  now = Date.UTC(2026, 1, 10, 12);
  backend = LocalBackend.create({ now: () => now, idTokenLifetimeMs: 60_000 });
  seedDemo(backend, { demoPassword: PASSWORD, today: new Date(now) });
  // Each test publishes the results it is about.
  const stored = backend.admin.runQuery({ source: { collection: dgiResultsPath(SOFIE) }, filters: [], orderBy: [] });
  backend.admin.commit(stored.map((doc) => ({ kind: 'delete' as const, path: doc.path })));
  federation = new SimulatedFederation({ [NUMBER]: [result('a'), result('b', { date: '' })] });
  asked = [];
  service = new DgiUpdateService({
    database: backend.adminDatabase,
    verifyIdToken: async (idToken) => backend.verifyIdToken(idToken),
    federation: {
      resultsFor: (number) => {
        asked.push(number);
        return federation.resultsFor(number);
      },
    },
  });
  const client = protocolClient(backend);
  token = (await client.ok<WireSession>({ op: 'signIn', email: DEMO_EMAIL, password: PASSWORD })).idToken;
  client.close();
});

afterEach(() => service.idle());

const body = (membership: { associationId: string; memberId: string }, shootingNumber: string) =>
  JSON.stringify({
    association_id: membership.associationId,
    member_id: membership.memberId,
    shooting_number: shootingNumber,
  });

const request = (overrides: Partial<DgiUpdateRequest> = {}): DgiUpdateRequest => ({
  method: 'POST',
  authorization: `Bearer ${token}`,
  body: body(SOFIE, NUMBER),
  ...overrides,
});

function storedResults() {
  return backend.admin.runQuery({ source: { collection: dgiResultsPath(SOFIE) }, filters: [], orderBy: [] });
}

describe('who may ask', () => {
  it.each([
    ['no Authorization header', undefined],
    ['another scheme', () => `Basic ${token}`],
    ['a forged token', () => `Bearer ${token.slice(0, -4)}AAAA`],
    ['an empty bearer', () => 'Bearer '],
  ])('refuses %s with 401', async (_name, header) => {
    const answer = await service.handle(request({ authorization: header?.() }));
    expect(answer.status).toBe(401);
    expect(asked).toEqual([]);
  });

  it('refuses a token that has expired since it was issued', async () => {
    now += 61_000;
    expect((await service.handle(request())).status).toBe(401);
  });

  it.each([
    ['a member the login is not linked to', body(OTHER_MEMBER, NUMBER)],
    ['a member of no association', body({ associationId: 'ingen', memberId: SOFIE.memberId }, NUMBER)],
  ])('refuses %s with 403', async (_name, text) => {
    expect((await service.handle(request({ body: text }))).status).toBe(403);
    expect(asked).toEqual([]);
  });

  it('refuses with 403 once the member document carries another e-mail', async () => {
    backend.admin.commit([
      { kind: 'update', path: memberDocumentPath(SOFIE), data: { email: 'flyttet@vintrakel.example' } },
    ]);
    expect((await service.handle(request())).status).toBe(403);
  });

  it.each([
    ['another number than the member document', SOFIE, '111111'],
    ['a number for a member without one', DEMO_KEY_MEMBER, NUMBER],
  ])('answers 409 for %s', async (_name, membership, number) => {
    expect((await service.handle(request({ body: body(membership, number) }))).status).toBe(409);
    expect(asked).toEqual([]);
  });

  it('answers 404 when the federation knows no shooter by the number', async () => {
    backend.admin.commit([{ kind: 'update', path: memberDocumentPath(SOFIE), data: { dgiNumber: '999999' } }]);
    expect((await service.handle(request({ body: body(SOFIE, '999999') }))).status).toBe(404);
  });

  it('answers 503 when the federation cannot be reached, and writes nothing', async () => {
    federation.failing = true;
    const answer = await service.handle(request());
    await answer.written;
    expect(answer.status).toBe(503);
    expect(storedResults()).toEqual([]);
  });

  it('answers 405 to anything but a POST', async () => {
    expect((await service.handle(request({ method: 'GET' }))).status).toBe(405);
  });
});

describe('bodies that are no request of the app', () => {
  const valid = { association_id: SOFIE.associationId, member_id: SOFIE.memberId, shooting_number: NUMBER };
  it.each([
    ['not JSON', '{"association_id": '],
    ['a list', JSON.stringify([valid])],
    ['null', 'null'],
    ['an extra key', JSON.stringify({ ...valid, admin: true })],
    ['a missing key', JSON.stringify({ association_id: valid.association_id, member_id: valid.member_id })],
    ['a number instead of a text', JSON.stringify({ ...valid, shooting_number: 204871 })],
    ['an id that walks the path', JSON.stringify({ ...valid, member_id: `${SOFIE.memberId}/staevneresultater/x` })],
    ['an empty shooting number', JSON.stringify({ ...valid, shooting_number: '  ' })],
    ['an oversized body', JSON.stringify({ ...valid, association_id: 'a'.repeat(5000) })],
  ])('answers 400 to %s', async (_name, text) => {
    const answer = await service.handle(request({ body: text }));
    expect(answer.status).toBe(400);
    expect(storedResults()).toEqual([]);
  });
});

describe('the accepted job', () => {
  it('answers 202 and then writes every result with the fields as texts', async () => {
    const answer = await service.handle(request());
    expect(answer.status).toBe(202);
    await answer.written;
    const stored = storedResults().map((doc) => doc.data);
    expect(stored).toHaveLength(2);
    expect(stored).toContainEqual({
      discipline: 'Riffel 15 m',
      event: 'Stævne a',
      class: 'Junior',
      date: '03-02-2026',
      placement: '1. plads',
      points: '95',
      result: '',
    });
  });

  it('updates the same documents on a second sync, keeps a date the member entered, and deletes nothing', async () => {
    await (await service.handle(request())).written;
    const undated = storedResults().find((doc) => doc.data?.event === 'Stævne b');
    const kept = `${dgiResultsPath(SOFIE)}/entered-by-hand`;
    backend.admin.commit([
      { kind: 'update', path: undated?.path ?? '', data: { date: '14-01-2026' } },
      { kind: 'set', path: kept, data: { event: 'Gammelt stævne' } },
    ]);
    federation.publish(NUMBER, [
      result('a', { points: '96,5' }),
      result('b', { date: '' }),
      result('', { event: 'Uden nøgle' }),
    ]);
    await (await service.handle(request())).written;
    const byEvent = new Map(storedResults().map((doc) => [doc.data?.event, doc]));
    expect([...byEvent.keys()].sort()).toEqual(['Gammelt stævne', 'Stævne a', 'Stævne b', 'Uden nøgle']);
    expect(byEvent.get('Stævne a')?.data?.points).toBe('96,5');
    expect(byEvent.get('Stævne b')?.data?.date).toBe('14-01-2026');
    // Once the federation gives the date, its date holds.
    federation.publish(NUMBER, [result('b', { date: '13-01-2026' })]);
    await (await service.handle(request())).written;
    expect(backend.admin.getDoc(undated?.path ?? '').data?.date).toBe('13-01-2026');
  });

  it('joins a second request of the member to the job under way', async () => {
    federation.latencyMs = 30;
    const [first, second] = await Promise.all([service.handle(request()), service.handle(request())]);
    expect([first.status, second.status]).toEqual([202, 202]);
    await Promise.all([first.written, second.written]);
    expect(asked).toEqual([NUMBER]);
    expect(storedResults()).toHaveLength(2);
    // Once it has finished, the next request is a job of its own.
    await (await service.handle(request())).written;
    expect(asked).toEqual([NUMBER, NUMBER]);
  });
});
