import type { BrowserContext, Page } from '@playwright/test';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';
import { MADS_ENTRIES, openAsMads, openTrainingTab, queuedItems, registerTraining } from './training_steps';

const AGE_LINE = /^Vist fra sidste opdatering kl\. \d\d\.\d\d$/;

/** Every destination a member opens from the menu, the tabs or the home tab, by its address and what it shows. */
const DESTINATIONS: readonly { readonly path: string; readonly shows: string | RegExp }[] = [
  { path: '/home', shows: 'Seneste træning' },
  { path: '/card', shows: 'Medlemskort · tryk for at vende kortet' },
  { path: '/class-card', shows: 'Klassekort · tryk for at se medlemskort' },
  { path: '/profile', shows: 'Personlige oplysninger' },
  { path: '/training', shows: 'Luftpistol 10 m' },
  { path: '/training-results', shows: /\d+ træninger/ },
  { path: '/ranking', shows: 'Lars Winther' },
  { path: '/daily-visit', shows: 'Der er ikke registreret et besøg i dag endnu.' },
];

/** The DGI pages, which show data for a member with a DGI number. */
const DGI_DESTINATIONS: readonly { readonly path: string; readonly shows: string | RegExp }[] = [
  { path: '/dgi-results', shows: 'Luftriffel 10 m' },
  { path: '/dgi-events', shows: 'Vintercup Luftvåben' },
  { path: '/dgi-placements', shows: 'Kredsmesterskab Riffel 15 m' },
];

/** The visible view: a pushed page covers the tabbed frame, which stays below it, inert. */
const shown = (page: Page) => page.locator('.ion-page:not([inert]):not(.ion-page-hidden)').last();

/** Starts the app afresh on the destination, as a reload there does. */
async function open(page: Page, path: string, shows: string | RegExp): Promise<void> {
  // Not through the browser's history: the app takes a move there as the back button.
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#${path}`);
  await page.reload();
  await expect(shown(page).getByText(shows).first()).toBeVisible();
}

const queuedCount = async (page: Page) => (await queuedItems(page)).length;

async function whenFilesCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect(page.getByText(/^Offline/)).toBeVisible();
}

test.describe('with one bar of signal', () => {
  test('opens every destination offline, after one visit online, with its data and how old it is', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await openAsMads(page);
    for (const { path, shows } of DESTINATIONS) await open(page, path, shows);
    await whenFilesCached(page);
    await context.setOffline(true);
    for (const { path, shows } of DESTINATIONS) {
      await open(page, path, shows);
      await expect(shown(page).getByText(AGE_LINE).first(), path).toBeVisible();
      await expect(shown(page).getByText(/^Kunne ikke hente/), path).toHaveCount(0);
    }
  });

  test('opens the DGI pages offline, after one visit online, with their data and how old it is', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
    await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
    for (const { path, shows } of DGI_DESTINATIONS) await open(page, path, shows);
    await whenFilesCached(page);
    await context.setOffline(true);
    for (const { path, shows } of DGI_DESTINATIONS) {
      await open(page, path, shows);
      await expect(shown(page).getByText(AGE_LINE).first(), path).toBeVisible();
      await expect(shown(page).getByText(/^Kunne ikke hente/), path).toHaveCount(0);
    }
  });

  test('keeps the log in view offline, and uploads a training made there once, by itself, when back', async ({
    page,
    context,
    backend,
  }) => {
    await openAsMads(page);
    await openTrainingTab(page);
    const earlier = await page.locator('.vt-training-entry').count();
    expect(earlier).toBeGreaterThan(0);
    await goOffline(context, page);
    await registerTraining(page, '91', 'Et bar signal');
    await expect(messageBar(page, 'Træning gemt offline og synkroniseres senere.')).toBeVisible();
    await expect(page.getByText('Afventer synk')).toBeVisible();
    // The earlier entries stay beside the waiting one.
    await expect(page.locator('.vt-training-entry')).toHaveCount(Math.min(earlier + 1, 5));

    await context.setOffline(false);
    await expect(page.getByText('Afventer synk')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('region', { name: 'Venter på synkronisering' })).toHaveCount(0);
    expect(await queuedCount(page)).toBe(0);
    const stored = (await backend.documents(MADS_ENTRIES)).filter((doc) => doc.data.notes === 'Et bar signal');
    expect(stored).toHaveLength(1);
  });

  test('with the backend down shows the last known home tab, and uploads by itself when it is back', async ({
    page,
    backend,
  }) => {
    await openAsMads(page);
    await expect(page.getByText('Seneste træning')).toBeVisible();
    await openTrainingTab(page);

    await backend.stop();
    await registerTraining(page, '92', 'Backenden var nede');
    await expect(messageBar(page, 'Træning gemt offline og synkroniseres senere.')).toBeVisible();
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Hjem' }).click();
    await page.getByRole('button', { name: 'Opdater' }).click();
    await expect(shown(page).getByText(AGE_LINE).first()).toBeVisible();
    // The last known log with the waiting entry, and the last known visit: not an empty log.
    await expect(page.locator('.vt-dashboard-card').filter({ hasText: '92 point' })).toBeVisible();
    await expect(page.getByText('Ingen træning endnu')).toHaveCount(0);
    await expect(page.getByText('Åbn dagens besøg for at registrere din ankomst.')).toBeVisible();

    await backend.restart();
    await expect.poll(() => queuedCount(page), { timeout: 15_000 }).toBe(0);
    const stored = (await backend.documents(MADS_ENTRIES)).filter((doc) => doc.data.notes === 'Backenden var nede');
    expect(stored).toHaveLength(1);
  });
});
