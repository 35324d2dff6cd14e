// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { FetchHttp } from '../platform/device/fetch_http';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import type { Preferences } from '../platform/preferences';
import { FakeConnectivity } from '../test/test_services';
import {
  ANNA,
  ANNA_TRAINING_LOG,
  registerMembers,
  signInAs,
  startBackendListingWrites,
  type TestMember,
} from '../test/training_fixture';
import { MemberSessions } from './member_session';

const BENT: TestMember = { associationId: 'a1', memberId: 'm2', firstName: 'Bent', lastName: 'Holm' };

let local: InProcessBackend;
let committed: string[];
let member: MemberData;
let device: FakeConnectivity;

/** The device's store, whose rewrites of the training queue wait for `gate()`. */
function holdingQueueWrites(store: Preferences, gate: () => Promise<void>): Preferences {
  return {
    getString: (key) => store.getString(key),
    setString: (key, value) => store.setString(key, value),
    getStringList: (key) => store.getStringList(key),
    setStringList: async (key, value) => {
      if (key.startsWith('offline_training_queue:')) await gate();
      await store.setStringList(key, value);
    },
    getBool: (key) => store.getBool(key),
    setBool: (key, value) => store.setBool(key, value),
    remove: (key) => store.remove(key),
    keys: () => store.keys(),
  };
}

beforeEach(async () => {
  localStorage.clear();
  ({ local, committed } = await startBackendListingWrites());
  registerMembers(local, [ANNA, BENT]);
  member = await signInAs(local, ANNA);
  device = new FakeConnectivity();
});

afterEach(() => local.close());

const uploads = () => committed.filter((path) => path.startsWith(ANNA_TRAINING_LOG));

const ports = (preferences: Preferences = new CapacitorPreferences()) => ({
  database: local.backend.database,
  functions: local.backend.functions,
  preferences,
  connectivity: device,
  backendLink: local.backend.link,
  authentication: local.backend.authentication,
  http: new FetchHttp(),
  dgiUpdateUrl: 'http://127.0.0.1:9/dgi/update',
});

const training = {
  discipline: { id: 'd1', name: 'Riffel' },
  score: 90,
  trainingDate: new Date(2024, 5, 10),
  notes: '',
  weapon: null,
};

describe('MemberSessions', () => {
  it('keeps one session for newer data of the same member, and makes a new one for another member', async () => {
    const sessions = new MemberSessions(ports());
    const first = sessions.sessionFor(member);
    const renamed = sessions.sessionFor(MemberData.fromMap({ ...ANNA, firstName: 'Annette' }, member.profile));
    expect(renamed.training).toBe(first.training);
    expect(renamed.member.firstName).toBe('Annette');
    const bent = await signInAs(local, BENT);
    expect(sessions.sessionFor(bent).training).not.toBe(first.training);
  });

  it('uploads the queue when the device comes online, and a sign-out waits for the upload to settle', async () => {
    let gate = Promise.resolve();
    const sessions = new MemberSessions(ports(holdingQueueWrites(new CapacitorPreferences(), () => gate)));
    const session = sessions.sessionFor(member);
    device.current = ['none'];
    expect(await session.training.createTrainingEntry({ ...training, member })).toBe(false);

    let release = () => {};
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    session.open();
    device.change(['wifi']);
    // Written, but not yet removed from the device's queue.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    let settled = false;
    const signOut = sessions.closeAll().then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    release();
    await signOut;
    expect(await session.training.loadOfflineQueue(member)).toEqual([]);

    // Closed: coming online again starts nothing.
    committed.length = 0;
    device.change(['none']);
    await session.training.createTrainingEntry({ ...training, member });
    device.change(['wifi']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploads()).toEqual([]);
  });

  it('uploads by itself when the backend is back, the device online all along', async () => {
    const sessions = new MemberSessions(ports());
    const session = sessions.sessionFor(member);
    session.open();
    local.transport.drop();
    expect(await session.training.createTrainingEntry({ ...training, member })).toBe(false);
    committed.length = 0;
    await local.transport.restore();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    await vi.waitFor(async () => expect(await session.training.loadOfflineQueue(member)).toEqual([]));
    await sessions.closeAll();
  });
});
