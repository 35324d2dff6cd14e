import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { CLUB_MATE, CLUB_MATE_EMAIL } from '../backend/seed/demo';
import { expect, type LocalBackendServer, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';
import { accessibilityViolations, layoutFaults, setDeviceTextSize } from './screen_checks';

const COURSE = 'Begynderkursus i luftpistol';
const EVENTS = `associations/${CLUB_MATE.associationId}/events`;

/** Opens a page of the main menu; from another such page, back to the tabs first. */
async function openFromMenu(page: Page, entry: string, heading: string): Promise<void> {
  const back = page.getByRole('button', { name: 'Tilbage' });
  if (await back.isVisible()) await back.click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

const calendarCard = (page: Page) => page.getByRole('region', { name: 'Kalender' });
const shownAddress = (page: Page) => calendarCard(page).getByText(/^http:\/\/localhost:\d+\/calendar\/[\w-]{43}\.ics$/);

/** The names of the events the stored documents say Lars has signed up for. */
async function larsEvents(backend: LocalBackendServer): Promise<string[]> {
  const names: string[] = [];
  for (const event of await backend.documents(EVENTS)) {
    const registrations = await backend.documents(`${event.path}/registrations`);
    if (registrations.some((doc) => doc.path.endsWith(`/${CLUB_MATE.memberId}`))) names.push(String(event.data.name));
  }
  return names.sort();
}

/** The feed as a calendar application reads it: the events' names, each an all-day entry. */
async function feedEvents(address: string): Promise<string[]> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  const calendar = new ICAL.Component(ICAL.parse(await response.text()));
  return calendar
    .getAllSubcomponents('vevent')
    .map((vevent) => {
      const event = new ICAL.Event(vevent);
      expect(event.startDate.isDate).toBe(true);
      return event.summary;
    })
    .sort();
}

test.describe('the calendar address', () => {
  test('lists exactly the events the member signed up for, follows a withdrawal, and a new address stops the old', async ({
    page,
    backend,
  }) => {
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page, CLUB_MATE_EMAIL);

    await openFromMenu(page, 'Stævner', 'Stævner');
    const course = page.getByRole('article', { name: COURSE });
    await course.getByRole('button', { name: 'Tilmeld mig' }).click();
    const dialog = page.locator('ion-modal', {
      has: page.getByRole('heading', { name: `Tilmelding til ${COURSE}`, level: 2 }),
    });
    await dialog.getByRole('checkbox', { name: 'Luftpistol 10 m' }).check();
    await dialog.getByRole('button', { name: 'Bekræft tilmelding' }).click();
    await expect(course.getByText('Du er tilmeldt')).toBeVisible();

    await openFromMenu(page, 'Indstillinger', 'Indstillinger');
    await calendarCard(page).getByRole('button', { name: 'Lav kalenderadresse' }).click();
    await expect(messageBar(page, 'Kalenderadressen er klar.')).toBeVisible();
    const address = (await shownAddress(page).textContent()) ?? '';
    const signedUp = await larsEvents(backend);
    expect(signedUp).toContain(COURSE);
    expect(await feedEvents(address)).toEqual(signedUp);
    // The backend keeps the hash of the address's secret, never the secret.
    const secret = address.slice(address.lastIndexOf('/') + 1, -'.ics'.length);
    const feeds = await backend.documents('calendarFeeds');
    expect(feeds).toHaveLength(1);
    expect(feeds[0]?.data.secretHash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(feeds)).not.toContain(secret);

    await openFromMenu(page, 'Stævner', 'Stævner');
    await course.getByRole('button', { name: 'Afmeld' }).click();
    await expect(course.getByRole('button', { name: 'Tilmeld mig' })).toBeVisible();
    expect(await feedEvents(address)).toEqual(signedUp.filter((name) => name !== COURSE));

    await openFromMenu(page, 'Indstillinger', 'Indstillinger');
    await expect(shownAddress(page)).toHaveText(address);
    await calendarCard(page).getByRole('button', { name: 'Lav ny adresse' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Lav ny adresse' }).click();
    await expect(messageBar(page, 'Den nye adresse er klar. Den gamle virker ikke længere.')).toBeVisible();
    const newest = (await shownAddress(page).textContent()) ?? '';
    expect(newest).not.toBe(address);
    const old = await fetch(address);
    expect([old.status, await old.text()]).toEqual([404, '']);
    expect(await feedEvents(newest)).toEqual(signedUp.filter((name) => name !== COURSE));
  });
});

async function checkScreen(page: Page, screen: string): Promise<void> {
  expect(await layoutFaults(page), `${screen}: layout`).toEqual([]);
  expect(await accessibilityViolations(page), `${screen}: accessibility rules`).toEqual([]);
}

const TEXT_SIZES = [
  ['the normal', 16],
  ['a 200 %', 32],
] as const;

test.describe('the settings page with the calendar address', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  for (const [name, pixels] of TEXT_SIZES) {
    test(`fits the phone and passes the accessibility rules at ${name} text size, with its question`, async ({
      page,
    }) => {
      await setDeviceTextSize(page, pixels);
      await switchDeviceLockOff(page);
      await page.goto('/');
      await signIn(page, CLUB_MATE_EMAIL);
      await openFromMenu(page, 'Indstillinger', 'Indstillinger');
      const make = calendarCard(page).getByRole('button', { name: 'Lav kalenderadresse' });
      await make.scrollIntoViewIfNeeded();
      await checkScreen(page, 'settings without an address');
      await make.click();
      await expect(shownAddress(page)).toBeVisible();
      await calendarCard(page).scrollIntoViewIfNeeded();
      await checkScreen(page, 'settings with the address');

      await calendarCard(page).getByRole('button', { name: 'Lav ny adresse' }).click();
      const question = page.locator('ion-alert');
      await expect(question).toContainText('Lav ny kalenderadresse?');
      // Mid-way through fading in, its text is drawn too faint for the contrast rule.
      await expect(question.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      await checkScreen(page, 'new address question');
      await question.getByRole('button', { name: 'Annuller' }).click();
      await expect(question).toHaveCount(0);
    });
  }
});
