import type { Page } from '@playwright/test';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';

/** Signed in as the demo login acting for Mads, on the "Mit udstyr" page. */
async function openEquipment(page: Page): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Mit udstyr' }).click();
  await expect(page.getByRole('heading', { name: 'Mit udstyr', level: 1 })).toBeVisible();
  await expect(page.getByText('Henter udstyr...')).toHaveCount(0);
}

const card = (page: Page, name: string) => page.getByRole('article', { name });
/** An inline dialog's content lies in the modal element, outside the shadow root that carries its role. */
const modal = (page: Page, heading: string) =>
  page.locator('ion-modal', { has: page.getByRole('heading', { name: heading, level: 2 }) });

test.describe('equipment', () => {
  test('Mads adds an item, empties its calibre, finds it gone after a reload, and deletes the item', async ({
    page,
  }) => {
    await openEquipment(page);
    const club = page.getByRole('region', { name: 'Klubvåben' });
    await expect(club.getByRole('article')).toHaveCount(2);
    await expect(card(page, 'Walther LP500')).toContainText('Type: Luftpistol');
    await expect(club.getByRole('button')).toHaveCount(0);

    await page.getByRole('button', { name: 'Tilføj', exact: true }).click();
    const form = modal(page, 'Tilføj udstyr');
    await form.getByLabel('Navn / kaldenavn').fill('Min Steyr');
    await form.getByLabel('Type').fill('Luftpistol');
    await form.getByLabel('Kaliber').fill('4,5 mm');
    await form.getByLabel('Fabrikat').fill('Steyr');
    await form.getByLabel('Model').fill('EVO 10');
    await form.getByLabel('Serienummer').fill('EVO-1042');
    await form.getByRole('button', { name: 'Gem udstyr' }).click();
    await expect(messageBar(page, 'Udstyr tilføjet.')).toBeVisible();
    const steyr = card(page, 'Min Steyr');
    await expect(steyr).toContainText('Steyr EVO 10');
    await expect(steyr).toContainText('Kaliber: 4,5 mm');
    await expect(steyr).toContainText('Serie: EVO-1042');

    await steyr.getByRole('button', { name: 'Valg for Min Steyr' }).click();
    await page.getByRole('dialog', { name: 'Valg for Min Steyr' }).getByText('Rediger').click();
    const edit = modal(page, 'Rediger udstyr');
    await expect(edit.getByLabel('Kaliber')).toHaveValue('4,5 mm');
    await edit.getByLabel('Kaliber').fill('');
    await edit.getByRole('button', { name: 'Gem ændringer' }).click();
    await expect(messageBar(page, 'Udstyr opdateret.')).toBeVisible();
    await expect(steyr).not.toContainText('Kaliber');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Mit udstyr', level: 1 })).toBeVisible();
    await expect(card(page, 'Min Steyr')).toContainText('Serie: EVO-1042');
    await expect(card(page, 'Min Steyr')).not.toContainText('Kaliber');

    await card(page, 'Min Steyr').getByRole('button', { name: 'Valg for Min Steyr' }).click();
    await page.getByRole('dialog', { name: 'Valg for Min Steyr' }).getByText('Slet').click();
    const question = page.getByRole('alertdialog', { name: 'Slet udstyr?' });
    await expect(question).toContainText('Er du sikker på, at du vil slette "Min Steyr"?');
    await question.getByRole('button', { name: 'Slet' }).click();
    await expect(messageBar(page, 'Udstyr slettet.')).toBeVisible();
    await expect(card(page, 'Min Steyr')).toHaveCount(0);
    await expect(card(page, 'Pardini K12 Junior')).toBeVisible();
  });
});
