import { type Browser, chromium, type Page } from '@playwright/test';
import { browserWithCamera, qrCodeVideo } from './fake_camera';
import { DISPLAY_KEYS, expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';
import { accessibilityViolations, layoutFaults, setDeviceTextSize } from './screen_checks';

const RANGE = 'lyngbjerg-skyttelaug';
const KEY_MEMBER = /Mads Kjærgaard/;
const UNUSABLE = 'Koden kunne ikke bruges. Prøv igen.';
const LOCKED = 'Registreringen kan ikke længere ændres.';

interface DisplayedCode {
  readonly code: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

/** Opens the range's display page and answers the code it shows first. */
async function openRangeDisplay(page: Page): Promise<DisplayedCode> {
  const answer = page.waitForResponse((response) => response.url().endsWith(`/range/${RANGE}/code`));
  await page.goto(`/range/${RANGE}#key=${encodeURIComponent(DISPLAY_KEYS[RANGE])}`);
  await expect(page.getByRole('heading', { name: 'Lyngbjerg Skyttelaug' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Dagens ankomstkode' })).toBeVisible();
  return (await answer).json();
}

/** The app writes nothing to the console; a line there is a failure nobody saw. */
function watchConsole(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    if (!['debug', 'verbose'].includes(message.type())) problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
}

/** A signed-in phone of the demo login acting as the key member, its console watched. */
async function memberPhone(browser: Browser, baseURL: string, problems: string[], textSize = 16): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: 'da-DK' });
  const page = await context.newPage();
  watchConsole(page, problems);
  await setDeviceTextSize(page, textSize);
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: KEY_MEMBER }).click();
  await expect(page.getByText('Velkommen, Mads')).toBeVisible();
  return page;
}

/** A dialog or a question fades in: mid-way its text is drawn too faint for the contrast rule. */
async function dialogOpened(page: Page): Promise<void> {
  await expect(page.locator('ion-modal .modal-wrapper, ion-alert .alert-wrapper').last()).toHaveCSS('opacity', '1');
}

/** The visible screen fits the phone and passes the accessibility rules. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  expect(await layoutFaults(page), `${screen}: layout`).toEqual([]);
  expect(await accessibilityViolations(page), `${screen}: accessibility rules`).toEqual([]);
}

/** A Chromium whose camera films the browser's own test picture: a camera that works but sees no code. */
function browserWithPlainCamera(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
}

const wheel = (page: Page, place: 'hundreder' | 'tiere' | 'enere') =>
  page.getByRole('spinbutton', { name: `Antal skud, ${place}` });
const row = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });
/** The edit dialog's content, found by its heading, whichever of its elements carries the dialog role. */
const editDialog = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Rediger skud' }) });

