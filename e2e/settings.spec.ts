import type { Page } from '@playwright/test';
import { CLUB_MATE, CLUB_MATE_EMAIL, CLUB_MATE_UID } from '../backend/seed/demo';
import { expect, type LocalBackendServer, signIn, switchDeviceLockOff, test } from './fixtures';

const LOCK_KEY = 'CapacitorStorage.settings:biometric_lock_enabled';
const POSTS = `associations/${CLUB_MATE.associationId}/newsPosts`;

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Indstillinger' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Indstillinger' })).toBeVisible();
}

async function userDocument(backend: LocalBackendServer, uid: string): Promise<Record<string, unknown> | undefined> {
  return (await backend.documents('users')).find((doc) => doc.path === `users/${uid}`)?.data;
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

test.describe('the settings page', () => {
  test('"Nyheder" off writes that switch alone, and the next post files no message for the login', async ({
    page,
    backend,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page, CLUB_MATE_EMAIL);
    // The login's user document is made when the phone first takes messages.
    await expect
      .poll(async () => (await userDocument(backend, CLUB_MATE_UID))?.notificationPreferences)
      .toEqual({
        news: true,
        events: true,
        deadlines: true,
        membershipAndSkv: true,
        sync: true,
      });
    await openSettings(page);
    await expect(toggle(page, 'Nyheder')).toHaveAttribute('aria-checked', 'true');
    await toggle(page, 'Nyheder').click();
    await expect(toggle(page, 'Nyheder')).toHaveAttribute('aria-checked', 'false');
    expect((await userDocument(backend, CLUB_MATE_UID))?.notificationPreferences).toEqual({
      news: false,
      events: true,
      deadlines: true,
      membershipAndSkv: true,
      sync: true,
    });

    await backend.commitAs('demo@vintrakel.example', [
      {
        kind: 'set',
        path: `${POSTS}/stille-post`,
        data: {
          title: 'Stille post',
          content: 'Ingen får besked.',
          authorId: 'mbr-mads-kjaergaard',
          authorName: 'Mads Kjærgaard',
          associationId: CLUB_MATE.associationId,
          enableComments: true,
          enableReactions: true,
          viewCount: 0,
          publishedAt: { $sentinel: 'serverTimestamp' },
        },
      },
    ]);
    // The sender notes each post once it has told the club of it.
    const told = `__system/pushSender/associations/${CLUB_MATE.associationId}/newsPosts`;
    await expect
      .poll(async () => (await backend.documents(told)).some((doc) => doc.path.endsWith('/stille-post')))
      .toBe(true);
    const inbox = await backend.documents(`users/${CLUB_MATE_UID}/notifications`);
    expect(inbox.some((doc) => doc.data.itemId === 'stille-post')).toBe(false);
  });

  test('the low-balance alert is off until switched on, then stores an amount typed with a decimal comma', async ({
    page,
    backend,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page, CLUB_MATE_EMAIL);
    await expect.poll(async () => (await userDocument(backend, CLUB_MATE_UID))?.notificationPreferences).toBeTruthy();
    await openSettings(page);
    const alert = toggle(page, 'Besked ved lav saldo');
    await expect(alert).toHaveAttribute('aria-checked', 'false');
    await alert.click();
    await expect(alert).toHaveAttribute('aria-checked', 'true');
    const amount = page.getByRole('textbox', { name: 'Grænse i kroner' });
    await expect(amount).toHaveValue('100,00');

    await amount.fill('50,505');
    await amount.press('Enter');
    await expect(page.getByRole('alert')).toContainText('højst to decimaler');
    await amount.fill('50,50');
    await page.getByRole('button', { name: 'Gem', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Gem', exact: true })).toBeDisabled();
    await expect(amount).toHaveValue('50,50');
    expect((await userDocument(backend, CLUB_MATE_UID))?.lowBalanceAlert).toEqual({ enabled: true, threshold: 50.5 });
  });

  test('the ranking and lock switches store their choice, and "Log ud" asks first and removes the device', async ({
    page,
    backend,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page, CLUB_MATE_EMAIL);
    await expect.poll(async () => (await backend.documents(`users/${CLUB_MATE_UID}/devices`)).length).toBe(1);
    await openSettings(page);

    const member = `associations/${CLUB_MATE.associationId}/members/${CLUB_MATE.memberId}`;
    const optIn = async () =>
      (await backend.documents(`associations/${CLUB_MATE.associationId}/members`)).find((doc) => doc.path === member)
        ?.data.optInToRanking;
    await expect(toggle(page, 'Deltag i ranglisten')).toHaveAttribute('aria-checked', 'true');
    await toggle(page, 'Deltag i ranglisten').click();
    await expect(toggle(page, 'Deltag i ranglisten')).toHaveAttribute('aria-checked', 'false');
    expect(await optIn()).toBe(false);

    await expect(toggle(page, 'App-lås')).toHaveAttribute('aria-checked', 'false');
    await toggle(page, 'App-lås').click();
    await expect(toggle(page, 'App-lås')).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate((key) => localStorage.getItem(key), LOCK_KEY)).toBe('true');

    await page.getByRole('button', { name: 'Log ud' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Du skal logge ind igen for at bruge appen.');
    await question.getByRole('button', { name: 'Annuller' }).click();
    await expect(question).toHaveCount(0);
    expect(await backend.documents(`users/${CLUB_MATE_UID}/devices`)).toHaveLength(1);

    await page.getByRole('button', { name: 'Log ud' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log ud' }).click();
    await expect(page.getByRole('button', { name: 'Log ind' })).toBeVisible();
    expect(await backend.documents(`users/${CLUB_MATE_UID}/devices`)).toEqual([]);
  });
});
