import type { Page } from '@playwright/test';
import { expect, signIn, switchDeviceLockOff, test } from './fixtures';

const LARS_EMAIL = 'lars-winther@vintrakel.example';

/** Signed in, on the club's "Prisliste" page; the demo login picks Mads (a key member), Lars has one membership. */
async function openPrices(page: Page, email?: string): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page, email);
  if (email === undefined) await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Prisliste' }).click();
  await expect(page.getByRole('heading', { name: 'Prisliste', level: 1 })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
/** An inline dialog's content lies in the modal element, outside the shadow root that carries its role. */
const modal = (page: Page, heading: string) =>
  page.locator('ion-modal', { has: page.getByRole('heading', { name: heading, level: 2 }) });

async function choose(page: Page, name: string, entry: 'Rediger' | 'Slet'): Promise<void> {
  await card(page, name)
    .getByRole('button', { name: `Valg for ${name}` })
    .click();
  await page
    .getByRole('dialog', { name: `Valg for ${name}` })
    .getByText(entry)
    .click();
}

test.describe('price list', () => {
  test('the key member adds, changes and deletes a price; an ordinary member follows it live, without controls', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openPrices(page);
    const memberContext = await browser.newContext({ baseURL });
    const larsPage = await memberContext.newPage();
    await openPrices(larsPage, LARS_EMAIL);
    // By code units: a name in lower case comes after every name in capitals.
    await expect(larsPage.getByRole('article').first()).toHaveAccessibleName('Ammunition');
    await expect(larsPage.getByRole('article').last()).toHaveAccessibleName('ammunition .22LR (50 stk.)');
    await expect(card(larsPage, 'Ammunition')).toContainText('150 kr.');
    await expect(card(larsPage, 'ammunition .22LR (50 stk.)')).toContainText('37,50 kr.');
    await expect(larsPage.getByRole('button', { name: 'Ny pris' })).toHaveCount(0);
    await expect(larsPage.getByRole('button', { name: /^Valg for/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Ny pris' }).click();
    const added = modal(page, 'Ny pris');
    await added.getByLabel('Navn').fill('Høreværn');
    await added.getByLabel('Pris i kr.').fill('37,5');
    await added.getByLabel('Beskrivelse').fill('Til udlån på banen.');
    await added.getByRole('button', { name: 'Gem' }).click();
    await expect(added).toBeHidden();
    for (const shown of [page, larsPage]) {
      await expect(card(shown, 'Høreværn')).toContainText('37,50 kr.');
      await expect(card(shown, 'Høreværn')).toContainText('Til udlån på banen.');
    }

    await choose(page, 'Høreværn', 'Rediger');
    const changed = modal(page, 'Rediger pris');
    await expect(changed.getByLabel('Pris i kr.')).toHaveValue('37,5');
    await changed.getByLabel('Pris i kr.').fill('40');
    await changed.getByRole('button', { name: 'Gem' }).click();
    await expect(changed).toBeHidden();
    await expect(card(larsPage, 'Høreværn')).toContainText('40 kr.');

    await choose(page, 'Høreværn', 'Slet');
    await expect(card(page, 'Høreværn')).toHaveCount(0);
    await expect(card(larsPage, 'Høreværn')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await memberContext.close();
  });
});
