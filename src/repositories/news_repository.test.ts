/*
 * Runs NewsRepository against an in-process backend and checks both what it returns or streams and
 * which documents it leaves behind. Before each test a backend is started, its members are
 * registered and the repository gets a clock fixed at NOW, so stored times can be compared
 * exactly. A test seeds posts and comments through the fixture, signs a member in with actAs,
 * passes that member's data to the repository and reads the outcome back through the server's
 * admin access. writesDuring narrows the running list of committed paths to one action, and follow
 * holds the latest value of a stream. Counts are kept by the backend in commits of its own, so the
 * tests poll for a changed count.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemberData } from '../models/member_data';
import type { NewsComment, NewsPost } from '../models/news_post';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import {
  KAREN,
  LARS,
  MADS,
  type NewsMember,
  postPath,
  registerNewsMembers,
  storeComment,
  storedField,
  storedPaths,
  storedTime,
  storePosts,
} from '../test/news_fixture';
import { signInAs, startBackendListingWrites } from '../test/training_fixture';
import { NewsRepository } from './news_repository';

// Between local midnight and 02:00, when the UTC date is still the day before in Denmark.
const NOW = new Date(2025, 0, 1, 0, 30);
const HOUR_MS = 60 * 60 * 1000;

let local: InProcessBackend;
/** Every committed write's path, in commit order. */
let committed: string[];
let repository: NewsRepository;

beforeEach(async () => {
  // The list must stay the very array the fixture returned, because writesDuring relies on it
  // growing as commits land.
  ({ local, committed } = await startBackendListingWrites());
  registerNewsMembers(local);
  repository = new NewsRepository(local.backend.database, () => NOW);
});

afterEach(() => local.close());

/** Signs the device in as the member, after whoever was signed in before. */
async function actAs(member: NewsMember): Promise<MemberData> {
  // The repository works from the MemberData it is given, while the backend judges the login. Both
  // have to change together, or a write in one member's name would go out under the login of the
  // member before.
  await local.authentication.signOut();
  return signInAs(local, member);
}

/** The writes committed while `action` runs. */
/** The club's documents the action wrote; the backend's own inbox messages about a new post are not the app's. */
async function writesDuring(action: () => Promise<unknown>): Promise<string[]> {
  // Seeding and earlier actions are in the list too, so its length beforehand marks where this
  // action begins. What the backend commits after the action has resolved falls outside the slice.
  const before = committed.length;
  await action();
  return committed.slice(before).filter((path) => path.startsWith('associations/'));
}

/**
 * Larger numbers are older: hoursAgo(1) is 23:30 on 31 December 2024, local time.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * HOUR_MS);
const ids = (posts: readonly NewsPost[]) => posts.map((post) => post.id);
/**
 * A fixed pause for the listeners' first deliveries.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/** p00 the newest, p51 the oldest. */
const FIFTY_TWO = Array.from({ length: 52 }, (_, index) => `p${String(index).padStart(2, '0')}`);

/**
 * Loads the post with its id as the focus, which puts it first in the list whatever its age.
 */
async function postOf(member: MemberData, id: string): Promise<NewsPost> {
  const found = (await repository.loadNews(member, id)).value[0];
  // A focus that is gone yields the plain list, whose first entry is another post or undefined.
  // Without this check a test would go on with the wrong post.
  if (found?.id !== id) throw new Error(`No post ${id}`);
  return found;
}

