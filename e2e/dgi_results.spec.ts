import type { Locator, Page } from '@playwright/test';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';

const SOFIE_RESULTS = 'associations/hedeby-skytteforening/members/mbr-sofie-kjaergaard/staevneresultater';

async function openDgiResultsAsSofie(page: Page): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
  await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'DGI-resultater' }).click();
  await expect(page.getByRole('heading', { name: 'DGI Stævner', exact: true })).toBeVisible();
  await expect(page.getByText('Henter resultater...')).toHaveCount(0);
}

const card = (page: Page, discipline: string) => page.getByRole('region', { name: discipline });
const figure = (scope: Locator, label: string) => scope.locator('.vt-figure', { hasText: label }).locator('dd');

test.describe('DGI results', () => {
  test('"Hent" asks DGI for fresh results and shows them after the reload', async ({ page, backend }) => {
    await openDgiResultsAsSofie(page);
    const airRifle = card(page, 'Luftriffel 10 m');
    await expect(airRifle.getByRole('button', { expanded: true })).toBeVisible();
    await expect(page.getByText('Vinterstævne Hedeby')).toHaveCount(0);
    const before = (await backend.documents(SOFIE_RESULTS)).length;

    await page.getByRole('button', { name: 'Hent', exact: true }).click();
    await expect(messageBar(page, 'DGI-synkronisering startet.')).toBeVisible();
    await expect(airRifle.getByText('Vinterstævne Hedeby')).toBeVisible();
    await expect(figure(airRifle, 'Rekord')).toHaveText('98');
    // The results already stored were updated in place, not doubled.
    expect(await backend.documents(SOFIE_RESULTS)).toHaveLength(before + 2);
  });

  test('a result without a date gets one through the date picker and keeps it after a reload', async ({ page }) => {
    await openDgiResultsAsSofie(page);
    await card(page, 'Riffel 15 m')
      .getByRole('button', { name: /^Riffel 15 m/ })
      .click();
    const row = page.locator('li', { hasText: 'Landsdelsfinale Riffel 15 m' });
    await row.getByRole('button', { name: 'Indtast dato for Landsdelsfinale Riffel 15 m' }).click();
    // What the device's date picker hands back.
    await row.locator('input[type="date"]').fill('2025-03-15');
    await expect(messageBar(page, 'Dato gemt.')).toBeVisible();
    await expect(row.getByText('15-03-2025')).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'DGI Stævner', exact: true })).toBeVisible();
    await card(page, 'Riffel 15 m')
      .getByRole('button', { name: /^Riffel 15 m/ })
      .click();
    await expect(page.locator('li', { hasText: 'Landsdelsfinale Riffel 15 m' }).getByText('15-03-2025')).toBeVisible();
  });

  test('the chart, the record and the average follow the period', async ({ page }) => {
    await openDgiResultsAsSofie(page);
    const airRifle = card(page, 'Luftriffel 10 m');
    await expect(airRifle.getByRole('img', { name: /^Udvikling over 6 resultater/ })).toBeVisible();
    await expect(figure(airRifle, 'Rekord')).toHaveText('98');
    await expect(figure(airRifle, 'Gennemsnit')).toHaveText('94,7');

    await page.getByRole('button', { name: '90 dage' }).click();
    await expect(airRifle.getByText('1 resultater')).toBeVisible();
    await expect(airRifle.getByRole('img')).toHaveCount(0);
    await expect(airRifle.getByText('For få resultater')).toBeVisible();
    await expect(figure(airRifle, 'Rekord')).toHaveText('88');
    await expect(figure(airRifle, 'Gennemsnit')).toHaveText('88');

    await page.getByRole('button', { name: 'Alle' }).click();
    await expect(airRifle.getByRole('img', { name: /^Udvikling over 6 resultater/ })).toBeVisible();
  });
});
