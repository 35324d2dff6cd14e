import type { Page } from '@playwright/test';
import { expect, signIn, switchDeviceLockOff, test } from './fixtures';

const CLUB_MATE_EMAIL = 'anders-brix@vintrakel.example';
const SKIVE = /^Riffelstævne Skive/;
const SKIVE_REGISTRATION = 'https://www.dgi.dk/skydning/staevner/dgi-event-skive-riffel/tilmelding';

/** Signed in, on the member's "DGI stævner" page; the demo login picks Sofie among its two memberships. */
async function openEvents(page: Page, email?: string): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page, email);
  if (email === undefined) await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'DGI stævner' }).click();
  await expect(page.getByRole('heading', { name: 'DGI stævner', level: 1 })).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Søg på stævne, sted eller disciplin').fill(text);
}

const card = (page: Page) => page.getByRole('button', { name: SKIVE });
const events = (page: Page) => page.getByRole('list', { name: 'Stævner' }).getByRole('listitem');
/** The sheet's content lies in the modal element, outside the shadow root that carries its dialog role. */
const sheet = (page: Page) =>
  page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Riffelstævne Skive', level: 2 }) });

test.describe('DGI events', () => {
  test('a search for a place finds its event; a mark shows at once to a club mate, and can be taken back', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openEvents(page);
    await expect(events(page)).toHaveCount(12);
    await search(page, 'Skive');
    await expect(events(page)).toHaveCount(1);
    await expect(card(page)).toContainText('1 fra klubben');

    const mateContext = await browser.newContext({ baseURL });
    const mate = await mateContext.newPage();
    await openEvents(mate, CLUB_MATE_EMAIL);
    await search(mate, 'skive');
    await expect(card(mate)).toContainText('1 fra klubben');

    await card(page).click();
    await expect(page.getByRole('dialog', { name: 'Riffelstævne Skive' })).toBeVisible();
    await expect(sheet(page).getByText('Karen Dahl')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Jeg deltager' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(card(page)).toContainText('2 fra klubben');
    await expect(card(page).getByText('Deltager', { exact: true })).toBeVisible();
    await expect(card(mate)).toContainText('2 fra klubben');
    await expect(card(mate).getByText('Deltager', { exact: true })).toHaveCount(0);

    await card(mate).click();
    await expect(sheet(mate).getByText('Sofie Kjærgaard')).toBeVisible();
    await mate.keyboard.press('Escape');
    await expect(sheet(mate)).toBeHidden();

    await card(page).click();
    await expect(sheet(page).getByText('Du deltager')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Jeg deltager ikke alligevel' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(card(page)).toContainText('1 fra klubben');
    await expect(card(page).getByText('Deltager', { exact: true })).toHaveCount(0);
    await expect(card(mate)).toContainText('1 fra klubben');
    await mateContext.close();
  });

  test('"Tilmeld hos DGI" opens the registration page in a new page', async ({ page, context }) => {
    await context.route('https://www.dgi.dk/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>DGI</title><p>Tilmelding</p>' }),
    );
    await openEvents(page);
    await search(page, 'skive');
    await card(page).click();
    const opened = context.waitForEvent('page');
    await sheet(page).getByRole('button', { name: 'Tilmeld hos DGI' }).click();
    const registration = await opened;
    await expect(registration).toHaveURL(SKIVE_REGISTRATION);
    // The new page cannot reach back into the app.
    expect(await registration.evaluate(() => window.opener)).toBeNull();
    await expect(sheet(page)).toBeVisible();
  });
});
