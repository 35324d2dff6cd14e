/*
 * Checks the home tab in a browser, once with data to show and once with the reads behind it
 * failing. Both tests enter through one helper that signs in and picks a member. The first then
 * follows two overview cards to their screens, while the second sets its faults in the backend
 * before entering, so that the tab already loads against them.
 */
import type { Page } from '@playwright/test';
import { DEMO_DGI_MEMBER, DEMO_KEY_MEMBER } from '../backend/seed/demo';
import { expect, signIn, switchDeviceLockOff, test } from './fixtures';

const memberPath = (member: { associationId: string; memberId: string }) =>
  `associations/${member.associationId}/members/${member.memberId}`;

async function home(page: Page, member: RegExp): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  // The login holds more than one membership, so a member has to be picked before the home tab can
  // show. Waiting for the greeting keeps a test from looking for cards too early.
  await page.getByRole('button', { name: member }).click();
  await expect(page.getByText(/^Velkommen, /)).toBeVisible();
}

const overview = (page: Page) => page.getByRole('region', { name: 'Dit overblik' });

test.describe('the home tab', () => {
  test('shows the latest training, the latest DGI result and the day’s visit, each opening its screen', async ({
    page,
    backend,
  }) => {
    await home(page, /Sofie Kjærgaard/);
    await expect(page.getByRole('region', { name: 'Dagens besøg' })).toBeVisible();
    const training = overview(page).getByRole('button', { name: /Seneste træning/ });
    // Accepts a whole number or one decimal after a Danish comma, then a full date: "92,5 point ·
    // 03.02.2025" matches.
    await expect(training).toContainText(/\d+(,\d)? point · \d{2}\.\d{2}\.\d{4}/);

    const results = await backend.documents(`${memberPath(DEMO_DGI_MEMBER)}/staevneresultater`);
    // Makes sure the seed holds a result, so that a missing card below points to the screen and
    // not to the data.
    expect(results.length).toBeGreaterThan(0);
    const dgi = overview(page).getByRole('button', { name: /Seneste DGI-resultat/ });
    await expect(dgi).toContainText(' point · ');

    await training.click();
    await expect(page).toHaveTitle('Træningsresultater · Vintrakel');
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await overview(page)
      .getByRole('button', { name: /Seneste DGI-resultat/ })
      .click();
    await expect(page).toHaveTitle('DGI-resultater · Vintrakel');
  });

  test('stays usable when the training, the DGI results, the accounts and the visit cannot be read', async ({
    page,
    backend,
  }) => {
    const mads = memberPath(DEMO_KEY_MEMBER);
    for (const fault of [
      { op: 'runQuery', target: `${mads}/trainingLogEntries` },
      { op: 'runQuery', target: `${mads}/staevneresultater` },
      { op: 'call', target: 'getMemberAccounts' },
      { op: 'listen', target: `associations/${DEMO_KEY_MEMBER.associationId}/checkIns` },
    ]) {
      await backend.injectFault({ ...fault, code: 'internal', times: 3 });
    }
    await home(page, /Mads Kjærgaard/);

    await expect(overview(page).getByRole('button', { name: /Kunne ikke hente træning/ })).toBeVisible();
    await expect(overview(page).getByRole('button', { name: /Kunne ikke hente DGI-resultater/ })).toBeVisible();
    // Accounts that cannot be read are no failure worth a card; the warning about the permit still shows.
    await expect(overview(page).getByRole('button', { name: /Forudbetalingskonto/ })).toHaveCount(0);
    await expect(overview(page).getByRole('button', { name: /SKV2 udløber snart/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Dagens besøg' })).toContainText('Prøv igen');

    await page
      .getByRole('region', { name: 'Hurtig adgang' })
      .getByRole('button', { name: /Registrer træning/ })
      .click();
    // The shortcut must still lead to its screen although the overview above it has failed.
    await expect(page).toHaveTitle('Registrer træning · Vintrakel');
  });
});
