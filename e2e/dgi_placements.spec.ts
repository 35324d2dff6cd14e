import type { Page } from '@playwright/test';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';

const SOFIE_PLACEMENTS = 'associations/hedeby-skytteforening/members/mbr-sofie-kjaergaard/dgiPlaceringer';

const menuEntry = (page: Page, entry: string) =>
  page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry });
const cards = (page: Page) => page.getByRole('list', { name: 'Placeringer' }).getByRole('button');
const classGroup = (page: Page) => page.getByRole('region', { name: 'Klassegruppe' });

/** Signed in as the demo login, acting for the chosen membership, on its home tab. */
async function signedInAs(page: Page, member: RegExp): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: member }).click();
  await expect(page.getByRole('region', { name: 'Dit overblik' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
}

test.describe('DGI placements', () => {
  test('medal cards with the class group, the member highlighted; "Hent" fetches without doubling', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, /Sofie Kjærgaard/);
    await menuEntry(page, 'DGI placeringer').click();
    await expect(page.getByRole('heading', { name: 'DGI placeringer', level: 1 })).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    const gold = cards(page).first();
    await expect(gold).toHaveAttribute('aria-pressed', 'true');
    await expect(gold).toContainText('Kredsmesterskab Riffel 15 m');
    await expect(gold).toContainText('Guld');
    await expect(gold).toContainText('1/14');
    // The member's own line, and only hers, is marked in the class group.
    await expect(classGroup(page).getByRole('listitem')).toHaveCount(14);
    const own = classGroup(page).locator('li[aria-current="true"]');
    await expect(own).toHaveCount(1);
    await expect(own).toContainText('Sofie Kjærgaard');
    await expect(own).toHaveCSS('background-color', 'rgb(234, 246, 240)');

    const fourth = cards(page).filter({ hasText: 'Landsdelsskydning Luftriffel' });
    await fourth.click();
    await expect(fourth).toHaveAttribute('aria-pressed', 'true');
    await expect(fourth).toContainText('4/9');
    await expect(classGroup(page).getByRole('listitem')).toHaveCount(9);
    await expect(classGroup(page).locator('li[aria-current="true"]')).toContainText('4Sofie Kjærgaard');
    // Stored by an older backend with odd types: no event name, the rank as the text "4.0".
    await expect(cards(page).filter({ hasText: 'Ukendt stævne' })).toContainText('0/7');

    await page.getByRole('button', { name: 'Hent', exact: true }).click();
    await expect(messageBar(page, '3 DGI placeringer hentet.')).toBeVisible();
    await expect(cards(page).first()).toContainText('Vinterstævne Hedeby');
    await expect(cards(page).filter({ hasText: 'Ukendt stævne' })).toHaveCount(0);
    // The chosen placement is still there, so it stays chosen.
    await expect(fourth).toHaveAttribute('aria-pressed', 'true');
    await expect(classGroup(page).getByRole('listitem')).toHaveCount(9);
    expect(await backend.documents(SOFIE_PLACEMENTS)).toHaveLength(3);

    await page.getByRole('button', { name: 'Hent', exact: true }).click();
    await expect(messageBar(page, '3 DGI placeringer hentet.')).toBeVisible();
    expect(await backend.documents(SOFIE_PLACEMENTS)).toHaveLength(3);
    await expect(cards(page)).toHaveCount(3);
  });

  test('a member without a DGI number has no entry, and the address shows that the number is missing', async ({
    page,
  }) => {
    await signedInAs(page, /Mads Kjærgaard/);
    await expect(menuEntry(page, 'Træningsresultater')).toBeVisible();
    await expect(menuEntry(page, 'DGI placeringer')).toHaveCount(0);
    // Typed into the address bar of another tab: the app starts on it, acting for the remembered member.
    const typed = await page.context().newPage();
    await switchDeviceLockOff(typed);
    await typed.goto('/#/dgi-placements');
    await expect(typed.getByRole('heading', { name: 'DGI-nummer mangler' })).toBeVisible();
    await expect(
      typed.getByText('Der skal være et DGI-skytternummer på din profil, før placeringer kan hentes.'),
    ).toBeVisible();
    await expect(typed.getByRole('button', { name: 'Hent', exact: true })).toHaveCount(0);
  });
});
