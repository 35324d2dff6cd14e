/*
 * Renders the news screen against an in-process backend and checks both what the member sees and
 * what the backend has stored or counted. A test usually stores its posts and signs a member in
 * through `openAs`, acts through roles, labels and texts, and then compares the cards with
 * documents, read counts or open listeners. The backend and the services are replaced before each
 * test, so the helpers work only while a test runs. Faults and a stalled or dropped link are set
 * up after the first load, so that they hit just the action under test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemberData } from '../models/member_data';
import {
  answerNextQuestion,
  chooseFromMenu,
  expectMessageBar,
  findForm,
  ionButton,
  shownForm,
} from '../test/ionic_queries';
import {
  KAREN,
  LARS,
  MADS,
  type NewsMember,
  postPath,
  registerNewsMembers,
  type StoredPost,
  storeComment,
  storedField,
  storedPaths,
  storePosts,
} from '../test/news_fixture';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { signInAs } from '../test/training_fixture';
import { NewsScreen } from './news_screen';

// Ionic's overlays open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const HOUR_MS = 60 * 60 * 1000;
/**
 * A larger number means an older post, and the list runs newest first: `hoursAgo(1)` stands above
 * `hoursAgo(2)`.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR_MS);

let local: InProcessBackend;
let services: TestServices;

// Local storage outlives a single test in the same file, so it is emptied first. The members are
// registered on the new backend before any test signs one of them in.
beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerNewsMembers(local);
  services = testServices(local);
});

afterEach(() => local.close());

/**
 * Stores the posts before the screen renders, so that its first load finds them, and returns once
 * the loading text is gone. `storePosts` adds to what is there: with an empty list, posts stored
 * earlier by a `beforeEach` still show.
 */
async function openAs(
  who: NewsMember,
  posts: readonly StoredPost[],
  focusPostId: string | null = null,
): Promise<{ user: ReturnType<typeof userEvent.setup>; member: MemberData; unmount: () => void }> {
  storePosts(local, posts);
  const member = await signInAs(local, who);
  const user = userEvent.setup();
  const view = renderWithSession(<NewsScreen focusPostId={focusPostId} />, services, member);
  await waitFor(() => expect(screen.queryByText('Henter nyheder...')).toBeNull());
  return { user, member, unmount: view.unmount };
}

/**
 * Looks the card up anew on each call, so a test sees the current element after a render. It
 * throws when the card is missing, while the heart and counter lookups below give null, which lets
 * a test expect their absence on a card that is there.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
const cardTitles = () =>
  screen.queryAllByRole('article').map((article) => within(article).getByRole('heading').textContent);
/**
 * The name starts with the count, and the open end of the pattern takes both the singular and the
 * plural: "1 hjerte" as well as "0 hjerter".
 */
const heart = (title: string) => within(card(title)).queryByRole('button', { name: /^\d+ hjerte/ });
const commentCounter = (title: string) => within(card(title)).queryByRole('button', { name: /^\d+ kommentar/ });
const commentField = (title: string) => within(card(title)).getByLabelText('Skriv en kommentar');

/**
 * The browser's observer of what is on the screen, with the news cards of the given titles on or near it and
 * everything else on it; `scrollTo` moves the screen to other cards.
 */
