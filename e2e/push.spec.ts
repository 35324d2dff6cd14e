import type { BrowserContext, Page } from '@playwright/test';
import { CLUB_MATE_EMAIL, CLUB_MATE_UID, DEMO_UID } from '../backend/seed/demo';
import { DGI_CLUB_MATE_EMAIL } from '../backend/seed/dgi_events';
import { expect, type LocalBackendServer, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';

/** Long enough to be cut on its card: the post opened from a notification shows it whole. */
const CONTENT = `${'Banen er åben igen efter ombygningen, og alle skiver er skiftet. '.repeat(5)}Vel mødt!`;

/**
 * The page's own notifications, recorded so the test can tap one: the browser shows them (the permission is
 * granted), and a tap is the click event the browser would send.
 */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Shown = window.Notification;
    const recorded: Notification[] = [];
    class Recorded extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        recorded.push(this);
      }
    }
    Object.assign(window, { Notification: Recorded, __notifications: recorded });
  });
}

/** The titles and bodies of the notifications the page has shown. */
function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((shown) => ({
      title: shown.title,
      body: shown.body,
    })),
  );
}

async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    (window as unknown as { __notifications: Notification[] }).__notifications[at]?.dispatchEvent(new Event('click'));
  }, index);
}

async function devicesOf(backend: LocalBackendServer, uid: string) {
  return backend.documents(`users/${uid}/devices`);
}

/** A phone of its own: its own storage, signed in, the lock off, at home. */
async function phone(context: BrowserContext, email: string, member?: RegExp): Promise<Page> {
  await recordNotifications(context);
  const page = await context.newPage();
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page, email);
  if (member !== undefined) await page.getByRole('button', { name: member }).click();
  await expect(page.getByText(/^Velkommen, /)).toBeVisible();
  return page;
}

async function publishNews(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Nyheder' }).click();
  await page.getByRole('button', { name: 'Opret nyhed' }).click();
  const create = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Opret nyhed', level: 2 }) });
  await create.getByLabel('Overskrift').fill(title);
  await create.getByLabel('Indhold').fill(CONTENT);
  await create.getByRole('button', { name: 'Gem' }).click();
  await expect(messageBar(page, 'Nyheden er oprettet.')).toBeVisible();
}

const shown = (page: Page) => page.locator('.ion-page:not([inert]):not(.ion-page-hidden)').last();

test.describe('push messages', () => {
  test('a club mate’s post reaches the open app and opens on its page; one of the other membership waits for the switch', async ({
    page,
    browser,
    backend,
  }) => {
    await backend.reset('twoClubsWriting');
    // Lars, an ordinary member, on his own phone; his device is registered once he is home.
    const larsContext = await browser.newContext();
    const lars = await phone(larsContext, CLUB_MATE_EMAIL);
    await expect.poll(async () => (await devicesOf(backend, CLUB_MATE_UID)).length).toBe(1);

    // Mads, a key member of the same club, publishes a post.
    await recordNotifications(page.context());
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
    await publishNews(page, 'Banen er åben');

    await expect.poll(() => shownNotifications(lars)).toEqual([{ title: 'Ny klubnyhed', body: 'Banen er åben' }]);
    await tapNotification(lars, 0);
    await expect(lars.locator('ion-title').filter({ hasText: 'Nyhed' })).toBeVisible();
    const first = shown(lars).getByRole('article').first();
    await expect(first).toHaveAccessibleName('Banen er åben');
    await expect(first.getByRole('button', { name: 'Vis mindre' })).toHaveAttribute('aria-expanded', 'true');
    await larsContext.close();

    // Anders writes in Sofie's club while the demo login acts for Mads: the message waits for the switch.
    await expect.poll(async () => (await devicesOf(backend, DEMO_UID)).length).toBe(1);
    const andersContext = await browser.newContext();
    const anders = await phone(andersContext, DGI_CLUB_MATE_EMAIL);
    await publishNews(anders, 'Hedeby holder åbent hus');
    await andersContext.close();

    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Ny klubnyhed', body: 'Hedeby holder åbent hus' }]);
    await tapNotification(page, 0);
    await expect(page.locator('ion-title').filter({ hasText: 'Mads Kjærgaard' })).toBeVisible();
    await expect(page.locator('ion-title').filter({ hasText: 'Nyhed' })).toHaveCount(0);

    await page.getByRole('banner').getByTitle('Flere valg').click();
    await page.getByText('Skift medlem').click();
    await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Nyhed' })).toBeVisible();
    await expect(shown(page).getByRole('article').first()).toHaveAccessibleName('Hedeby holder åbent hus');
    // The device now takes the messages of the membership it acts for.
    await expect
      .poll(async () => (await devicesOf(backend, DEMO_UID)).map((device) => device.data.associationId))
      .toEqual(['hedeby-skytteforening']);
  });
});
