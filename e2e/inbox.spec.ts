/*
 * Compares the bell and the inbox with the messages stored in the backend. A helper rebuilds the
 * expected list from the stored documents, and the test takes its counts and the position of a
 * news message from it instead of fixing them in the code. It then opens that message, compares
 * the stored list from before and after to learn which one became read, and follows its item id to
 * the post. Clearing the rest comes last, because the earlier steps need unread messages.
 */
import type { Page } from '@playwright/test';
import { DEMO_ASSOCIATION_ID, DEMO_UID } from '../backend/seed/demo';
import { expect, type LocalBackendServer, signIn, switchDeviceLockOff, test } from './fixtures';

const INBOX = `users/${DEMO_UID}/notifications`;
const POSTS = `associations/${DEMO_ASSOCIATION_ID}/newsPosts`;
/**
 * 90 days in milliseconds, 7,776,000,000.
 */
const INBOX_DAYS_MS = 90 * 24 * 60 * 60 * 1000;

interface Message {
  readonly id: string;
  readonly type: string;
  readonly itemId: string;
  readonly isRead: boolean;
  readonly createdAt: number;
}

/**
 * Only the seconds are used, so messages within the same second compare as equal. Anything that is
 * not a timestamp gives NaN, which fails the cut-off comparison and drops the message from the
 * list.
 */
const millisOf = (value: unknown): number => {
  if (typeof value === 'object' && value !== null && '$timestamp' in value) {
    const [seconds] = (value as { $timestamp: [number, number] }).$timestamp;
    return seconds * 1000;
  }
  return Number.NaN;
};

/** The key member's inbox as the bell and the inbox list it: the club's last 90 days, newest first. */
async function listedMessages(backend: LocalBackendServer): Promise<Message[]> {
  const cutOff = Date.now() - INBOX_DAYS_MS;
  return (await backend.documents(INBOX))
    .filter(({ data }) => data.associationId === DEMO_ASSOCIATION_ID)
    .map(({ path, data }) => ({
      id: path.slice(INBOX.length + 1),
      type: String(data.type),
      itemId: String(data.itemId ?? ''),
      isRead: data.isRead === true,
      createdAt: millisOf(data.createdAt),
    }))
    .filter((message) => message.createdAt >= cutOff)
    .sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * The accessible name for an unread count: 0 gives "Beskeder", 7 gives "Beskeder, 7 ulæste" and
 * 100 gives "Beskeder, 99+ ulæste".
 */
const bellName = (unread: number) => (unread === 0 ? 'Beskeder' : `Beskeder, ${unread >= 100 ? '99+' : unread} ulæste`);
/**
 * Found by title, since the accessible name changes with the count.
 */
const bell = (page: Page) => page.getByTitle('Beskeder', { exact: true });
/**
 * Covered pages can stay in the DOM, so inert and hidden ones are left out and the last remaining
 * one is taken.
 */
const shown = (page: Page) => page.locator('.ion-page:not([inert]):not(.ion-page-hidden)').last();

test.describe('the inbox', () => {
  test('the bell counts the seeded messages, and a news message opens its post first', async ({ page, backend }) => {
    // Read before the app opens, as the state that the later reading is compared with.
    const messages = await listedMessages(backend);
    const unread = messages.filter((message) => !message.isRead).length;
    const newsIndex = messages.findIndex((message) => message.type === 'news' && !message.isRead);
    // The push sender filed a message for every news post and event by someone else than Mads.
    expect(unread).toBeGreaterThan(0);
    expect(newsIndex).toBeGreaterThanOrEqual(0);

    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
    await expect(bell(page)).toHaveAccessibleName(bellName(unread));

    await bell(page).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Beskeder' })).toBeVisible();
    const cards = shown(page).getByRole('list', { name: 'Beskeder' }).getByRole('listitem');
    await expect(cards).toHaveCount(messages.length);
    // The index fits the cards only because the helper sorts and filters as the inbox does; the
    // count check above guards the filter.
    await cards.nth(newsIndex).getByRole('button').click();

    await expect(page.locator('ion-title').filter({ hasText: 'Nyhed' })).toBeVisible();
    // Messages filed in one moment may list in either order: the one tapped is the one now read.
    const tapped = (await listedMessages(backend)).filter((message) => message.isRead).map((message) => message.id);
    const before = new Set(messages.filter((message) => message.isRead).map((message) => message.id));
    // The message that is read now but was not before, whichever card was hit.
    const news = messages.find((message) => tapped.includes(message.id) && !before.has(message.id));
    expect(news?.type).toBe('news');
    const post = (await backend.documents(POSTS)).find((doc) => doc.path === `${POSTS}/${news?.itemId}`);
    await expect(shown(page).getByRole('article').first()).toHaveAccessibleName(String(post?.data.title));

    await shown(page).getByRole('button', { name: 'Tilbage' }).click();
    // Opening one message must lower the badge by exactly one.
    await expect(bell(page)).toHaveAccessibleName(bellName(unread - 1));

    // "Læs alle" empties the badge.
    await bell(page).click();
    await shown(page).getByRole('button', { name: 'Læs alle' }).click();
    await expect(shown(page).locator('.vt-inbox-card--unread')).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'Tilbage' }).click();
    await expect(bell(page)).toHaveAccessibleName('Beskeder');
  });
});