function scrollingScreen(initial: readonly string[]) {
  // Shared by all observers made from this screen: `near` holds the titles now in reach, and
  // `observed` keeps each target with the callback that wants to hear of it.
  let near = new Set(initial);
  const observed: { readonly target: Element; readonly report: (entries: IntersectionObserverEntry[]) => void }[] = [];
  // Only the two fields filled here are given, hence the cast. A card is judged by the text of its
  // `h2`, so a card titled "B" intersects just while `near` holds "B"; an element that is no card
  // always does.
  const entryOf = (target: Element) =>
    ({
      target,
      isIntersecting: !target.matches('.vt-news-card') || near.has(target.querySelector('h2')?.textContent ?? ''),
    }) as IntersectionObserverEntry;
  class Observer {
    constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {}

    observe(target: Element): void {
      observed.push({ target, report: this.report });
      // A browser's observer reports the first state of a target after `observe` has returned, not
      // during the call; the microtask keeps that order.
      queueMicrotask(() => this.report([entryOf(target)]));
    }

    /**
     * Nothing is taken out of `observed`, so `scrollTo` also reports on targets that were let go.
     */
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  return {
    Observer,
    scrollTo(titles: readonly string[]) {
      // The new titles replace the old set, so a card left out of them goes off the screen. The
      // callbacks run synchronously here, which is why the tests call this inside `act`.
      near = new Set(titles);
      for (const { target, report } of observed) report([entryOf(target)]);
    },
  };
}

describe('what a member sees', () => {
  // Each post differs in one respect: the first has a view count, the second another author, the
  // third no comments and the fourth no hearts. A post without an `author` belongs to Mads, which
  // the menu counts below depend on.
  const posts: StoredPost[] = [
    { id: 'mads', title: 'Ny bane', publishedAt: hoursAgo(1), viewCount: 14 },
    { id: 'karen', title: 'Arbejdsdag', publishedAt: hoursAgo(2), author: KAREN },
    { id: 'no-comments', title: 'Generalforsamling', publishedAt: hoursAgo(3), enableComments: false },
    { id: 'no-hearts', title: 'Juleskydning', publishedAt: hoursAgo(4), enableReactions: false },
  ];

  it('gives an ordinary member the heart and comments where the post allows them, and no key member controls', async () => {
    const { user } = await openAs(LARS, posts);
    expect(screen.getByRole('heading', { level: 1, name: 'Nyheder' })).toBeInTheDocument();
    expect(screen.getByText('Seneste nyt fra klubben.')).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Ny bane', 'Arbejdsdag', 'Generalforsamling', 'Juleskydning']);
    expect(screen.queryByText('Nyhed', { selector: 'ion-button' })).toBeNull();
    expect(screen.queryByTitle('Flere valg')).toBeNull();
    expect(screen.queryByText('Visninger:')).toBeNull();
    expect(within(card('Ny bane')).getByText('Af Mads Kjærgaard')).toBeInTheDocument();

    // The two switches work apart from each other: the post without comments keeps its heart, and
    // the post without hearts keeps its comment counter.
    expect(heart('Generalforsamling')).not.toBeNull();
    expect(commentCounter('Generalforsamling')).toBeNull();
    expect(heart('Juleskydning')).toBeNull();
    expect(commentCounter('Juleskydning')).not.toBeNull();
    // Expanding is done with the counter; a post without comments shows no section at all.
    await user.click(commentCounter('Juleskydning') as HTMLElement);
    expect(within(card('Juleskydning')).getByText('Ingen kommentarer endnu.')).toBeInTheDocument();
    expect(within(card('Generalforsamling')).queryByRole('region', { name: 'Kommentarer' })).toBeNull();
  });

  it('gives a key member the view counts, and the post menu only on their own posts', async () => {
    await openAs(MADS, posts);
    expect(screen.getByText('Nyhed', { selector: 'ion-button' })).toBeInTheDocument();
    expect(within(card('Ny bane')).getByText('14')).toBeInTheDocument();
    // The view count shows on all four cards, Karen's included, but the menu on only three: the
    // four posts less the one Mads did not write.
    expect(screen.getAllByText('Visninger:')).toHaveLength(4);
    expect(within(card('Ny bane')).getByRole('button', { name: 'Valg for Ny bane' })).toBeInTheDocument();
    expect(within(card('Arbejdsdag')).queryByTitle('Flere valg')).toBeNull();
    expect(screen.getAllByTitle('Flere valg')).toHaveLength(3);
  });

  // Each row gives the case's name, the length of the content, the text expected on the card and
  // whether "Læs mere" is offered. The limit is tested from both sides: 220 characters stay whole,
  // and the 221st brings the cut.
  it.each([
    ['the whole of 220 characters without "Læs mere"', 220, `${'a'.repeat(220)}`, false],
    ['220 of 221 characters and "..." with "Læs mere"', 221, `${'a'.repeat(220)}...`, true],
  ])('shows %s', async (_case, length, shown, offersMore) => {
    await openAs(LARS, [{ id: 'p', title: 'Lang', content: 'a'.repeat(length), publishedAt: hoursAgo(1) }]);
    // A string has to match the element's whole text, so 220 characters followed by "..." would
    // fail the first row.
    expect(within(card('Lang')).getByText(shown)).toBeInTheDocument();
    expect(within(card('Lang')).queryByRole('button', { name: 'Læs mere' }) !== null).toBe(offersMore);
  });

  it('shows a text that looks like markup as its characters, with its line breaks and no live link', async () => {
    const content = 'Se <a href="https://lyngbjerg.example">her</a>\n<b>nu</b> & <script>alert(1)</script>';
    await openAs(LARS, [{ id: 'p', title: 'Husk: <b>nye</b> tider', content, publishedAt: hoursAgo(1) }]);
    const shown = card('Husk: <b>nye</b> tider');
    // Compared through `textContent`, because `getByText` collapses white space by default and
    // would not notice a lost line break.
    expect(shown.querySelector('.vt-news-card__content')?.textContent).toBe(content);
    // No element was made from the tags, neither in the title nor in the content; they exist as
    // characters only.
    expect(shown.querySelectorAll('a, b, script')).toHaveLength(0);
  });

  it('says when there is no news, and words a failed load', async () => {
    await openAs(LARS, []);
    expect(screen.getByText('Der er ingen klubnyheder lige nu.')).toBeInTheDocument();

    // Injected after the first load has succeeded, so it is the refresh that fails.
    local.server.faults.inject({ op: 'runQuery', target: 'associations/a1/newsPosts', code: 'permission-denied' });
    // The pull gesture is replaced by the event it ends in. `complete` is the function Ionic hands
    // to the listener for ending the refresh, so the event has to carry one.
    fireEvent(
      document.querySelector('ion-refresher') as Element,
      new CustomEvent('ionRefresh', { detail: { complete: () => {} } }),
    );
    expect(await screen.findByText('Kunne ikke hente nyheder')).toBeInTheDocument();
    expect(screen.getByText('Du har ikke adgang til denne handling.')).toBeInTheDocument();
  });
});

describe('opening a post', () => {
  // 20 times 15 characters and 10 more make 310, well over the limit of 220, so the card starts
  // cut and has a "Læs mere" to open it with.
  const long = `${'Banen er klar. '.repeat(20)}Velkommen!`;

  it('counts one view per member, however often the card is opened and on however many cards', async () => {
    const posts = [{ id: 'p', title: 'Ny bane', content: long, publishedAt: hoursAgo(1), viewCount: 3 }];
    const { user, member } = await openAs(LARS, posts);
    // Counts the reads of the member's own mark on a post. The source has no entry before its
    // first read, hence the fallback to 0.
    const markReads = () => local.server.readCounts().bySource['getDoc views'] ?? 0;
    await user.click(within(card('Ny bane')).getByRole('button', { name: 'Læs mere' }));
    expect(within(card('Ny bane')).getByText(long)).toBeInTheDocument();
    await waitFor(() => expect(storedField(local, postPath('p'), 'viewCount')).toBe(4));
    // Taken as the measure of one opening, so the checks below hold however many reads an opening
    // needs.
    const oneCard = markReads();

    // Opened again, the card does not even ask whether the member has read the post.
    await user.click(within(card('Ny bane')).getByRole('button', { name: 'Vis mindre' }));
    await user.click(within(card('Ny bane')).getByRole('button', { name: 'Læs mere' }));
    // A read that should not happen gives nothing to wait for, so the test allows a short fixed
    // time for one to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(markReads()).toBe(oneCard);

    // The same post on a second screen, as the page of a push message shows it over the tab: it asks, and the
    // member's mark keeps the count.
    const second = renderWithSession(<NewsScreen focusPostId={null} />, services, member);
    // Both screens are in the document now, each with its own card of the same title, so the
    // search stays within the second one's container.
    await user.click(await within(second.container).findByRole('button', { name: 'Læs mere' }));
    await waitFor(() => expect(markReads()).toBe(2 * oneCard));
    // The mark is stored under the member's id, here `m2` for Lars. The second opening finds it,
    // and the count stays at the stored 3 plus 1.
    expect(storedPaths(local, `${postPath('p')}/views`)).toEqual([`${postPath('p')}/views/m2`]);
    expect(storedField(local, postPath('p'), 'viewCount')).toBe(4);
  });

  it('lists the focused post first and open, and counts its view only once it is closed and opened again', async () => {
    const posts = [
      { id: 'new', title: 'Nyeste', publishedAt: hoursAgo(1) },
      { id: 'old', title: 'Ældre', content: long, publishedAt: hoursAgo(48), viewCount: 2 },
    ];
    const { user } = await openAs(LARS, posts, 'old');
    // By date the focused post would come second, being 48 hours old against 1.
    expect(cardTitles()).toEqual(['Ældre', 'Nyeste']);
    expect(within(card('Ældre')).getByText(long)).toBeInTheDocument();
    expect(within(card('Ældre')).getByText('Ingen kommentarer endnu.')).toBeInTheDocument();
    await user.click(within(card('Ældre')).getByRole('button', { name: 'Vis mindre' }));
    // This check has to come before the card is opened again: a view counted for the first,
    // automatic opening would already have made it 3.
    expect(storedField(local, postPath('old'), 'viewCount')).toBe(2);
    await user.click(within(card('Ældre')).getByRole('button', { name: 'Læs mere' }));
    await waitFor(() => expect(storedField(local, postPath('old'), 'viewCount')).toBe(3));
  });

  it('ends the listeners of its cards when the screen goes', async () => {
    const { unmount } = await openAs(LARS, [
      { id: 'a', publishedAt: hoursAgo(1) },
      { id: 'b', publishedAt: hoursAgo(2), enableComments: false },
      { id: 'c', publishedAt: hoursAgo(3), enableReactions: false },
    ]);
    // Of each post as far as it has them: the heart count and the own heart, the comment count; no comments yet.
    await waitFor(() => expect(local.server.readCounts().listeners).toBe(3 + 2 + 1));
    // A listener that a card left open would keep the count above zero and let the wait below run
    // out.
    unmount();
    await waitFor(() => expect(local.server.readCounts().listeners).toBe(0));
  });

  it('follows only the cards on or near the screen, as the member scrolls', async () => {
    const scrolling = scrollingScreen(['A']);
    // Stubbed before the screen renders, since the screen must make its observers from this class.
    vi.stubGlobal('IntersectionObserver', scrolling.Observer);
    try {
      await openAs(
        LARS,
        ['A', 'B', 'C'].map((title, index) => ({ id: title, title, publishedAt: hoursAgo(index + 1) })),
      );
      // One followed card has three listeners, so the numbers tell how many cards are followed: 3
      // for A, 6 for B and C, and 3 again for C. If A were still followed after the first scroll,
      // there would be 9.
      await waitFor(() => expect(local.server.readCounts().listeners).toBe(3));
      act(() => scrolling.scrollTo(['B', 'C']));
      await waitFor(() => expect(local.server.readCounts().listeners).toBe(6));
      act(() => scrolling.scrollTo(['C']));
      await waitFor(() => expect(local.server.readCounts().listeners).toBe(3));
      // The card that stays followed is C itself, and its heart count has arrived.
      expect(heart('C')).toHaveAccessibleName('0 hjerter');
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub behind for the tests
      // after it.
      vi.unstubAllGlobals();
    }
  });
});

describe('hearts', () => {
  it('gives the heart and takes it back, and a quick second press while the first runs does nothing', async () => {
    const { user } = await openAs(LARS, [{ id: 'p', title: 'Ny bane', publishedAt: hoursAgo(1) }]);
    // Waits until the count has come from the backend; the change to "1 hjerte" below then comes
    // from the presses.
    await waitFor(() => expect(heart('Ny bane')).toHaveAccessibleName('0 hjerter'));
    const button = heart('Ny bane') as HTMLElement;
    // Both presses land before the disabled button shows.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(heart('Ny bane')).toHaveAccessibleName('1 hjerte'));
    expect(heart('Ny bane')).toHaveAttribute('aria-pressed', 'true');
    // The button is enabled again once the toggle has ended, so the stored hearts and the read
    // count below are final for it.
    await waitFor(() => expect(heart('Ny bane')).toBeEnabled());
    expect(storedPaths(local, `${postPath('p')}/reactions`)).toEqual([`${postPath('p')}/reactions/m2`]);
    // Each toggle reads the own heart first: the two presses made one toggle, as the one press below does.
    const ownHeartReads = () => local.server.readCounts().bySource['getDoc reactions'] ?? 0;
    const oneToggle = ownHeartReads();

    await user.click(heart('Ny bane') as HTMLElement);
    await waitFor(() => expect(heart('Ny bane')).toHaveAttribute('aria-pressed', 'false'));
    await waitFor(() => expect(heart('Ny bane')).toHaveAccessibleName('0 hjerter'));
    // One measure for the double press and one for this press. A second toggle started by the
    // double press would have raised the measure itself and left "0 hjerter" instead of "1
    // hjerte".
    expect(ownHeartReads()).toBe(2 * oneToggle);
  });
});

describe('comments', () => {
  // Runs after the outer `beforeEach`, so `local` is already the new backend of this test.
  beforeEach(() => {
    storePosts(local, [{ id: 'p', title: 'Ny bane', publishedAt: hoursAgo(5) }]);
    // A fixed local time, month 0 being January, so that the shown text can be compared exactly:
    // half past midnight gives "01.01.2025 00:30", with its leading zeros. It also makes this
    // comment the older of the two.
    storeComment(local, 'p', 'c1', MADS, 'Flot arbejde.', new Date(2025, 0, 1, 0, 30));
    storeComment(local, 'p', 'c2', LARS, 'Endelig!', hoursAgo(1));
  });

  async function openComments() {
    // No posts are passed, as the one with the comments is stored already. Lars is signed in, so
    // `c2` is his own comment and `c1` is someone else's.
    const opened = await openAs(LARS, []);
    await waitFor(() => expect(commentCounter('Ny bane')).toHaveAccessibleName('2 kommentarer'));
    await opened.user.click(commentCounter('Ny bane') as HTMLElement);
    // The comments themselves are read once the card is open.
    await waitFor(() => expect(within(card('Ny bane')).getAllByRole('listitem')).toHaveLength(2));
    return opened;
  }

  // Goes from a comment's text up to its list item, so that buttons, initial and time are looked
  // up for that comment alone.
  const tile = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

  it("shows the comments oldest first, with the avatar's initial and time, and manage buttons only under the own", async () => {
    await openComments();
    const items = within(card('Ny bane')).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('.vt-news-comment__content')?.textContent)).toEqual([
      'Flot arbejde.',
      'Endelig!',
    ]);
    expect(within(tile('Flot arbejde.')).getByText('M')).toBeInTheDocument();
    expect(within(tile('Flot arbejde.')).getByText('01.01.2025 00:30')).toBeInTheDocument();
    expect(within(tile('Flot arbejde.')).queryByText('Rediger')).toBeNull();
    expect(within(tile('Endelig!')).getByText('Rediger', { selector: 'ion-button' })).toBeInTheDocument();
    expect(within(tile('Endelig!')).getByText('Slet', { selector: 'ion-button' })).toBeInTheDocument();
  });

  it('sends nothing for spaces and keeps them; sends a comment and empties the field', async () => {
    const { user } = await openComments();
    // Sets the whole value in one change, spaces and line breaks included, instead of key by key.
    fireEvent.change(commentField('Ny bane'), { target: { value: '   ' } });
    await user.click(within(card('Ny bane')).getByRole('button', { name: 'Send kommentar' }));
    expect(commentField('Ny bane')).toHaveValue('   ');
    // Still the two comments from the setup: nothing was written.
    expect(storedPaths(local, `${postPath('p')}/comments`)).toHaveLength(2);

    fireEvent.change(commentField('Ny bane'), { target: { value: ' Jeg tager kaffe med. \n' } });
    await user.click(within(card('Ny bane')).getByRole('button', { name: 'Send kommentar' }));
    expect(await within(card('Ny bane')).findByText('Jeg tager kaffe med.', { selector: 'p' })).toBeInTheDocument();
    await waitFor(() => expect(commentField('Ny bane')).toHaveValue(''));
    // The count is the backend's, kept after the comment's write.
    await waitFor(() => expect(commentCounter('Ny bane')).toHaveAccessibleName('3 kommentarer'));
  });

  it('keeps the typed text when sending fails, and across closing and opening the card', async () => {
    const { user } = await openComments();
    // Only writes under this post's comments are made to fail; reading goes on as before.
    local.server.faults.inject({ op: 'commit', target: `${postPath('p')}/comments`, code: 'unavailable' });
    fireEvent.change(commentField('Ny bane'), { target: { value: 'Hej' } });
    await user.click(within(card('Ny bane')).getByRole('button', { name: 'Send kommentar' }));
    await waitFor(() => expect(within(card('Ny bane')).getByRole('button', { name: 'Send kommentar' })).toBeEnabled());
    expect(commentField('Ny bane')).toHaveValue('Hej');
    // The first press closes the card and the second opens it, so the text has to outlive the
    // closed comment section.
    await user.click(commentCounter('Ny bane') as HTMLElement);
    await user.click(commentCounter('Ny bane') as HTMLElement);
    expect(commentField('Ny bane')).toHaveValue('Hej');
  });

  it('edits the own comment; a failed save keeps the form open with the text', async () => {
    const { user } = await openComments();
    await user.click(within(tile('Endelig!')).getByText('Rediger', { selector: 'ion-button' }));
    // The label is matched whole, so this finds the edit form's field and not the one labelled
    // "Skriv en kommentar".
    const field = within(card('Ny bane')).getByLabelText('Kommentar');
    expect(field).toHaveValue('Endelig!');
    fireEvent.change(field, { target: { value: 'Endelig, tak!' } });

    // Finds the button anew on each call and reads its `disabled` property, which tells whether a
    // save is running: true while the link is stalled, false once the save has failed.
    const save = () => within(card('Ny bane')).getByText('Gem', { selector: 'ion-button' }) as HTMLIonButtonElement;
    // The save waits on a link that carries nothing, then fails as the link goes.
    local.transport.stall();
    await user.click(save());
    await waitFor(() => expect(save().disabled).toBe(true));
    local.transport.drop();
    await waitFor(() => expect(save().disabled).toBe(false));
    expect(within(card('Ny bane')).getByLabelText('Kommentar')).toHaveValue('Endelig, tak!');

    // The link has to be back before the second press, or that save would fail like the first.
    await local.transport.restore();
    await user.click(save());
    // The field's own text would match too: the shown comment is a paragraph.
    expect(await within(card('Ny bane')).findByText('Endelig, tak!', { selector: 'p' })).toBeInTheDocument();
    // Only the successful save closes the form.
    expect(within(card('Ny bane')).queryByLabelText('Kommentar')).toBeNull();
  });

  // The last value is the number of comments left of the two stored ones.
  it.each([
    ['"Annuller" keeps it', 'Annuller', 2],
    ['"Slet" deletes it', 'Slet', 1],
  ])('asks before it deletes the own comment: %s', async (_case, button, left) => {
    const { user } = await openComments();
    // Set up before the press that brings up the question, since it answers the next one to
    // appear. The promise gives the question's text, which is checked afterwards.
    const answered = answerNextQuestion(button);
    await user.click(within(tile('Endelig!')).getByText('Slet', { selector: 'ion-button' }));
    expect(await answered).toContain('Er du sikker på, at du vil slette kommentaren?');
    await waitFor(() => expect(storedPaths(local, `${postPath('p')}/comments`)).toHaveLength(left));
  });
});

