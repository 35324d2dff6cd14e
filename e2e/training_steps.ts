import type { Page } from '@playwright/test';
import { expect, signIn, switchDeviceLockOff } from './fixtures';

/** Mads's training log, as the backend stores it, and his phone's queue of trainings made offline. */
export const MADS_ENTRIES = 'associations/lyngbjerg-skyttelaug/members/mbr-mads-kjaergaard/trainingLogEntries';
export const QUEUE_KEY = 'CapacitorStorage.offline_training_queue:lyngbjerg-skyttelaug:mbr-mads-kjaergaard';

export async function openAsMads(page: Page): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await expect(page.getByText('Velkommen, Mads')).toBeVisible();
}

export async function openTrainingTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Træning' }).click();
  await expect(page.getByRole('heading', { name: 'Registrer Træning' })).toBeVisible();
  await expect(page.getByText('Henter træninger...')).toHaveCount(0);
}

/** Registers a training through the form, with its notes to find it by, on the day given as 2026-12-18. */
export async function registerTraining(page: Page, score: string, notes: string, day?: string): Promise<void> {
  await page.getByRole('button', { name: 'Registrer ny træning' }).click();
  const form = page.locator('form.vt-dialog__body');
  await expect(form.getByRole('heading', { name: 'Registrer Træningspas' })).toBeVisible();
  await form.getByLabel('Point').fill(score);
  await form.getByLabel('Noter').fill(notes);
  if (day !== undefined) {
    // What the device's date picker hands back.
    await form.locator('input[type="date"]').fill(day);
    const [year, month, date] = day.split('-');
    await expect(form.getByRole('button', { name: `Dato ${date}.${month}.${year}` })).toBeVisible();
  }
  await form.getByText('Gem Træning').click();
  await expect(form).toHaveCount(0);
}

/** The number of trainings waiting in the phone's queue. */
export const queuedItems = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], QUEUE_KEY);