test.describe('the daily visit', () => {
  test('arrives by scanning the range display, registers, changes and deletes shots, seen live on a second phone', async ({
    page,
    baseURL,
  }) => {
    const { code } = await openRangeDisplay(page);
    const camera = await browserWithCamera(qrCodeVideo(code));
    const problems: string[] = [];
    try {
      const phone = await memberPhone(camera, baseURL ?? '', problems);
      await expect(phone.getByText('Åbn dagens besøg for at registrere din ankomst.')).toBeVisible();
      await phone.getByRole('button', { name: 'Åbn dagens besøg' }).click();
      await expect(phone.locator('ion-title').getByText('Ankomst med QR')).toBeVisible();
      await expect(phone.locator('ion-title').getByText('Dagens besøg')).toBeVisible();
      await expect(phone.getByText('0 skud registreret i dag')).toBeVisible();
      await checkScreen(phone, 'visit page');

      // The second phone: the same login in another browser, following the visit.
      await switchDeviceLockOff(page);
      await page.goto('/');
      await signIn(page);
      await page.getByRole('button', { name: KEY_MEMBER }).click();
      await expect(page.getByText('0 skud i dag')).toBeVisible();
      await page.getByRole('button', { name: 'Åbn dagens besøg' }).click();
      await expect(page.getByText('Ingen skudposter registreret endnu.')).toBeVisible();

      await expect(phone.getByText('010', { exact: true })).toBeVisible();
      await wheel(phone, 'tiere').press('ArrowUp');
      await wheel(phone, 'enere').hover();
      await phone.mouse.wheel(0, 5 * 56);
      await expect(wheel(phone, 'enere')).toHaveAttribute('aria-valuenow', '5');
      await expect(phone.getByText('025', { exact: true })).toBeVisible();
      await phone.getByRole('button', { name: 'Gem skud' }).click();
      await expect(messageBar(phone, 'Skud registreret.')).toBeVisible();
      await expect(row(phone, '25 skud · Standard Skydning')).toBeVisible();
      await expect(phone.getByText('25 skud registreret i dag')).toBeVisible();
      await expect(row(page, '25 skud · Standard Skydning')).toBeVisible();
      await expect(page.getByText('25 skud registreret i dag')).toBeVisible();

      await row(phone, '25 skud')
        .getByRole('button', { name: /^Rediger/ })
        .click();
      await expect(phone.getByRole('dialog', { name: 'Rediger skud' })).toBeVisible();
      const dialog = editDialog(phone);
      await dialogOpened(phone);
      await checkScreen(phone, 'edit dialog');
      await dialog.getByRole('spinbutton', { name: 'Antal skud, tiere' }).press('ArrowUp');
      await dialog.getByRole('spinbutton', { name: 'Antal skud, enere' }).press('Home');
      await dialog.getByLabel('Kaliber').selectOption('9mm');
      await dialog.getByRole('button', { name: 'Gem ændring' }).click();
      await expect(row(phone, '30 skud · Standard Skydning')).toContainText('9mm');
      await expect(phone.getByText('30 skud registreret i dag')).toBeVisible();

      await phone.getByRole('button', { name: 'Gem skud' }).click();
      await expect(phone.getByText('55 skud registreret i dag')).toBeVisible();
      // The message bar fades out first: mid-fade it is drawn too faint for the contrast rule.
      await expect(messageBar(phone, 'Skud registreret.')).toBeHidden();
      await row(phone, '30 skud').getByRole('button', { name: /^Slet/ }).click();
      await expect(phone.getByRole('alertdialog', { name: 'Slet registrering?' })).toBeVisible();
      await dialogOpened(phone);
      await checkScreen(phone, 'delete question');
      await phone
        .getByRole('alertdialog', { name: 'Slet registrering?' })
        .getByRole('button', { name: 'Slet registrering' })
        .click();
      await expect(row(phone, '30 skud')).toHaveCount(0);
      await expect(phone.getByText('25 skud registreret i dag')).toBeVisible();
      await expect(row(page, '30 skud')).toHaveCount(0);

      await phone.getByRole('button', { name: 'Tilbage' }).click();
      await expect(phone.getByText('25 skud i dag')).toBeVisible();

      // Arrived already: the arrival page, opened afresh on its address, says so and leaves the camera off.
      const again = await phone.context().newPage();
      watchConsole(again, problems);
      await again.addInitScript(() => {
        const calls = { count: 0 };
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        Object.assign(window, { cameraCalls: calls });
        navigator.mediaDevices.getUserMedia = (constraints) => {
          calls.count += 1;
          return original(constraints);
        };
      });
      await again.goto('/#/daily-visit/arrival');
      await expect(again.getByText('Du er allerede ankommet i dag')).toBeVisible();
      expect(
        await again.evaluate(() => (window as unknown as { cameraCalls: { count: number } }).cameraCalls.count),
      ).toBe(0);
      await expect(again.locator('video')).toHaveCount(0);
      await checkScreen(again, 'arrival page, arrived already');
      // It offers the way on to the visit page.
      await again.getByRole('button', { name: 'Åbn dagens besøg' }).click();
      await expect(again.locator('ion-title').getByText('Dagens besøg')).toBeVisible();
      await expect(again.getByText('25 skud registreret i dag')).toBeVisible();
    } finally {
      await camera.close();
    }
    expect(problems).toEqual([]);
  });

  test('words an expired code and a code that is no arrival code, and the scanner view passes the accessibility rules', async ({
    backend,
    baseURL,
  }) => {
    const cases = [
      [await backend.arrivalCode(RANGE, -60_000), 'Koden du har scannet er udløbet. Prøv igen.', 16],
      ['Velkommen til skydebanen', 'Koden kunne ikke bruges. Prøv igen.', 32],
    ] as const;
    for (const [code, wording, textSize] of cases) {
      const camera = await browserWithCamera(qrCodeVideo(code));
      const problems: string[] = [];
      try {
        const phone = await memberPhone(camera, baseURL ?? '', problems, textSize);
        await phone.getByRole('button', { name: 'Åbn dagens besøg' }).click();
        await expect(phone.getByRole('alert')).toHaveText(wording);
        await expect(phone.locator('video')).toHaveCount(1);
        await checkScreen(phone, `scanner view at ${textSize} points`);
      } finally {
        await camera.close();
      }
      expect(problems).toEqual([]);
    }
  });
});