describe("a key member's posts", () => {
  it('creates a post, and refuses a title of spaces first', async () => {
    const { user } = await openAs(MADS, []);
    await user.click(ionButton('Nyhed'));
    const dialog = await findForm('Opret nyhed');
    // Both switches start on for a new post, so a post allows comments and hearts unless its
    // author turns them off.
    expect(within(dialog).getByRole('switch', { name: 'Tillad kommentarer' })).toBeChecked();
    expect(within(dialog).getByRole('switch', { name: 'Tillad hjerte-reaktioner' })).toBeChecked();
    // Spaces count as an empty title, although the content is filled in.
    fireEvent.change(within(dialog).getByLabelText('Overskrift'), { target: { value: '   ' } });
    fireEvent.change(within(dialog).getByLabelText('Indhold'), { target: { value: 'Banen er klar.' } });
    await user.click(within(dialog).getByText('Gem', { selector: 'ion-button' }));
    await expectMessageBar('Udfyld både overskrift og indhold.');
    // The very same dialog is still shown, so the content typed above is kept and only the title
    // has to be corrected.
    expect(shownForm()).toBe(dialog);

    // The spaces around the title are dropped on saving: the card's heading below is exactly "Ny
    // bane".
    fireEvent.change(within(dialog).getByLabelText('Overskrift'), { target: { value: ' Ny bane ' } });
    await user.click(within(dialog).getByRole('switch', { name: 'Tillad hjerte-reaktioner' }));
    await user.click(within(dialog).getByText('Gem', { selector: 'ion-button' }));
    await expectMessageBar('Nyheden er oprettet.');
    // The list behind the dialog counts as hidden until the dialog has closed.
    await waitFor(() => expect(cardTitles()).toEqual(['Ny bane']));
    expect(heart('Ny bane')).toBeNull();
  });

  it('changes its own post in a dialog that starts with its values', async () => {
    // Comments are off here because a new post starts with them on: a dialog that ignored the
    // post's own values would show the switch checked.
    const { user } = await openAs(MADS, [
      { id: 'p', title: 'Ny bane', content: 'Klar.', publishedAt: hoursAgo(1), enableComments: false },
    ]);
    await chooseFromMenu(user, 'Ny bane', 'Rediger');
    const dialog = await findForm('Rediger nyhed');
    expect(within(dialog).getByLabelText('Overskrift')).toHaveValue('Ny bane');
    expect(within(dialog).getByLabelText('Indhold')).toHaveValue('Klar.');
    expect(within(dialog).getByRole('switch', { name: 'Tillad kommentarer' })).not.toBeChecked();
    fireEvent.change(within(dialog).getByLabelText('Overskrift'), { target: { value: 'Den nye bane' } });
    await user.click(within(dialog).getByText('Gem', { selector: 'ion-button' }));
    await expectMessageBar('Nyheden er gemt.');
    // Waits for the card under its new title, as the list shows it only after the save and the
    // closing of the dialog.
    expect(await screen.findByRole('article', { name: 'Den nye bane' })).toBeInTheDocument();
  });

  it('says why a change could not be saved and keeps the list', async () => {
    const { user } = await openAs(MADS, [{ id: 'p', title: 'Ny bane', content: 'Klar.', publishedAt: hoursAgo(1) }]);
    // The dialog is saved without a change and still writes the post, so the fault hits that
    // write. The code `internal` leads to the general error text.
    local.server.faults.inject({ op: 'commit', target: postPath('p'), code: 'internal' });
    await chooseFromMenu(user, 'Ny bane', 'Rediger');
    const dialog = await findForm('Rediger nyhed');
    await user.click(within(dialog).getByText('Gem', { selector: 'ion-button' }));
    await expectMessageBar('Der opstod en fejl. Prøv igen.');
    await waitFor(() => expect(cardTitles()).toEqual(['Ny bane']));
  });

  // The last value tells whether the post is still stored after the answer.
  it.each([
    ['"Annuller" keeps it', 'Annuller', true],
    ['"Slet" deletes it', 'Slet', false],
  ])('asks with its title before it deletes a post: %s', async (_case, button, kept) => {
    const { user } = await openAs(MADS, [{ id: 'p', title: 'Ny bane', publishedAt: hoursAgo(1) }]);
    const answered = answerNextQuestion(button);
    await chooseFromMenu(user, 'Ny bane', 'Slet');
    expect(await answered).toContain('Er du sikker på, at du vil slette "Ny bane"?');
    // Only a deletion brings the message and, as this was the only post, the empty list. Waiting
    // for them also makes sure the deletion has ended before the stored document is looked up.
    if (!kept) {
      await expectMessageBar('Nyheden er slettet.');
      expect(await screen.findByText('Ingen nyheder')).toBeInTheDocument();
    }
    // Asks the backend directly, so the result does not rest on what the screen shows.
    expect(local.server.admin.getDoc(postPath('p')).exists).toBe(kept);
  });
});
