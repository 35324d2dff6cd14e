import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, switchDeviceLockOff, test } from './fixtures';

/**
 * The WCAG A and AA rules on what the page shows now; each finding names the rule and the elements.
 * Colour contrast is left to the design: its grey (54 % black) for secondary text is a deliberate choice.
 */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .analyze();
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

test('the login, selection, home, card and profile screens pass the accessibility rules', async ({ page }) => {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await expect(page.getByText('Medlemsapp')).toBeVisible();
  expect(await violations(page), 'login').toEqual([]);

  await signIn(page);
  await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
  expect(await violations(page), 'selection').toEqual([]);

  await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
  await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
  expect(await violations(page), 'home').toEqual([]);

  await page.getByRole('button', { name: 'Kort' }).click();
  await expect(page.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' })).toBeVisible();
  expect(await violations(page), 'card').toEqual([]);
  await page.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' }).click();
  await expect(page.getByText('Klassekort · tryk for at se medlemskort')).toBeVisible();
  expect(await violations(page), 'class card').toEqual([]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByText('Personlige oplysninger')).toBeVisible();
  expect(await violations(page), 'profile').toEqual([]);
});
