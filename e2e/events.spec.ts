import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';
import { readIcalendar } from './icalendar_reader';

const LARS_EMAIL = 'lars-winther@vintrakel.example';
const WINTER = 'Vinterturnering, 1. runde';

/**
 * Signed in, on the club's "Stævner" page; the demo login picks Mads (a key member) among its two
 * memberships, Lars has one.
 */
async function openEvents(page: Page, email?: string): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page, email);
  if (email === undefined) await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Stævner' }).click();
  await expect(page.getByRole('heading', { name: 'Stævner', level: 1 })).toBeVisible();
  await expect(page.getByText('Henter stævner...')).toHaveCount(0);
}

const card = (page: Page, name: string) => page.getByRole('article', { name });
/** An inline dialog's content lies in the modal element, outside the shadow root that carries its role. */
const modal = (page: Page, heading: string | RegExp) =>
  page.locator('ion-modal', { has: page.getByRole('heading', { name: heading, level: 2 }) });

/** The local calendar day `days` from today as a date input takes it. */
function dayFromToday(days: number): { input: string; shown: string } {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return {
    input: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    shown: `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`,
  };
}

test.describe('club events', () => {
  test('a member signs up with two disciplines and two extras; the key member sees it in "Liste"; the member withdraws', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openEvents(page, LARS_EMAIL);
    const winter = card(page, WINTER);
    await expect(winter).toContainText('37,50 kr./disciplin');
    await expect(winter).toContainText('1 tilmeldte');
    // An ordinary member has none of the key member's controls.
    await expect(page.getByRole('button', { name: 'Nyt stævne' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Liste' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Valg for/ })).toHaveCount(0);

    await winter.getByRole('button', { name: 'Tilmeld mig' }).click();
    const dialog = modal(page, `Tilmelding til ${WINTER}`);
    await dialog.getByRole('checkbox', { name: 'Luftriffel 10 m' }).check();
    await dialog.getByRole('checkbox', { name: 'Riffel 50 m' }).check();
    await expect(dialog.getByText('Samlet pris: 75 kr.')).toBeVisible();
    await dialog.getByLabel('Ekstra deltagere').fill('Ida Winther\nOle Winther');
    await dialog.getByRole('button', { name: 'Bekræft tilmelding' }).click();
    await expect(dialog).toBeHidden();
    await expect(winter.getByText('Du er tilmeldt')).toBeVisible();
    await expect(winter).toContainText('2 tilmeldte');
    await expect(winter.getByRole('button', { name: 'Afmeld' })).toBeVisible();

    const keyContext = await browser.newContext({ baseURL });
    const keyPage = await keyContext.newPage();
    await openEvents(keyPage);
    const keyWinter = card(keyPage, WINTER);
    await expect(keyWinter).toContainText('2 tilmeldte');
    await keyWinter.getByRole('button', { name: 'Liste' }).click();
    const list = modal(keyPage, /^Deltagerliste/);
    const lars = list.getByRole('listitem').filter({ hasText: 'Lars Winther' });
    await expect(lars).toContainText('Luftriffel 10 m');
    await expect(lars).toContainText('Riffel 50 m');
    await expect(lars).toContainText('Ekstra: Ida Winther, Ole Winther');
    await list.getByRole('button', { name: 'Luk' }).click();
    await expect(list).toBeHidden();

    await winter.getByRole('button', { name: 'Afmeld' }).click();
    await expect(winter.getByText('Du er tilmeldt')).toHaveCount(0);
    await expect(winter.getByRole('button', { name: 'Tilmeld mig' })).toBeVisible();
    await expect(keyWinter).toContainText('1 tilmeldte');
    await keyContext.close();
  });

  test('"Tilføj til kalender" saves one all-day event with the title, day and place', async ({ page }) => {
    await openEvents(page, LARS_EMAIL);
    const christmas = card(page, 'Julestævne');
    const [startText] = ((await christmas.getByText(/^\d{2}\.\d{2}\.\d{4} - /).textContent()) ?? '').split(' - ');
    const download = page.waitForEvent('download');
    await christmas.getByRole('button', { name: 'Tilføj til kalender' }).click();
    const file = await (await download).path();
    await expect(messageBar(page, 'Stævnet er sendt til kalenderen. Vælg gerne påmindelse 1 dag før.')).toBeVisible();

    const [day, month, year] = (startText ?? '').split('.');
    expect(readIcalendar(await readFile(file, 'utf8'))).toEqual({
      count: 1,
      summary: 'Julestævne',
      location: 'Klubhuset, Banevej 4, Lyngbjerg',
      startDate: `${year}-${month}-${day}`,
      allDay: true,
    });
  });

  test('a key member creates an event with a price written with a comma, and deletes it', async ({ page }) => {
    await openEvents(page);
    await page.getByRole('button', { name: 'Nyt stævne' }).click();
    const form = modal(page, 'Opret nyt stævne');
    await form.getByLabel('Stævnenavn').fill('Påskestævne');
    await form.getByLabel('Sted').fill('Lyngbjerg Skyttecenter');
    await form.getByLabel('Pris pr. disciplin').fill('42,5');
    await form.getByLabel('Discipliner').fill('Luftpistol 10 m, Luftriffel 10 m');
    const start = dayFromToday(40);
    const end = dayFromToday(41);
    await form.locator('input[name="startDate"]').fill(start.input);
    await form.locator('input[name="endDate"]').fill(end.input);
    await expect(form.getByRole('button', { name: `Startdato: ${start.shown}` })).toBeVisible();
    await form.getByRole('button', { name: 'Opret stævne' }).click();
    await expect(messageBar(page, 'Stævne oprettet.')).toBeVisible();

    const easter = card(page, 'Påskestævne');
    await expect(easter).toContainText('42,50 kr./disciplin');
    await expect(easter).toContainText(`${start.shown} - ${end.shown}`);
    await expect(easter).toContainText('Lyngbjerg Skyttecenter');
    await expect(easter).toContainText('0 tilmeldte');

    await easter.getByRole('button', { name: 'Valg for Påskestævne' }).click();
    await page.getByRole('dialog', { name: 'Valg for Påskestævne' }).getByText('Slet').click();
    const question = page.getByRole('alertdialog', { name: 'Slet stævne?' });
    await expect(question).toContainText('Er du sikker på, at du vil slette "Påskestævne"?');
    await question.getByRole('button', { name: 'Slet' }).click();
    await expect(messageBar(page, 'Stævnet er slettet.')).toBeVisible();
    await expect(card(page, 'Påskestævne')).toHaveCount(0);
  });

  test('the address of one event opens only that event, a deleted one says so, and back returns to the tab', async ({
    page,
  }) => {
    await openEvents(page, LARS_EMAIL);
    // As the shell opens an event push message: the page focused on the event.
    await page.evaluate(() => history.replaceState(null, '', '#/events/event-julestaevne'));
    await page.reload();
    await expect(card(page, 'Julestævne')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(1);
    await page.evaluate(() => history.replaceState(null, '', '#/events/event-slettet'));
    await page.reload();
    await expect(page.getByText('Ingen stævner fundet')).toBeVisible();
    await expect(page.getByText('Der er ingen stævner lige nu.')).toBeVisible();
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await expect(page.getByText(/^Velkommen, /)).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
  });
});