test.describe('the daily visit without its answers', () => {
  test('the arrival page offline says so at once and checks again once back online', async ({ baseURL }) => {
    const camera = await browserWithPlainCamera();
    const problems: string[] = [];
    try {
      const phone = await memberPhone(camera, baseURL ?? '', problems);
      // The app's files come from its service worker once it controls the page.
      await phone.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect.poll(() => phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await phone.context().setOffline(true);
      await phone.getByRole('button', { name: 'Åbn dagens besøg' }).click();
      await expect(phone.locator('ion-title').getByText('Ankomst med QR')).toBeVisible();
      // Well within the page's own limit of six seconds: offline, the page does not wait for it.
      await expect(phone.getByRole('alert')).toHaveText(UNUSABLE, { timeout: 3000 });
      const retry = phone.getByRole('button', { name: 'Prøv igen' });
      await expect(retry).toBeVisible();
      await expect(phone.locator('video')).toHaveCount(1);
      await checkScreen(phone, 'arrival page offline');

      await phone.context().setOffline(false);
      // Once the link to the backend is up again, the check finds no visit today: the camera, without the message.
      await expect(async () => {
        await retry.click({ timeout: 1000 });
        await expect(phone.getByRole('alert')).toHaveCount(0, { timeout: 1000 });
        await expect(retry).toHaveCount(0, { timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await expect(phone.locator('video')).toHaveCount(1);
    } finally {
      await camera.close();
    }
    expect(problems).toEqual([]);
  });

  test('a change saved after the editing window stays in its dialog with what was dialled', async ({
    baseURL,
    backend,
  }) => {
    const windowMs = 6000;
    await backend.setShotEditWindow(windowMs);
    const camera = await browserWithCamera(qrCodeVideo(await backend.arrivalCode(RANGE, 120_000)));
    const problems: string[] = [];
    try {
      const phone = await memberPhone(camera, baseURL ?? '', problems);
      await phone.getByRole('button', { name: 'Åbn dagens besøg' }).click();
      await expect(phone.getByText('0 skud registreret i dag')).toBeVisible();
      await phone.getByRole('button', { name: 'Gem skud' }).click();
      await expect(messageBar(phone, 'Skud registreret.')).toBeVisible();
      // The backend set the entry's window before it answered.
      const windowEnds = Date.now() + windowMs;
      await row(phone, '10 skud')
        .getByRole('button', { name: /^Rediger/ })
        .click();
      await expect(phone.getByRole('dialog', { name: 'Rediger skud' })).toBeVisible();
      const dialog = editDialog(phone);
      await dialog.getByRole('spinbutton', { name: 'Antal skud, tiere' }).press('ArrowUp');
      await dialog.getByLabel('Kaliber').selectOption('9mm');
      await expect(dialog.getByText('020', { exact: true })).toBeVisible();

      // The member leaves the dialog open past the window.
      await phone.waitForTimeout(Math.max(0, windowEnds - Date.now()) + 500);
      await dialog.getByRole('button', { name: 'Gem ændring' }).click();
      await expect(dialog.getByRole('alert')).toHaveText(LOCKED);
      await expect(dialog.getByText('020', { exact: true })).toBeVisible();
      await expect(dialog.getByLabel('Kaliber')).toHaveValue('9mm');
      await expect(messageBar(phone, 'Skud registreret.')).toBeHidden();
      await checkScreen(phone, 'edit dialog after the window');

      await dialog.getByRole('button', { name: 'Annuller' }).click();
      await expect(dialog).toBeHidden();
      await expect(row(phone, '10 skud · Standard Skydning')).toContainText('.22LR');
      await expect(row(phone, '10 skud').getByRole('button', { name: /^Rediger/ })).toHaveCount(0);
      await expect(phone.getByText('10 skud registreret i dag')).toBeVisible();
    } finally {
      await camera.close();
    }
    expect(problems).toEqual([]);
  });
});

test('the visit page and its dialogs fit the phone at 200 % text size', async ({ baseURL, backend }) => {
  const camera = await browserWithCamera(qrCodeVideo(await backend.arrivalCode(RANGE, 120_000)));
  const problems: string[] = [];
  try {
    const phone = await memberPhone(camera, baseURL ?? '', problems, 32);
    await checkScreen(phone, 'home with the visit card');
    await phone.getByRole('button', { name: 'Åbn dagens besøg' }).click();
    await expect(phone.getByText('0 skud registreret i dag')).toBeVisible();
    await checkScreen(phone, 'visit page');
    await phone.getByRole('button', { name: 'Gem skud' }).click();
    await row(phone, '10 skud')
      .getByRole('button', { name: /^Rediger/ })
      .click();
    await expect(phone.getByRole('dialog', { name: 'Rediger skud' })).toBeVisible();
    await dialogOpened(phone);
    await checkScreen(phone, 'edit dialog');
  } finally {
    await camera.close();
  }
  expect(problems).toEqual([]);
});

test.describe('the range display', () => {
  test('renews its code before the code expires', async ({ page, backend }) => {
    await backend.setArrivalCodeLifetime(4000);
    const first = await openRangeDisplay(page);
    const second = await page.waitForResponse((response) => response.url().endsWith(`/range/${RANGE}/code`));
    const renewed: DisplayedCode = await second.json();
    expect(renewed.code).not.toBe(first.code);
    expect(renewed.issuedAt).toBeLessThan(first.expiresAt);
    expect(await accessibilityViolations(page), 'range display').toEqual([]);
  });

  test('shows no code without the association display key', async ({ browser, baseURL }) => {
    // A page of its own: the browser reports the refused request on the console, as it should.
    const page = await browser.newPage({ baseURL });
    const answer = page.waitForResponse((response) => response.url().endsWith(`/range/${RANGE}/code`));
    await page.goto(`/range/${RANGE}#key=gættet`);
    expect((await answer).status()).toBe(403);
    await expect(page.getByText('Visningen kræver foreningens visningsnøgle.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Dagens ankomstkode' })).toBeHidden();
  });
});
