import type { Page } from '@playwright/test';
import { expect, signIn, switchDeviceLockOff } from './fixtures';

/** Signed in as the demo login, on the training results page of one of its members. */
export async function openTrainingResults(page: Page, member: 'Mads' | 'Sofie'): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: new RegExp(`${member} Kjærgaard`) }).click();
  await expect(page.getByText(`Velkommen, ${member}`)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Træningsresultater' }).click();
  await expect(page.getByRole('img', { name: /^Udvikling over/ })).toBeVisible();
}
