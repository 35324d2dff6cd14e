/*
 * Exercises NotificationRepository against an in-process backend with one signed-in user, whose
 * uid names the inbox. Tests seed messages through the server's admin access, call a repository
 * whose clock stands at NOW, and compare the delivered lists or the stored isRead flags. A hook on
 * the backend's journal notes the size of each commit that touches a notifications path and then
 * runs afterInboxCommit, which lets a test arm a fault between two batches. seed empties those
 * sizes after its own commit, so they tell only of what came later.
 */
import { firstValueFrom, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMap, WireWrite } from '../../backend/core/protocol';
import type { AppNotification } from '../models/app_notification';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { NotificationRepository } from './notification_repository';

const PASSWORD = 'skydebane-42';
// Between local midnight and 02:00, when the UTC date is still the day before in Denmark's winter.
const NOW = new Date(2026, 11, 21, 0, 45);
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Steps of exactly 24 hours, not calendar days: in Denmark daysAgo(90) is 22 September at 01:45,
 * as summer time still applied then.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY_MS);

let local: InProcessBackend;
let uid: string;
/** Sizes of the commits that touched the inbox since the seed. */
let inboxCommits: number[];
/** Runs after each commit to the inbox, inside it: a fault armed here takes the next commit. */
let afterInboxCommit: () => void;

/**
 * A function, because uid is set anew before each test and is not known when the module loads.
 */
const inbox = () => `users/${uid}/notifications`;
/**
 * Flooring to whole seconds loses nothing here, since NOW and the steps back from it have no
 * milliseconds.
 */
const timestamp = (date: Date): WireMap => ({ $timestamp: [Math.floor(date.getTime() / 1000), 0] });

/** An unread message of association a1 from the given day, with other fields as given. */
function message(id: string, createdAt: Date, fields: WireMap = {}): WireWrite {
  // The given fields are spread last, so a test can replace even createdAt with a text or null.
  // isRead is left out unless given, which is how a message is unread here.
  return {
    kind: 'set',
    path: `${inbox()}/${id}`,
    data: { associationId: 'a1', type: 'news', title: id, createdAt: timestamp(createdAt), ...fields },
  };
}

/**
 * The sizes are emptied after the commit, so that one noted for the seed itself does not stand
 * among those a test compares.
 */
function seed(writes: readonly WireWrite[]): void {
  local.server.admin.commit(writes);
  inboxCommits = [];
}

/**
 * Reads the whole inbox without the repository, so old messages and those of another association
 * show as well. Only the boolean true counts as read; a missing flag or the text 'true' gives
 * false.
 */
const readFlags = () =>
  Object.fromEntries(
    local.server.admin
      .runQuery({ source: { collection: inbox() }, filters: [], orderBy: [] })
      .map((doc) => [doc.path.split('/').at(-1), doc.data?.isRead === true]),
  );

beforeEach(async () => {
  inboxCommits = [];
  afterInboxCommit = () => {};
  local = await startInProcessBackend({
    now: () => NOW.getTime(),
    backendOptions: {
      journal: {
        append: (entry) => {
          if (entry.writes.some((write) => write.path.includes('/notifications/'))) {
            inboxCommits.push(entry.writes.length);
            // Looked up at each call, so a test can put its own function in place after the
            // backend has started.
            afterInboxCommit();
          }
        },
      },
    },
  });
  // The login comes first because its uid is part of the user document's path and of the inbox's.
  uid = local.server.admin.createLogin({ email: 'ida@vintrakel.example', password: PASSWORD });
  local.server.admin.commit([{ kind: 'set', path: `users/${uid}`, data: {} }]);
  await local.authentication.signInWithEmailAndPassword('ida@vintrakel.example', PASSWORD);
});

afterEach(() => local.close());

/**
 * Built anew for each call, so what a later call finds does not depend on an earlier instance.
 */
const repository = () => new NotificationRepository(local.backend.database, () => NOW);
const ids = (notifications: readonly AppNotification[]) => notifications.map((notification) => notification.id);