/** The latest value the stream has delivered so far; call `stop` when done. */
function follow<T>(stream: Observable<T>) {
  // The value sits in an object because callers destructure the result once; a bare value would
  // stay as it was at that moment. Undefined means nothing has been delivered yet.
  const seen: { latest: T | undefined } = { latest: undefined };
  const subscription = stream.subscribe((value) => {
    seen.latest = value;
  });
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('loadNews', () => {
  beforeEach(() => {
    // Ages run from 1 hour for p00 to 52 hours for p51, so the order of the ids is also newest
    // first, and p50 and p51 fall outside the 50 newest.
    storePosts(
      local,
      FIFTY_TWO.map((id, index) => ({ id, publishedAt: hoursAgo(index + 1) })),
    );
  });

  const newest = FIFTY_TWO.slice(0, 50);

  // The lengths differ by case: p10 is moved within the list, which stays at 50, while p51 is
  // added in front and makes 51. For 'gone' the second read finds no document and the 50 stay as
  // they were.
  it.each([
    ['no focus', null, newest],
    ['an empty focus id', '', newest],
    ['the newest post in focus', 'p00', newest],
    ['a focus among the 50 newest, moved first', 'p10', ['p10', ...newest.filter((id) => id !== 'p10')]],
    ['a focus older than the 50 newest, read on its own', 'p51', ['p51', ...newest]],
    ['the focus of a deleted post', 'gone', newest],
  ])('with %s', async (_case, focus, expected) => {
    const member = await actAs(LARS);
    const { value, deviceCopy } = await repository.loadNews(member, focus);
    expect(ids(value)).toEqual(expected);
    expect(deviceCopy).toBeNull();
  });

  it('fails as a whole when the focused post cannot be read', async () => {
    const member = await actAs(LARS);
    // Only the read of the single document is hit; the list query before it succeeds. Returning
    // the 50 posts here would make an unreachable post look like a deleted one.
    local.server.faults.inject({ op: 'getDoc', target: postPath('p51'), code: 'unavailable' });
    await expect(repository.loadNews(member, 'p51')).rejects.toThrow(/unavailable/);
  });
});

describe('writing posts', () => {
  const input = {
    title: '  Ny bane  ',
    content: ' Banen er klar.\n\nVelkommen! ',
    enableComments: false,
    enableReactions: true,
  };

  it("creates a key member's post with exactly its nine fields, under an id chosen before the write", async () => {
    const mads = await actAs(MADS);
    const writes = await writesDuring(() => repository.createPost(mads, input));
    expect(writes).toHaveLength(1);
    const [path = ''] = writes;
    // The last segment is generated, so only its shape can be checked: exactly one segment below
    // newsPosts.
    expect(path).toMatch(/^associations\/a1\/newsPosts\/[^/]+$/);
    // The whole document is compared, so an additional field with a value would fail too. Trimming
    // takes the outer spaces and keeps the blank line inside the content.
    expect(local.server.admin.getDoc(path).data).toEqual({
      title: 'Ny bane',
      content: 'Banen er klar.\n\nVelkommen!',
      associationId: 'a1',
      authorId: 'm1',
      authorName: 'Mads Kjærgaard',
      publishedAt: storedTime(NOW),
      enableComments: false,
      enableReactions: true,
      viewCount: 0,
    });
  });

  it('refuses a post by an ordinary member', async () => {
    const lars = await actAs(LARS);
    // createPost checks no role itself; it sends the write and passes the backend's refusal on.
    await expect(repository.createPost(lars, input)).rejects.toThrow(/permission-denied/);
    expect(storedPaths(local, 'associations/a1/newsPosts')).toEqual([]);
  });

  it('changes only the texts and switches of its author, and refuses another key member', async () => {
    storePosts(local, [{ id: 'p1', publishedAt: hoursAgo(5), viewCount: 7 }]);
    const mads = await actAs(MADS);
    const post = await postOf(mads, 'p1');
    // Both switches are on in the stored post, so turning both off shows that each one is written.
    await repository.updatePost(mads, post, { ...input, enableReactions: false });
    const stored = local.server.admin.getDoc(postPath('p1')).data;
    // The view count of 7 and the time five hours back survive because the update names four
    // fields only; replacing the document would have lost them.
    expect(stored).toMatchObject({
      title: 'Ny bane',
      content: 'Banen er klar.\n\nVelkommen!',
      enableComments: false,
      enableReactions: false,
      authorId: 'm1',
      publishedAt: storedTime(hoursAgo(5)),
      viewCount: 7,
    });

    const karen = await actAs(KAREN);
    // The post loaded by the author can be passed on, since the repository takes only its id from
    // it. The refusal therefore rests on who is signed in.
    await expect(repository.updatePost(karen, post, input)).rejects.toThrow(/permission-denied/);
    await expect(repository.deletePost(karen, post)).rejects.toThrow(/permission-denied/);
  });

  it('deletes the post and leaves its comments and hearts', async () => {
    storePosts(local, [{ id: 'p1', publishedAt: hoursAgo(5) }]);
    storeComment(local, 'p1', 'c1', LARS, 'Flot!', hoursAgo(4));
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'p1');
    await repository.toggleReaction(lars, post);
    const mads = await actAs(MADS);
    await repository.deletePost(mads, post);
    // Comments and hearts are documents with paths of their own below the post, so deleting the
    // post's document does not reach them.
    expect(local.server.admin.getDoc(postPath('p1')).exists).toBe(false);
    expect(storedPaths(local, `${postPath('p1')}/comments`)).toEqual([`${postPath('p1')}/comments/c1`]);
    expect(storedPaths(local, `${postPath('p1')}/reactions`)).toEqual([`${postPath('p1')}/reactions/m2`]);
  });
});

