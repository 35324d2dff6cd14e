/*
 * Runs the notifications screen against an in-process backend, so that taps, writes and live
 * updates pass through the real services instead of mocks. Each test starts a fresh seeded
 * backend; openInbox then replaces the inbox, signs in and renders, and collects the targets the
 * screen asks to open. Assertions look both at the cards and, through isRead, at the stored
 * documents. The last block checks the badge and icon helpers on their own.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import type { WireMap, WireWrite } from '../../backend/core/protocol';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, DEMO_UID, seedDemo } from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import type { NotificationTarget } from '../models/notification_target';
import { ionButton } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { NotificationsScreen } from './notifications_screen';
import { notificationIcon, unreadBadgeText } from './notifications_screen/notification_texts';

// Raises the limit of waitFor and the find queries from the library's one second, since sign-in
// and listeners run against a live backend.
configure({ asyncUtilTimeout: 5000 });

const PASSWORD = 'skydebane-42';
const { associationId } = DEMO_KEY_MEMBER;
const INBOX = `users/${DEMO_UID}/notifications`;
const DAY_S = 24 * 60 * 60;
/**
 * Shares its uid, association and member id with the seeded login, so the rendered session and the
 * signed-in user are the same member.
 */
const MADS = MemberData.fromMap(
  { firstName: 'Mads', lastName: 'Kjærgaard', isKeyMember: true },
  { uid: DEMO_UID, associationId, memberId: DEMO_KEY_MEMBER.memberId },
);

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  // Browser storage outlives a single test, so it is emptied to keep one test from influencing the
  // next.
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  // Waits for work set off by seeding, so it cannot still be running when a test replaces the
  // inbox.
  await local.server.triggersSettled();
  services = testServices(local);
});

afterEach(() => local.close());

/**
 * The pair starts with whole seconds, hence the division by 1000; the second part is left at 0.
 */
const daysAgo = (days: number) => ({ $timestamp: [Math.floor(Date.now() / 1000) - days * DAY_S, 0] });

/** The login's inbox is exactly these messages. */
function storeInbox(messages: Record<string, WireMap>): void {
  const stored = local.server.admin.runQuery({ source: { collection: INBOX }, filters: [], orderBy: [] });
  // Deletes and sets go in one commit, with deletes first, so an id present both before and after
  // ends up with the new data.
  local.server.admin.commit([
    ...stored.map((doc): WireWrite => ({ kind: 'delete', path: doc.path })),
    ...Object.entries(messages).map(([id, data]): WireWrite => ({ kind: 'set', path: `${INBOX}/${id}`, data })),
  ]);
}

/**
 * Undefined when the field was never written, which the tests use to tell "untouched" from "marked
 * read".
 */
const isRead = (id: string) => local.server.admin.getDoc(`${INBOX}/${id}`).data?.isRead;

/**
 * The messages sit on both sides of each rule: 89 days is listed and 91 is not, one belongs to
 * another association, one is already read, and one lacks a title and is shown as "Besked".
 */
const FIXTURE: Record<string, WireMap> = {
  news: {
    associationId,
    type: 'news',
    title: 'Ny bane',
    body: 'Bane 3 er åben',
    itemId: 'post-1',
    createdAt: daysAgo(1),
  },
  event: {
    associationId,
    type: 'event-changed',
    title: 'Stævne flyttet',
    body: 'Nu lørdag',
    itemId: 'event-1',
    createdAt: daysAgo(2),
    isRead: true,
  },
  untitled: { associationId, type: 'membership-expiry', body: 'Kontingent udløber', createdAt: daysAgo(89) },
  tooOld: { associationId, type: 'news', title: 'Gammel', body: '', itemId: 'post-0', createdAt: daysAgo(91) },
  otherClub: { associationId: 'other-club', type: 'news', title: 'Fremmed', body: '', createdAt: daysAgo(1) },
};

/**
 * The inbox is stored before rendering, so the screen's first answer already holds these messages.
 * The returned opened array keeps filling as the test taps.
 */
async function openInbox(messages: Record<string, WireMap> = FIXTURE) {
  storeInbox(messages);
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  const opened: NotificationTarget[] = [];
  const view = renderWithSession(
    <NotificationsScreen onOpenTarget={(target) => opened.push(target)} />,
    services,
    MADS,
  );
  return { opened, view };
}

/** Each card's title, marked when unread. */
const cardNames = () =>
  screen.queryAllByRole('listitem').map((item) => {
    const title = item.querySelector('.vt-inbox-card__title')?.textContent;
    return item.querySelector('.vt-inbox-card--unread') === null ? title : `${title}, ulæst`;
  });
/** The card whose name begins with this title; its name ends ", ulæst" exactly when unread. */
const card = (title: string, unread: boolean) =>
  screen.getByRole('button', { name: new RegExp(`^${title}.*${unread ? ', ulæst' : '\\d{4}'}$`) });
/**
 * Waiting for the right card also waits for its read state: an unread name must end in ", ulæst",
 * a read one in the four digits of its date's year.
 */
const findCard = (title: string, unread: boolean) => waitFor(() => card(title, unread));

