// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallableFunction } from '../../backend/core/callables';
import { feedOfSecret } from '../../backend/functions/calendar_feed_records';
import { CALLABLES } from '../../backend/functions/registry';
import {
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  OTHER_MEMBER,
  seedDemo,
} from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { CalendarFeedService } from './calendar_feed_service';

const PASSWORD = 'skydebane-42';
const memberOf = (ids: { associationId: string; memberId: string }) =>
  MemberData.fromMap({}, { uid: DEMO_UID, associationId: ids.associationId, memberId: ids.memberId });
const MADS = memberOf(DEMO_KEY_MEMBER);
const SOFIE = memberOf(DEMO_DGI_MEMBER);
const KEY = `calendar_feed:${DEMO_UID}:${MADS.profile.associationId}:${MADS.profile.memberId}`;
const ADDRESS = /^http:\/\/localhost\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

let local: InProcessBackend;

/** The demo login on a backend whose "issueCalendarFeed" is the registry's unless the test hands another. */
async function signedIn(
  issueCalendarFeed: CallableFunction = CALLABLES.issueCalendarFeed,
  preferences = new CapacitorPreferences(),
): Promise<CalendarFeedService> {
  local = await startInProcessBackend({ backendOptions: { callables: { ...CALLABLES, issueCalendarFeed } } });
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  return new CalendarFeedService(local.backend.functions, preferences);
}

const secretOf = (address: string) => ADDRESS.exec(address)?.[1] ?? '';

beforeEach(() => localStorage.clear());
afterEach(() => local.close());

describe('CalendarFeedService', () => {
  it('keeps the address it was given for each member, and the newest replaces the one before everywhere', async () => {
    const feeds = await signedIn();
    expect(await feeds.storedAddress(MADS)).toBeNull();
    const first = await feeds.newAddress(MADS);
    expect(first).toMatch(ADDRESS);
    expect(await feeds.storedAddress(MADS)).toBe(first);
    expect(await feeds.storedAddress(SOFIE)).toBeNull();

    const second = await feeds.newAddress(MADS);
    expect(await feeds.storedAddress(MADS)).toBe(second);
    expect(await feedOfSecret(local.server.adminDatabase, secretOf(first))).toBeNull();
    expect(await feedOfSecret(local.server.adminDatabase, secretOf(second))).not.toBeNull();
  });

  it('shows none for a kept text that is no web address', async () => {
    const feeds = await signedIn();
    localStorage.setItem(`CapacitorStorage.${KEY}`, 'javascript:alert(1)');
    expect(await feeds.storedAddress(MADS)).toBeNull();
  });

  it.each([
    ['no address', {}],
    ['an address that is no text', { address: 42 }],
    ['an address that is no web address', { address: 'javascript:alert(1)' }],
  ])('fails on an answer with %s and keeps the address it had', async (_case, answer) => {
    const feeds = await signedIn(() => answer);
    localStorage.setItem(`CapacitorStorage.${KEY}`, 'https://feeds.example/old.ics');
    await expect(feeds.newAddress(MADS)).rejects.toMatchObject({ code: 'internal' });
    expect(await feeds.storedAddress(MADS)).toBe('https://feeds.example/old.ics');
  });

  it("passes on the function's refusal of a member the login does not act for", async () => {
    const feeds = await signedIn();
    const stranger = memberOf(OTHER_MEMBER);
    await expect(feeds.newAddress(stranger)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await feeds.storedAddress(stranger)).toBeNull();
  });

  it('answers the new address even when the device cannot keep it', async () => {
    const preferences = new CapacitorPreferences();
    preferences.setString = async () => {
      throw new Error('The device storage is full.');
    };
    const feeds = await signedIn(CALLABLES.issueCalendarFeed, preferences);
    expect(await feeds.newAddress(MADS)).toMatch(ADDRESS);
  });
});
