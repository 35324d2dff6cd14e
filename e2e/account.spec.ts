import type { Page } from '@playwright/test';
import { keyMemberPurchaseMoments } from '../backend/seed/accounts';
import { expect, signIn, switchDeviceLockOff, test } from './fixtures';

/** Signed in as the demo login, on Mads's home tab. */
async function madsHome(page: Page): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await expect(page.getByRole('region', { name: 'Dit overblik' })).toBeVisible();
}

const summaryRows = (page: Page) => page.getByRole('region', { name: 'Købt i perioden' }).getByRole('listitem');
const receiptCount = (page: Page) => page.locator('.vt-receipts__count');
const receipts = (page: Page) => page.locator('article.vt-receipt');

test.describe('the account', () => {
  test("Mads's balance on the home tab and the account tab, with his membership and permits", async ({ page }) => {
    await madsHome(page);
    // Both accounts together, one of them stored with its balance as a text.
    const homeCard = page.getByRole('button', { name: /Forudbetalingskonto/ });
    await expect(homeCard).toContainText('375,50 kr.');
    await expect(homeCard).toContainText('2 konti samlet');

    await homeCard.click();
    await expect(page).toHaveTitle('Konto · Vintrakel');
    await expect(page.getByRole('heading', { level: 1, name: 'Konto' })).toBeVisible();
    const hero = page.getByRole('region', { name: 'Forudbetalingskonto' });
    await expect(hero).toContainText('250,50 kr.');
    await expect(hero).toContainText('Ammunition');
    await expect(hero.getByRole('listitem')).toHaveText(['Status: Aktiv', 'Flere konti fundet']);
    await expect(page.getByRole('region', { name: 'Medlemskab' })).toContainText('Aktiv');
    const permits = page.getByRole('region', { name: 'SKV tilladelser' });
    await expect(permits.locator('.vt-permission-tile')).toHaveCount(2);
    await expect(permits).toContainText('SKV2');
    await expect(permits).toContainText('Udløber snart');

    // The home tab's warning about the permit leads here too.
    await page.goBack();
    await page.getByRole('button', { name: /SKV2 udløber snart/ }).click();
    await expect(page).toHaveTitle('Konto · Vintrakel');
  });

  test('the receipts page follows the period, lists a refunded receipt and leaves it out of the summary', async ({
    page,
  }) => {
    await madsHome(page);
    await page.getByRole('button', { name: /Forudbetalingskonto/ }).click();
    await page.getByRole('button', { name: /Mine køb/ }).click();
    await expect(page).toHaveTitle('Mine køb · Vintrakel');

    await expect(page.getByRole('button', { name: '30 dage' })).toHaveAttribute('aria-pressed', 'true');
    await expect(receiptCount(page)).toHaveText('3');
    await expect(summaryRows(page)).toHaveText([
      'Pistolskiver10',
      '.22LR patroner (50 stk.).22LR patroner: 1002',
      'Baneleje 25 m1',
      'Kaffe1',
    ]);
    await expect(receipts(page).nth(2)).toContainText('REFUNDERET · Forudbetalingskonto');
    await expect(receipts(page).nth(2)).toContainText('240,00 kr.');

    await receipts(page).first().getByRole('button').click();
    await expect(receipts(page).first().getByRole('listitem')).toHaveText([
      '10 × Pistolskiver20,00 kr.',
      '2 × .22LR patroner (50 stk.)120,00 kr.',
    ]);
    await expect(receipts(page).first()).toContainText('Total140,00 kr.');

    await page.getByRole('button', { name: 'Altid' }).click();
    await expect(receiptCount(page)).toHaveText('6');
    // A receipt stored with "createdAt" and "itemSummary" counts with the others.
    await expect(summaryRows(page)).toHaveText([
      'Pistolskiver30',
      'Kaffe3',
      '.22LR patroner (50 stk.).22LR patroner: 1002',
      '9 mm patroner (50 stk.)9 mm patroner: 501',
      'Baneleje 25 m1',
      'Høreværn (engangs)1',
    ]);
    await expect(receipts(page).nth(3)).toContainText('Kontant');
    await expect(receipts(page).nth(3)).toContainText('150,50 kr.');

    await page.getByRole('button', { name: 'I år' }).click();
    const now = new Date();
    const newYear = new Date(now.getFullYear(), 0, 1);
    const thisYear = keyMemberPurchaseMoments(now).filter((moment) => moment >= newYear).length;
    await expect(receiptCount(page)).toHaveText(String(thisYear));
    await expect(receipts(page)).toHaveCount(thisYear);
  });
});