describe('NotificationsScreen', () => {
  it('lists the last 90 days of the active association, newest first, unread ones marked', async () => {
    await openInbox();
    // Checked without waiting, straight after the render, while the list has not arrived yet.
    expect(screen.getByLabelText('Henter beskeder')).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toEqual(['Ny bane, ulæst', 'Stævne flyttet', 'Besked, ulæst']));
    const news = card('Ny bane', true);
    expect(news).toHaveClass('vt-inbox-card--unread');
    expect(news.querySelector('.vt-inbox-card__dot')).not.toBeNull();
    const event = card('Stævne flyttet', false);
    expect(event).not.toHaveClass('vt-inbox-card--unread');
    expect(event.querySelector('.vt-inbox-card__chevron')).not.toBeNull();
    // The event is two days old. The expected date is built from local time with two digits for
    // day and month, so 5 March gives "05.03." and the year; it follows the body without a space
    // because text content is joined directly.
    const day = new Date(Date.now() - 2 * DAY_S * 1000);
    const pad = (value: number) => String(value).padStart(2, '0');
    expect(event).toHaveTextContent(`Nu lørdag${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`);
  });

  it('says so when there are no messages', async () => {
    await openInbox({ tooOld: FIXTURE.tooOld as WireMap, otherClub: FIXTURE.otherClub as WireMap });
    expect(await screen.findByText('Du har ingen beskeder fra de seneste 90 dage.')).toBeInTheDocument();
  });

  it('shows the fallback wording when the stream fails', async () => {
    // Injected before the screen opens, so that its first listen on the inbox meets the fault.
    local.server.faults.inject({ op: 'listen', target: INBOX, code: 'data-loss' });
    await openInbox();
    expect(await screen.findByRole('alert')).toHaveTextContent('Beskeder kunne ikke hentes. Prøv igen.');
  });

  it('marks an unread message read before it opens where it leads, and a read one opens at once', async () => {
    const { opened } = await openInbox();
    fireEvent.click(await findCard('Ny bane', true));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Read without waiting: once the target has opened, the write must already be stored, which
    // proves the order.
    expect(isRead('news')).toBe(true);
    expect(opened[0]).toMatchObject({ destination: 'news', itemId: 'post-1', associationId });
    // The card must have turned read on screen before the next tap, as card looks it up by its
    // read name.
    await waitFor(() => expect(cardNames()[0]).toBe('Ny bane'));
    // The second tap of a now read message writes nothing and still opens it.
    fireEvent.click(card('Ny bane', false));
    await waitFor(() => expect(opened).toHaveLength(2));
    // The untitled message is a membership-expiry and carries no itemId; it leads to the profile.
    fireEvent.click(card('Besked', true));
    await waitFor(() => expect(opened.map((target) => target.destination)).toEqual(['news', 'news', 'profile']));
  });

  it('opens nothing when marking the message read fails, and opens it on the next tap', async () => {
    const { opened } = await openInbox();
    // Injected after the inbox is stored and open, and it hits one commit: the second tap below
    // succeeds without anything being reset.
    local.server.faults.inject({ op: 'commit', target: INBOX, code: 'unavailable' });
    const news = await findCard('Ny bane', true);
    fireEvent.click(news);
    // A waitFor on an empty array would pass at once, so a fixed pause gives a wrongly opened
    // target time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened).toEqual([]);
    expect(isRead('news')).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(news);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(isRead('news')).toBe(true);
  });

  it('opens nothing when the inbox closed while the message was being marked read', async () => {
    const { opened, view } = await openInbox();
    fireEvent.click(await findCard('Ny bane', true));
    // Unmounts directly after the tap, while the write is still on its way.
    view.unmount();
    // The write itself is not called off by closing; only the opening that would follow it is.
    await waitFor(() => expect(isRead('news')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).toEqual([]);
  });

  it('"Læs alle" marks every listed message read and leaves the too old and the other club alone', async () => {
    await openInbox();
    await findCard('Ny bane', true);
    fireEvent.click(ionButton('Læs alle'));
    await waitFor(() => expect(cardNames()).toEqual(['Ny bane', 'Stævne flyttet', 'Besked']));
    // The two messages that were not listed keep an undefined isRead, so the button reaches no
    // further than the list.
    expect([isRead('news'), isRead('untitled'), isRead('tooOld'), isRead('otherClub')]).toEqual([
      true,
      true,
      undefined,
      undefined,
    ]);
  });
});

describe('notification texts', () => {
  // 99 is the last number shown exactly; from 100 on the badge reads "99+", and 0 gives no badge.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('%i unread show the badge %s', (unread, badge) => {
    expect(unreadBadgeText(unread)).toBe(badge);
  });

  it('gives news, event messages and the rest their own icons', () => {
    const icons = ['news', 'event-new', 'event', 'skv-expiry', ''].map(notificationIcon);
    expect(icons[0]).not.toBe(icons[1]);
    // A bare 'event' counts among the rest, like 'skv-expiry' and the empty type; 'event-new' is
    // the event message here.
    expect(icons[2]).toBe(icons[3]);
    expect(icons[3]).toBe(icons[4]);
    expect(icons[0]).not.toBe(icons[2]);
  });
});