describe('watch', () => {
  it("lists the association's messages of the last 90 days, newest first", async () => {
    seed([
      message('day-89', daysAgo(89)),
      message('today', daysAgo(0)),
      message('exactly-90', daysAgo(90)),
      message('day-91', daysAgo(91)),
      message('other-club', daysAgo(1), { associationId: 'a2' }),
      message('text-time', daysAgo(1), { createdAt: NOW.toISOString() }),
      message('no-time', daysAgo(1), { createdAt: null }),
      message('yesterday', daysAgo(1)),
    ]);
    const { value, deviceCopy } = await firstValueFrom(repository().watch(uid, 'a1'));
    // Four of the eight remain. The limit is inclusive, so exactly 90 days still counts; day-91 is
    // too old, other-club belongs to a2, and the last two have no timestamp in createdAt.
    expect(ids(value)).toEqual(['today', 'yesterday', 'day-89', 'exactly-90']);
    expect(deviceCopy).toBeNull();
  });

  it('follows new messages and reads live', async () => {
    seed([message('first', daysAgo(2))]);
    const lists: string[][] = [];
    const subscription = repository()
      .watch(uid, 'a1')
      .pipe(map(({ value }) => value.map((item) => `${item.id}:${item.isRead ? 'read' : 'unread'}`)))
      .subscribe((list) => lists.push(list));
    // The first list has to arrive before the next commit, or the second message could already be
    // part of it and no live change would be shown.
    await vi.waitFor(() => expect(lists).toEqual([['first:unread']]));
    local.server.admin.commit([message('second', daysAgo(1))]);
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['second:unread', 'first:unread']));
    await repository().markRead(uid, 'first');
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['second:unread', 'first:read']));
    subscription.unsubscribe();
  });

  it("gives the last list as the device's copy while the backend cannot be reached", async () => {
    seed([message('kept', daysAgo(3))]);
    // This read while connected gives the device the list that it can fall back on after the drop.
    await firstValueFrom(repository().watch(uid, 'a1'));
    local.transport.drop();
    const { value, deviceCopy } = await firstValueFrom(repository().watch(uid, 'a1'));
    expect(ids(value)).toEqual(['kept']);
    expect(deviceCopy).not.toBeNull();
  });

  it('ends with the failure when the inbox cannot be followed', async () => {
    local.server.faults.inject({ op: 'listen', target: inbox(), code: 'permission-denied' });
    // The failure reaches the subscriber as an error, which firstValueFrom turns into a rejection;
    // an empty list would look like an empty inbox.
    await expect(firstValueFrom(repository().watch(uid, 'a1'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a user id that would name another path', () => {
    // The error is thrown by the call itself, before anyone subscribes, whereas markRead reports a
    // bad id through its promise.
    expect(() => repository().watch(`${uid}/notifications/x`, 'a1')).toThrow(RangeError);
  });
});

describe('markRead', () => {
  it('marks the one message, and again without harm', async () => {
    seed([message('n1', daysAgo(1)), message('n2', daysAgo(1))]);
    await repository().markRead(uid, 'n1');
    await repository().markRead(uid, 'n1');
    expect(readFlags()).toEqual({ n1: true, n2: false });
  });

  it('fails for a message that does not exist, and creates none', async () => {
    await expect(repository().markRead(uid, 'gone')).rejects.toMatchObject({ code: 'not-found' });
    // Nothing was seeded, so an entry here could only come from the failed call.
    expect(readFlags()).toEqual({});
  });

  it('refuses an id that would name another document', async () => {
    await expect(repository().markRead(uid, '../x')).rejects.toThrow(RangeError);
  });
});

describe('markAllRead', () => {
  it("marks the listed unread messages only: not older ones, not another association's, not the read ones", async () => {
    seed([
      message('day-89', daysAgo(89)),
      message('day-91', daysAgo(91)),
      message('other-club', daysAgo(1), { associationId: 'a2' }),
      message('no-time', daysAgo(1), { createdAt: 'i går' }),
      message('already-read', daysAgo(1), { isRead: true }),
      message('text-flag', daysAgo(1), { isRead: 'true' }),
    ]);
    await repository().markAllRead(uid, 'a1');
    // The text 'true' is not taken as read: that message is written and ends with the boolean.
    // Together with day-89 it makes the single commit of two below.
    expect(readFlags()).toEqual({
      'day-89': true,
      'day-91': false,
      'other-club': false,
      'no-time': false,
      'already-read': true,
      'text-flag': true,
    });
    // The message already read is not written again.
    expect(inboxCommits).toEqual([2]);
  });

  it('writes 1,000 unread messages in batches of 450, 450 and 100, and nothing the second time', async () => {
    seed(Array.from({ length: 1000 }, (_, index) => message(`n${index}`, daysAgo(1))));
    await repository().markAllRead(uid, 'a1');
    expect(inboxCommits).toEqual([450, 450, 100]);
    expect(Object.values(readFlags()).every((read) => read)).toBe(true);
    await repository().markAllRead(uid, 'a1');
    // The sizes are unchanged, so with no unread message left no further commit touched the inbox.
    expect(inboxCommits).toEqual([450, 450, 100]);
  });

  it('passes on a failed batch with the earlier one kept, and a second run marks the rest', async () => {
    seed(Array.from({ length: 500 }, (_, index) => message(`n${index}`, daysAgo(1))));
    // Set only after seeding, so that the first batch sets it off. That batch of 450 is stored and
    // the fault meets the second one. The function replaces itself first, or the commit of the
    // second run would arm another fault.
    afterInboxCommit = () => {
      afterInboxCommit = () => {};
      local.server.faults.inject({ op: 'commit', target: inbox(), code: 'unavailable' });
    };
    await expect(repository().markAllRead(uid, 'a1')).rejects.toMatchObject({ code: 'unavailable' });
    // The failed batch leaves no size behind, and its 50 messages stay unread.
    expect(inboxCommits).toEqual([450]);
    expect(Object.values(readFlags()).filter((read) => !read)).toHaveLength(50);
    await repository().markAllRead(uid, 'a1');
    // The second run finds only the 50 left over and does not write the first 450 again.
    expect(inboxCommits).toEqual([450, 50]);
    expect(Object.values(readFlags()).every((read) => read)).toBe(true);
  });
});

describe("another login's inbox", () => {
  it('is neither listed nor marked', async () => {
    // Creating this login does not sign it in, so the calls below still go out under the first
    // user.
    const other = local.server.admin.createLogin({ email: 'lars@vintrakel.example', password: PASSWORD });
    const path = `users/${other}/notifications/n1`;
    local.server.admin.commit([{ kind: 'set', path, data: { associationId: 'a1', createdAt: timestamp(daysAgo(1)) } }]);
    await expect(firstValueFrom(repository().watch(other, 'a1'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(repository().markRead(other, 'n1')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(repository().markAllRead(other, 'a1')).rejects.toMatchObject({ code: 'permission-denied' });
    // Read through the admin access, which is not bound by the refusals above; the flag was never
    // seeded, so undefined means no write got through.
    expect(local.server.admin.getDoc(path).data?.isRead).toBeUndefined();
  });
});