describe('comments', () => {
  beforeEach(() => {
    storePosts(local, [
      { id: 'open', publishedAt: hoursAgo(5) },
      { id: 'closed', publishedAt: hoursAgo(6), enableComments: false },
    ]);
    // Stored with the later one first, so the order the tests see comes from the sort on createdAt
    // and not from the order of writing.
    storeComment(local, 'open', 'c-late', MADS, 'Ses på tirsdag.', hoursAgo(1));
    storeComment(local, 'open', 'c-early', LARS, 'Endelig!', hoursAgo(3));
  });

  // Undefined stays undefined when the stream has delivered nothing, and then fails the comparison
  // with a list.
  const contents = (comments: readonly NewsComment[] | undefined) => comments?.map((comment) => comment.content);

  it('follows the comments oldest first, a new one last, and their count; both listeners end with their subscriptions', async () => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'open');
    const { seen, stop } = follow(repository.commentsStream(lars, post));
    const count = follow(repository.commentCountStream(lars, post));
    await settled();
    expect(contents(seen.latest)).toEqual(['Endelig!', 'Ses på tirsdag.']);
    // This number is read from the kept count's document, not from the length of the list above.
    expect(count.seen.latest).toBe(2);

    // The backend's count follows the comment in a write of its own.
    const written = await writesDuring(() => repository.addComment(lars, post, '  Jeg tager kaffe med.  '));
    // The document below newsCommentCounts also starts with associations/ and so passes the filter
    // in writesDuring. Only paths below the post's own comments are of interest here.
    const writes = written.filter((path) => path.startsWith(`${postPath('open')}/comments/`));
    expect(writes).toHaveLength(1);
    expect(local.server.admin.getDoc(writes[0] ?? '').data).toEqual({
      content: 'Jeg tager kaffe med.',
      authorId: 'm2',
      authorName: 'Lars Winther',
      createdAt: storedTime(NOW),
    });
    await settled();
    expect(contents(seen.latest)).toEqual(['Endelig!', 'Ses på tirsdag.', 'Jeg tager kaffe med.']);
    await expect.poll(() => count.seen.latest).toBe(3);
    stop();
    count.stop();
    // A listener that outlived its subscription would hold this number above 0.
    await expect.poll(() => local.server.readCounts().listeners).toBe(0);
  });

  // The first two cases stop at the same check, because the text is trimmed before it is compared
  // with the empty string. 'Hej' gets past that and is stopped by the post's own switch.
  it.each([
    ['only spaces', 'open', '   '],
    ['an empty text', 'open', ''],
    ['a post that takes no comments', 'closed', 'Hej'],
  ])('adds nothing for %s', async (_case, postId, text) => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, postId);
    expect(await writesDuring(() => repository.addComment(lars, post, text))).toEqual([]);
  });

  it("changes and removes the member's own comment", async () => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'open');
    // The oldest comment comes first, which is c-early by Lars. firstValueFrom takes one delivery
    // and unsubscribes.
    const [own] = await firstValueFrom(repository.commentsStream(lars, post));
    if (own === undefined) throw new Error('no comment');
    await repository.updateComment(lars, post, own, ' Endelig, tak! ');
    const stored = local.server.admin.getDoc(`${postPath('open')}/comments/c-early`).data;
    expect(stored).toMatchObject({ content: 'Endelig, tak!', authorId: 'm2', updatedAt: storedTime(NOW) });
    // An edit leaves createdAt alone, so the comment keeps its place in the list.
    expect(stored?.createdAt).toEqual(storedTime(hoursAgo(3)));
    await repository.deleteComment(lars, post, own);
    expect(storedPaths(local, `${postPath('open')}/comments`)).toEqual([`${postPath('open')}/comments/c-late`]);
  });

  it.each([
    ["another member's comment", 'c-late', 'Rettet'],
    ['a comment without author id', 'c-nobody', 'Rettet'],
    ['a blank text, on the own comment', 'c-early', '  '],
  ])('changes nothing of %s', async (_case, commentId, text) => {
    // Written through the admin access, since addComment puts an author id on each comment it
    // stores.
    local.server.admin.commit([
      {
        kind: 'set',
        path: `${postPath('open')}/comments/c-nobody`,
        data: { content: 'Anonym', createdAt: storedTime(hoursAgo(2)) },
      },
    ]);
    // Karen, a key member herself, manages no one else's comment either.
    const karen = await actAs(commentId === 'c-early' ? LARS : KAREN);
    // In the blank text case the signed-in member is Lars, the comment's author, so that nothing
    // but the text holds the update back.
    const post = await postOf(karen, 'open');
    const comment = (await firstValueFrom(repository.commentsStream(karen, post))).find(({ id }) => id === commentId);
    if (comment === undefined) throw new Error(`no comment ${commentId}`);
    const writes = await writesDuring(async () => {
      await repository.updateComment(karen, post, comment, text);
      // Skipped for the blank text: deleteComment takes no text, and the author's own comment
      // would really be removed.
      if (text.trim() !== '') await repository.deleteComment(karen, post, comment);
    });
    expect(writes).toEqual([]);
  });
});

