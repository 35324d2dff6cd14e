import type { Page } from '@playwright/test';
import { expect, signIn, switchDeviceLockOff, test } from './fixtures';
import { accessibilityViolations, layoutFaults, setDeviceTextSize } from './screen_checks';

async function checkScreen(page: Page, screen: string): Promise<void> {
  expect(await layoutFaults(page), `${screen}: layout`).toEqual([]);
  expect(await accessibilityViolations(page), `${screen}: accessibility rules`).toEqual([]);
}

test.use({ viewport: { width: 412, height: 915 } });

const TEXT_SIZES: readonly (readonly [string, number])[] = [
  ['the normal', 16],
  ['a 200 %', 32],
];

for (const [name, pixels] of TEXT_SIZES) {
  test(`every screen fits the phone and passes the accessibility rules at ${name} text size`, async ({ page }) => {
    await setDeviceTextSize(page, pixels);
    await page.goto('/');
    await expect(page.getByText('Medlemsapp')).toBeVisible();
    await checkScreen(page, 'login');

    // A phone without a screen lock: the lock screen with its longest text.
    await signIn(page);
    await expect(page.getByText('Telefonen har ikke en aktiv skærmlås. Slå skærmlås til eller log ud.')).toBeVisible();
    await checkScreen(page, 'lock');

    await switchDeviceLockOff(page);
    await page.reload();
    await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
    await checkScreen(page, 'selection');

    await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
    await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
    await checkScreen(page, 'home');

    await page.getByRole('button', { name: 'Kort' }).click();
    await expect(page.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' })).toBeVisible();
    await checkScreen(page, 'member card');
    await page.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' }).click();
    await expect(page.getByText('Klassekort · tryk for at se medlemskort')).toBeVisible();
    await expect(page.locator('[data-side="member"]')).toHaveCSS('opacity', '0');
    await checkScreen(page, 'class card');

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByRole('button', { name: 'Profil' })).toBeInViewport();
    await checkScreen(page, 'menu');

    await menu.getByRole('button', { name: 'Profil' }).click();
    await expect(page.getByText('Personlige oplysninger')).toBeVisible();
    await checkScreen(page, 'profile');

    await page.getByRole('button', { name: 'Flere valg' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Skift medlem' }).click();
    await expect(page.getByRole('button', { name: /Mads Kjærgaard/ })).toBeVisible();
    await checkScreen(page, 'switching member');

    // The key member's fee runs out soon: the home tab warns.
    await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
    await expect(page.getByRole('region', { name: 'Dit overblik' })).toBeVisible();
    await checkScreen(page, 'home with a warning');

    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Træning' }).click();
    await expect(page.getByRole('heading', { name: 'Registrer Træning' })).toBeVisible();
    await expect(page.getByText('Henter træninger...')).toHaveCount(0);
    await checkScreen(page, 'training');
    await page.getByRole('button', { name: 'Registrer ny træning' }).click();
    const form = page.locator('form.vt-training-form');
    await expect(form.getByRole('heading', { name: 'Registrer Træningspas' })).toBeVisible();
    // Checked once the dialog has finished fading in.
    await page.waitForFunction(() => {
      const wrapper = document
        .querySelector('ion-modal.vt-training-form-modal')
        ?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    });
    await checkScreen(page, 'training form');
    await form.getByText('Annuller').click();
    await expect(form).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Træningsresultater' }).click();
    await expect(page.getByRole('img', { name: /^Udvikling over/ })).toBeVisible();
    await checkScreen(page, 'training results');

    // The menu's last entry: at 200 % it lies below the sheet's first height and is reached by scrolling the list.
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    const ranking = menu.getByRole('button', { name: 'Rangliste' });
    await ranking.scrollIntoViewIfNeeded();
    await expect(ranking).toBeInViewport();
    await ranking.click();
    await expect(page.locator('.vt-ranking-row').first()).toBeVisible();
    await checkScreen(page, 'ranking');
  });
}
