import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { WireQuery, WireSession } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { CALENDAR_FEEDS } from '../functions/calendar_feed_records';
import { CALLABLES } from '../functions/registry';
import { loadRules } from '../rules/project_rules';
import { CLUB_MATE, CLUB_MATE_EMAIL, seedDemo } from '../seed/demo';
import { calendarEndpoint } from './calendar_endpoint';
import { pathnameOf } from './http_route';

// The real comparison, watched: the feed must be opened by a constant-time comparison of the hashes.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, timingSafeEqual: vi.fn(crypto.timingSafeEqual) };
});

const PASSWORD = 'skydning-42';
let backend: LocalBackend;
let server: Server;
let origin: string;
/** The feed lookups the route has made. */
let lookups = 0;

beforeAll(async () => {
  backend = LocalBackend.create({ callables: CALLABLES, rules: loadRules() });
  seedDemo(backend, { demoPassword: PASSWORD });
  const database = backend.adminDatabase;
  const reads = {
    get: (path: string) => database.get(path),
    query: (query: WireQuery) => {
      if ('collection' in query.source && query.source.collection === CALENDAR_FEEDS) lookups += 1;
      return database.query(query);
    },
  };
  const route = calendarEndpoint(reads, { now: Date.now, setting: () => undefined });
  server = createServer((request, response) => {
    if (!route(request, response, pathnameOf(request))) response.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.mocked(timingSafeEqual).mockClear();
  lookups = 0;
});

/** A new address of Lars's feed, made as the app makes it, on a connection that reached this server. */
async function newAddress(): Promise<string> {
  const client = protocolClient(backend, { origin });
  const session = await client.ok<WireSession>({ op: 'signIn', email: CLUB_MATE_EMAIL, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  const { data } = await client.ok<{ data: { address: string } }>({
    op: 'call',
    name: 'issueCalendarFeed',
    data: CLUB_MATE,
  });
  client.close();
  return data.address;
}

describe('the calendar feed route', () => {
  it('serves the feed at the address the callable answered, never to be cached', async () => {
    const address = await newAddress();
    expect(address.startsWith(`${origin}/calendar/`)).toBe(true);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
  });

  it('opens the feed by comparing the stored hash with the secret’s in constant time', async () => {
    const address = await newAddress();
    // The sign-in compares in constant time too.
    vi.mocked(timingSafeEqual).mockClear();
    expect((await fetch(address)).status).toBe(200);
    expect(vi.mocked(timingSafeEqual)).toHaveBeenCalledTimes(1);
    const [stored, given] = vi.mocked(timingSafeEqual).mock.calls[0] ?? [];
    expect([stored?.byteLength, given?.byteLength]).toEqual([32, 32]);

    // The comparison has the last word: a secret whose hash was found still opens nothing when it says no.
    vi.mocked(timingSafeEqual).mockReturnValueOnce(false);
    expect((await fetch(address)).status).toBe(404);
  });

  it('answers a bare 404 to an address made before the newest', async () => {
    const old = await newAddress();
    const newest = await newAddress();
    const response = await fetch(old);
    expect([response.status, await response.text()]).toEqual([404, '']);
    expect((await fetch(newest)).status).toBe(200);
  });

  // A well-formed secret no feed has is looked up by its hash and found nowhere; the others are not looked up.
  it.each([
    ['an unknown secret', `${'B'.repeat(42)}A.ics`, 1],
    ['a secret a letter short', `${'B'.repeat(42)}.ics`, 0],
    ['a secret a letter long', `${'B'.repeat(44)}.ics`, 0],
    ['a letter outside base64url', `${'B'.repeat(42)}+.ics`, 0],
    ['no ".ics"', 'B'.repeat(43), 0],
    ['a further part of a path', `x/${'B'.repeat(43)}.ics`, 0],
    ['nothing', '', 0],
    ['a name that is no secret', '..%2F..%2Fetc%2Fpasswd.ics', 0],
  ])('answers a bare 404 to %s', async (_case, fileName, looked) => {
    const response = await fetch(`${origin}/calendar/${fileName}`);
    expect([response.status, await response.text()]).toEqual([404, '']);
    expect(lookups).toBe(looked);
    expect(vi.mocked(timingSafeEqual)).not.toHaveBeenCalled();
  });

  it('leaves other paths to the next route', async () => {
    expect((await fetch(`${origin}/calendars/x.ics`)).status).toBe(418);
  });
});