describe('hearts', () => {
  beforeEach(() => {
    storePosts(local, [
      { id: 'p1', publishedAt: hoursAgo(5) },
      { id: 'no-hearts', publishedAt: hoursAgo(6), enableReactions: false },
    ]);
  });

  // A heart is stored under its member's id, so a member can have one per post at most.
  const ownHeart = `${postPath('p1')}/reactions/m2`;

  it.each([
    [1, true],
    [2, false],
    [3, true],
  ])('after %d toggles in a row, the own heart is there: %s', async (toggles, expected) => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'p1');
    // Each toggle is awaited because it reads first and writes after; started together, two could
    // both find no heart and both set one.
    for (let index = 0; index < toggles; index += 1) await repository.toggleReaction(lars, post);
    expect(local.server.admin.getDoc(ownHeart).exists).toBe(expected);
  });

  it('shows the count the backend keeps and whether the own heart is among them', async () => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'p1');
    const { seen, stop } = follow(repository.reactionsStream(lars, post));
    await settled();
    // No count kept yet reads as none.
    expect(seen.latest).toEqual({ count: 0, mine: false });
    await repository.toggleReaction(lars, post);
    // The two sources change in separate commits, so the stream may first deliver a count of 0
    // with the own heart already there. Polling waits for the pair that belongs together.
    await expect.poll(() => seen.latest).toEqual({ count: 1, mine: true });
    stop();

    const karen = await actAs(KAREN);
    await repository.toggleReaction(karen, post);
    const theirs = follow(repository.reactionsStream(karen, post));
    await expect.poll(() => theirs.seen.latest).toEqual({ count: 2, mine: true });
    await repository.toggleReaction(karen, post);
    // Lars's heart remains, so the count is 1 while Karen's own is gone.
    await expect.poll(() => theirs.seen.latest).toEqual({ count: 1, mine: false });
    theirs.stop();
    await expect.poll(() => local.server.readCounts().listeners).toBe(0);
  });

  it('gives no heart on a post that takes none', async () => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'no-hearts');
    expect(await writesDuring(() => repository.toggleReaction(lars, post))).toEqual([]);
  });
});

describe('incrementViewCount', () => {
  beforeEach(() => {
    storePosts(local, [{ id: 'p1', publishedAt: hoursAgo(5), viewCount: 4 }]);
  });

  it("counts each member's first reading once, with the member's mark in the same commit", async () => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'p1');
    const first = await writesDuring(() => repository.incrementViewCount(lars, post));
    // Sorting makes the order predictable: the post's path is the beginning of the mark's path and
    // so comes first.
    expect(first.sort()).toEqual([postPath('p1'), `${postPath('p1')}/views/m2`]);
    // A second card of the same post, or the same card again: the mark is there.
    expect(await writesDuring(() => repository.incrementViewCount(lars, post))).toEqual([]);
    expect(storedField(local, postPath('p1'), 'viewCount')).toBe(5);

    const mads = await actAs(MADS);
    // The mark is kept per member, so a second reader finds none and raises the count from 5 to 6.
    await repository.incrementViewCount(mads, post);
    expect(storedField(local, postPath('p1'), 'viewCount')).toBe(6);
  });

  it('counts nothing when the batch fails, and counts on the next try', async () => {
    const lars = await actAs(LARS);
    const post = await postOf(lars, 'p1');
    local.server.faults.inject({ op: 'commit', target: postPath('p1'), code: 'unavailable' });
    await expect(repository.incrementViewCount(lars, post)).rejects.toThrow(/unavailable/);
    // A mark left behind would make the next try return early, and this member's reading would
    // never be counted.
    expect(local.server.admin.getDoc(`${postPath('p1')}/views/m2`).exists).toBe(false);
    await repository.incrementViewCount(lars, post);
    expect(storedField(local, postPath('p1'), 'viewCount')).toBe(5);
  });
});
