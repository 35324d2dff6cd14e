import { firstValueFrom, type Observable, take, toArray } from 'rxjs';
import { ANNA, ANNA_TRAINING_LOG, registerMembers, signInAs } from '../../test/training_fixture';
import type { DocumentSnapshot, QuerySnapshot } from '../document_database';
import { isBackendError } from '../errors';
import { type InProcessBackend, startInProcessBackend } from './in_process_backend';

const NOON = Date.UTC(2026, 11, 21, 11, 5);
const SHOTS = ANNA_TRAINING_LOG;

let local: InProcessBackend;
let clock = NOON;

beforeEach(async () => {
  clock = NOON;
  local = await startInProcessBackend({ now: () => clock, patienceMs: 50 });
  registerMembers(local, [ANNA]);
  local.server.admin.commit([
    { kind: 'set', path: `${SHOTS}/e1`, data: { memberId: 'm1', associationId: 'a1', score: 90 } },
  ]);
  await signInAs(local, ANNA);
});

afterEach(() => local.close());

const entries = () => local.backend.database.collection(SHOTS);
const scores = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.data().score);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

const values = <T>(stream: Observable<T>, count: number) => firstValueFrom(stream.pipe(take(count), toArray()));

describe("the device's copy of the last answers", () => {
  it('answers a read the backend cannot take with the last answer, marked with when the server gave it', async () => {
    expect((await entries().get()).deviceCopy).toBeUndefined();
    clock = NOON + 3_600_000;
    local.transport.drop();
    const offline = await entries().get();
    expect(scores(offline)).toEqual([90]);
    expect(offline.deviceCopy?.savedAt).toEqual(new Date(NOON));
    expect(isBackendError(await failure(entries().get({ source: 'server' })), 'unavailable')).toBe(true);
    expect(isBackendError(await failure(entries().where('score', '>', 1).get()), 'unavailable')).toBe(true);
  });

  it('answers from the device alone when asked to, without the server, and only with a copy to answer from', async () => {
    expect(isBackendError(await failure(entries().get({ source: 'cache' })), 'unavailable')).toBe(true);
    await entries().get();
    local.server.admin.commit([{ kind: 'update', path: `${SHOTS}/e1`, data: { score: 95 } }]);
    const copy = await entries().get({ source: 'cache' });
    expect(scores(copy)).toEqual([90]);
    expect(copy.deviceCopy?.savedAt).toEqual(new Date(NOON));
  });

  it('stands in after the patience on a link that is up but carries nothing', async () => {
    await entries().get();
    local.transport.stall();
    const stalled = await entries().get();
    expect(scores(stalled)).toEqual([90]);
    expect(stalled.deviceCopy).toBeDefined();
  });

  it('gives a live read opened offline the copy at once, and the server snapshot when the link is back', async () => {
    const doc = local.backend.database.doc(`${SHOTS}/e1`);
    await doc.get();
    local.transport.drop();
    const seen = values<DocumentSnapshot>(doc.watch(), 2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    local.server.admin.commit([{ kind: 'update', path: `${SHOTS}/e1`, data: { score: 95 } }]);
    await local.transport.restore();
    const [copy, fresh] = await seen;
    expect([copy?.data()?.score, copy?.deviceCopy?.savedAt]).toEqual([90, new Date(NOON)]);
    expect([fresh?.data()?.score, fresh?.deviceCopy]).toEqual([95, undefined]);
  });

  it('gives the last live snapshot again as the copy when the link goes down', async () => {
    const seen = values<QuerySnapshot>(entries().watch(), 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    local.transport.drop();
    const [live, copy] = await seen;
    expect(live?.deviceCopy).toBeUndefined();
    expect([scores(copy as QuerySnapshot), copy?.deviceCopy?.savedAt]).toEqual([[90], new Date(NOON)]);
  });

  it('forgets the copies of a login that signs out, so the next login cannot read them offline', async () => {
    await entries().get();
    await local.authentication.signOut();
    await signInAs(local, ANNA);
    local.transport.drop();
    expect(isBackendError(await failure(entries().get()), 'unavailable')).toBe(true);
  });
});
