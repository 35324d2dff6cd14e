import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireSession, WireValue } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { loadRules } from '../rules/project_rules';
import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  OTHER_MEMBER,
  seedDemo,
} from '../seed/demo';
import { CALENDAR_FEEDS, calendarFeedPath, feedOfSecret, feedSecretHash } from './calendar_feed_records';
import { memberDocumentPath } from './member_link_records';
import { CALLABLES } from './registry';

const PASSWORD = 'skydning-42';
const TODAY = new Date(2026, 10, 20, 10, 0);
const ORIGIN = 'http://192.168.1.20:8080';
const MADS = { associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId };
const SOFIE = { associationId: DEMO_DGI_MEMBER.associationId, memberId: DEMO_DGI_MEMBER.memberId };
const ADDRESS = /^http:\/\/192\.168\.1\.20:8080\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

function rig() {
  const backend = LocalBackend.create({ now: () => TODAY.getTime(), callables: CALLABLES, rules: loadRules() });
  seedDemo(backend, { demoPassword: PASSWORD, today: TODAY });
  return backend;
}

/** The demo login (Mads and Sofie) unless told otherwise, reaching the server at ORIGIN; null for no origin known. */
async function signedIn(backend: LocalBackend, email = DEMO_EMAIL, origin: string | null = ORIGIN) {
  const client = protocolClient(backend, origin === null ? {} : { origin });
  const session = await client.ok<WireSession>({ op: 'signIn', email, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

const issue = (data: WireValue): ClientRequest => ({ op: 'call', name: 'issueCalendarFeed', data });

async function secretOf(client: Awaited<ReturnType<typeof signedIn>>, member: WireValue): Promise<string> {
  const { data } = await client.ok<{ data: { address: string } }>(issue(member));
  const secret = ADDRESS.exec(data.address)?.[1];
  if (secret === undefined) throw new Error(`Not a feed address: ${data.address}`);
  return secret;
}

const feeds = (backend: LocalBackend) =>
  backend.admin.runQuery({ source: { collection: CALENDAR_FEEDS }, filters: [], orderBy: [] });

describe('issueCalendarFeed', () => {
  it('answers an address on the server the caller reached, and stores only the hash of its secret', async () => {
    const backend = rig();
    const secret = await secretOf(await signedIn(backend), MADS);
    const stored = feeds(backend);
    expect(stored.map((doc) => doc.path)).toEqual([calendarFeedPath(DEMO_UID, MADS)]);
    expect(stored[0]?.data).toEqual({
      secretHash: feedSecretHash(secret),
      uid: DEMO_UID,
      email: DEMO_EMAIL,
      associationId: MADS.associationId,
      memberId: MADS.memberId,
      createdAt: { $timestamp: [Math.floor(TODAY.getTime() / 1000), 0] },
    });
    expect(JSON.stringify(stored)).not.toContain(secret);
    expect(feedSecretHash(secret)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('replaces the secret the second time, so only the newest address opens the feed', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    const first = await secretOf(demo, MADS);
    const second = await secretOf(demo, MADS);
    expect(second).not.toBe(first);
    expect(feeds(backend)).toHaveLength(1);
    expect(await feedOfSecret(backend.adminDatabase, first)).toBeNull();
    expect(await feedOfSecret(backend.adminDatabase, second)).toEqual({
      uid: DEMO_UID,
      email: DEMO_EMAIL,
      membership: MADS,
    });
  });

  it("keeps each of a login's members apart, and another login's address for the same club", async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    const mads = await secretOf(demo, MADS);
    const sofie = await secretOf(demo, SOFIE);
    const lars = await secretOf(await signedIn(backend, CLUB_MATE_EMAIL), CLUB_MATE);
    await secretOf(demo, SOFIE);
    expect(feeds(backend)).toHaveLength(3);
    expect((await feedOfSecret(backend.adminDatabase, mads))?.membership).toEqual(MADS);
    expect(await feedOfSecret(backend.adminDatabase, sofie)).toBeNull();
    expect((await feedOfSecret(backend.adminDatabase, lars))?.membership).toEqual(CLUB_MATE);
  });

  it.each([
    [
      'a member the login is not linked to',
      ORIGIN,
      { associationId: OTHER_MEMBER.associationId, memberId: OTHER_MEMBER.memberId },
      'permission-denied',
    ],
    ['no member', ORIGIN, {}, 'invalid-argument'],
    ['a payload that is no map', ORIGIN, 'mbr-mads-kjaergaard', 'invalid-argument'],
    ['a server that cannot tell its own address', null, MADS, 'failed-precondition'],
  ] as const)('refuses %s and leaves the address made before working', async (_case, origin, payload, code) => {
    const backend = rig();
    const before = await secretOf(await signedIn(backend), MADS);
    const client = await signedIn(backend, DEMO_EMAIL, origin);
    expect(await client.outcome(issue(payload as WireValue))).toBe(`firebase_functions/${code}`);
    expect(feeds(backend)).toHaveLength(1);
    expect((await feedOfSecret(backend.adminDatabase, before))?.membership).toEqual(MADS);
  });

  it('refuses a caller without a sign-in', async () => {
    const backend = rig();
    const client = protocolClient(backend, { origin: ORIGIN });
    expect(await client.outcome(issue(MADS))).toBe('firebase_functions/unauthenticated');
    expect(feeds(backend)).toEqual([]);
  });

  it("refuses a member whose document no longer carries the login's e-mail", async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    backend.admin.commit([{ kind: 'update', path: memberDocumentPath(MADS), data: { email: 'ny@vintrakel.example' } }]);
    expect(await demo.outcome(issue(MADS))).toBe('firebase_functions/permission-denied');
    expect(feeds(backend)).toEqual([]);
  });
});
