import type { Browser, Page } from '@playwright/test';
import { DailyTip } from '../src/screens/home_screen/daily_tip';
import { browserWithCamera, qrCodeVideo } from './fake_camera';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';
import { accessibilityViolations, layoutFaults, setDeviceTextSize } from './screen_checks';

async function checkScreen(page: Page, screen: string): Promise<void> {
  expect(await layoutFaults(page), `${screen}: layout`).toEqual([]);
  expect(await accessibilityViolations(page), `${screen}: accessibility rules`).toEqual([]);
}

/** A dialog, sheet, menu or question fades in: mid-way its text is drawn too faint for the contrast rule. */
async function dialogOpened(page: Page): Promise<void> {
  await expect(
    page
      .locator(
        [
          'ion-modal:not(.overlay-hidden) .modal-wrapper',
          'ion-popover:not(.overlay-hidden) .popover-wrapper',
          'ion-alert:not(.overlay-hidden) .alert-wrapper',
        ].join(', '),
      )
      .last(),
  ).toHaveCSS('opacity', '1');
}

/** Every overlay has finished closing and no longer holds the focus. */
async function overlaysClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-modal, ion-popover, ion-alert').filter({ visible: true })).toHaveCount(0);
}

const VIEWPORT = { width: 412, height: 915 };
test.use({ viewport: VIEWPORT });

const TEXT_SIZES: readonly (readonly [string, number])[] = [
  ['the normal', 16],
  ['a 200 %', 32],
];

const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });
const menuEntry = (page: Page, entry: string) =>
  page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry });

/** Signed in as the demo login, on the key member's home tab. */
async function keyMemberHome(page: Page): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await expect(page.getByRole('region', { name: 'Dit overblik' })).toBeVisible();
}

for (const [name, pixels] of TEXT_SIZES) {
  test.describe(`at ${name} text size`, () => {
    test.beforeEach(async ({ page }) => {
      await setDeviceTextSize(page, pixels);
    });

    test('the splash screen fits the phone and passes the accessibility rules', async ({ page }) => {
      // A returning member's start waits for the backend's code, held back here: the app's own splash stays.
      await page.addInitScript(() => localStorage.setItem('vintrakel:returning_start', '1'));
      await page.route(/\/assets\/browser_local_cloud_backend-[\w-]+\.js$/, () => {});
      await page.goto('/');
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Starter appen' })).toBeVisible();
      await checkScreen(page, 'splash');
    });

    test('every screen fits the phone, passes the accessibility rules, is titled and gets the focus', async ({
      page,
    }) => {
      // The walk visits every row of the destination table, so its time grows with the table.
      test.setTimeout(90_000);
      await page.goto('/');
      await expect(page.getByText('Medlemsapp')).toBeVisible();
      await expect(page).toHaveTitle('Log ind · Vintrakel');
      await checkScreen(page, 'login');

      // A failed sign-in leaves the focus on the first field, to correct from there.
      await signIn(page, 'demo@vintrakel.example', 'not-the-password');
      await expect(messageBar(page, 'Forkert e-mail eller adgangskode.')).toBeVisible();
      await expect(page.getByLabel('E-mail')).toBeFocused();
      // Afresh, without the message bar, whose fading would be drawn too faint for the contrast rule.
      await page.reload();

      // A phone without a screen lock: the lock screen with its longest text.
      await signIn(page);
      await expect(
        page.getByText('Telefonen har ikke en aktiv skærmlås. Slå skærmlås til eller log ud.'),
      ).toBeVisible();
      await checkScreen(page, 'lock');

      await switchDeviceLockOff(page);
      await page.reload();
      await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
      await expect(page).toHaveTitle('Vælg medlem · Vintrakel');
      await checkScreen(page, 'selection');

      await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
      await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
      await expect(page).toHaveTitle('Hjem · Vintrakel');
      await checkScreen(page, 'home');
      // The tip changes with the day: each of the week's tips keeps its words whole in the welcome card.
      const tip = page.locator('.vt-welcome__tip p');
      for (const day of [0, 1, 2, 3, 4, 5, 6]) {
        const text = DailyTip.forToday(new Date(2025, 0, 1 + day, 12));
        await tip.evaluate((paragraph, shown) => {
          const tipText = paragraph.lastChild;
          if (tipText instanceof Text) tipText.data = shown;
        }, text);
        await expect(tip).toContainText(text);
        expect(await layoutFaults(page), `home with the tip "${text}"`).toEqual([]);
      }

      await navigation(page).getByRole('button', { name: 'Kort' }).click();
      const card = page.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' });
      await expect(card).toBeFocused();
      await expect(page).toHaveTitle('Medlemskort · Vintrakel');
      await checkScreen(page, 'member card');
      await card.click();
      await expect(page.getByText('Klassekort · tryk for at se medlemskort')).toBeVisible();
      await expect(page.locator('[data-side="member"]')).toHaveCSS('opacity', '0');
      await expect(page).toHaveTitle('Klassekort · Vintrakel');
      await checkScreen(page, 'class card');

      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
      await expect(menuEntry(page, 'Profil')).toBeInViewport();
      await expect(page.getByRole('button', { name: 'Skift menuens højde' })).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'menu');

      await menuEntry(page, 'Profil').click();
      await expect(page.getByText('Personlige oplysninger')).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: 'Sofie Kjærgaard' })).toBeFocused();
      await expect(page).toHaveTitle('Profil · Vintrakel');
      await checkScreen(page, 'profile');

      await page.getByRole('button', { name: 'Flere valg' }).click();
      const more = page.getByRole('dialog', { name: 'Flere valg' });
      await expect(more.getByText('Skift medlem')).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'the ⋮ menu');
      await more.getByText('Skift medlem').click();
      await expect(page.getByRole('button', { name: /Mads Kjærgaard/ })).toBeVisible();
      await expect(page).toHaveTitle('Vælg medlem · Vintrakel');
      await checkScreen(page, 'switching member');

      // The key member's fee runs out soon: the home tab warns.
      await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
      await expect(page.getByRole('region', { name: 'Dit overblik' })).toBeVisible();
      await expect(page).toHaveTitle('Hjem · Vintrakel');
      await checkScreen(page, 'home with a warning');

      await navigation(page).getByRole('button', { name: 'Træning' }).click();
      await expect(page.getByRole('heading', { name: 'Registrer Træning' })).toBeFocused();
      await expect(page.getByText('Henter træninger...')).toHaveCount(0);
      await expect(page).toHaveTitle('Registrer træning · Vintrakel');
      await checkScreen(page, 'training');

      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Træningsresultater').click();
      await expect(page.getByRole('img', { name: /^Udvikling over/ })).toBeVisible();
      await expect(title(page, 'Træningsresultater')).toBeFocused();
      await expect(page).toHaveTitle('Træningsresultater · Vintrakel');
      await checkScreen(page, 'training results');

      // Back on the tab, the focus is where the member left it: on the way to the menu.
      await page.getByRole('button', { name: 'Tilbage' }).click();
      await expect(navigation(page).getByRole('button', { name: 'Menu' })).toBeFocused();
      await expect(page).toHaveTitle('Registrer træning · Vintrakel');

      // The menu's last entry: at 200 % it lies below the sheet's first height and is reached by scrolling the list.
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      const ranking = menuEntry(page, 'Rangliste');
      await ranking.scrollIntoViewIfNeeded();
      await expect(ranking).toBeInViewport();
      await ranking.click();
      await expect(page.locator('.vt-ranking-row').first()).toBeVisible();
      await expect(title(page, 'Rangliste')).toBeFocused();
      await expect(page).toHaveTitle('Rangliste · Vintrakel');
      await checkScreen(page, 'ranking');
    });

    test('the DGI results page fits the phone and passes the accessibility rules', async ({ page }) => {
      await openSofiesMenuEntry(page, 'DGI-resultater');
      await expect(page.getByRole('img', { name: /^Udvikling over/ })).toBeVisible();
      await expect(title(page, 'DGI stævneresultater')).toBeFocused();
      await expect(page).toHaveTitle('DGI-resultater · Vintrakel');
      await checkScreen(page, 'DGI results');

      // A card further down, with its rows and a result to date.
      await page.getByRole('button', { name: /^Riffel 15 m/ }).click();
      await expect(page.getByRole('button', { name: /^Indtast dato for/ }).first()).toBeVisible();
      await checkScreen(page, 'DGI results, second discipline');
    });

    test('the DGI events page and its sheet fit the phone and pass the accessibility rules', async ({ page }) => {
      await openSofiesMenuEntry(page, 'DGI stævner');
      const skive = page.getByRole('button', { name: /^Riffelstævne Skive/ });
      await expect(skive).toContainText('1 fra klubben');
      await expect(page).toHaveTitle('DGI stævner · Vintrakel');
      await checkScreen(page, 'DGI events');

      // The event with a description, a club mate's mark and every information tile.
      await skive.click();
      await expect(page.getByRole('dialog', { name: 'Riffelstævne Skive' })).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'DGI event sheet');
    });

    test("the club's events page, its dialogs and the delete question fit the phone and pass the accessibility rules", async ({
      page,
    }) => {
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Stævner').click();
      const christmas = page.getByRole('article', { name: 'Julestævne' });
      // A card follows its count from when it is on the screen.
      await christmas.scrollIntoViewIfNeeded();
      await expect(christmas).toContainText('2 tilmeldte');
      await expect(page).toHaveTitle('Stævner · Vintrakel');
      await checkScreen(page, 'events');

      // The event with a schedule, a price and three disciplines.
      await christmas.getByRole('button', { name: 'Tilmeld mig' }).click();
      await expect(page.getByRole('dialog', { name: 'Tilmelding til Julestævne' })).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'event registration');
      await page.keyboard.press('Escape');
      await overlaysClosed(page);

      await christmas.getByRole('button', { name: 'Liste' }).click();
      await expect(page.getByRole('dialog', { name: 'Deltagerliste, Julestævne' })).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'participant list');
      await page.keyboard.press('Escape');
      await overlaysClosed(page);

      await page.getByRole('button', { name: 'Nyt stævne' }).click();
      const form = page.getByRole('form', { name: 'Opret nyt stævne' });
      await expect(page.getByRole('dialog', { name: 'Opret nyt stævne' })).toBeVisible();
      await dialogOpened(page);
      await expect(form.getByRole('button', { name: 'Opret stævne' })).toBeInViewport();
      await checkScreen(page, 'event form');
      await page.keyboard.press('Escape');
      await overlaysClosed(page);

      await christmas.getByRole('button', { name: 'Valg for Julestævne' }).click();
      await page.getByRole('dialog', { name: 'Valg for Julestævne' }).getByText('Slet').click();
      const question = page.getByRole('alertdialog', { name: 'Slet stævne?' });
      await expect(question).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'delete event question');
      await question.getByRole('button', { name: 'Annuller' }).click();
      await overlaysClosed(page);
    });

    test('the equipment page, its form and the delete question fit the phone and pass the accessibility rules', async ({
      page,
    }) => {
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Mit udstyr').click();
      const own = page.getByRole('article', { name: 'Pardini K12 Junior' });
      await expect(own).toBeVisible();
      await expect(page.getByRole('article', { name: 'Walther LP500' })).toContainText('Serie: LP-2291');
      await expect(page).toHaveTitle('Mit udstyr · Vintrakel');
      await checkScreen(page, 'equipment');

      await own.getByRole('button', { name: 'Valg for Pardini K12 Junior' }).click();
      await page.getByRole('dialog', { name: 'Valg for Pardini K12 Junior' }).getByText('Rediger').click();
      const form = page.getByRole('form', { name: 'Rediger udstyr' });
      await expect(page.getByRole('dialog', { name: 'Rediger udstyr' })).toBeVisible();
      await dialogOpened(page);
      await expect(form.getByRole('button', { name: 'Gem ændringer' })).toBeInViewport();
      await checkScreen(page, 'equipment form');
      await page.keyboard.press('Escape');
      await overlaysClosed(page);

      await own.getByRole('button', { name: 'Valg for Pardini K12 Junior' }).click();
      await page.getByRole('dialog', { name: 'Valg for Pardini K12 Junior' }).getByText('Slet').click();
      const question = page.getByRole('alertdialog', { name: 'Slet udstyr?' });
      await expect(question).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'delete equipment question');
      await question.getByRole('button', { name: 'Annuller' }).click();
      await overlaysClosed(page);
    });

    test("the price list with the key member's menus and its dialog fit the phone and pass the accessibility rules", async ({
      page,
    }) => {
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Prisliste').click();
      // The longest name and description of the list.
      const guest = page.getByRole('article', { name: 'Baneleje, gæst' });
      await expect(guest).toContainText('75 kr.');
      await expect(page.getByRole('button', { name: 'Ny pris' })).toBeVisible();
      await expect(page).toHaveTitle('Prisliste · Vintrakel');
      await checkScreen(page, 'prices');

      await guest.getByRole('button', { name: 'Valg for Baneleje, gæst' }).click();
      const menu = page.getByRole('dialog', { name: 'Valg for Baneleje, gæst' });
      await expect(menu.getByText('Rediger')).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'price menu');
      await menu.getByText('Rediger').click();
      const form = page.getByRole('form', { name: 'Rediger pris' });
      await expect(page.getByRole('dialog', { name: 'Rediger pris' })).toBeVisible();
      await dialogOpened(page);
      await expect(form.getByRole('button', { name: 'Gem' })).toBeInViewport();
      await checkScreen(page, 'price dialog');
      await page.keyboard.press('Escape');
      await overlaysClosed(page);
    });

    test('the news tab, its comments, the post dialog and the delete question fit the phone and pass the accessibility rules', async ({
      page,
    }) => {
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Nyheder').click();
      // The long post, with hearts, comments and the key member's own menu.
      const long = page.getByRole('article', { name: 'Den nye 25 m bane er klar' });
      await expect(long.getByRole('button', { name: '3 hjerter' })).toBeVisible();
      await expect(page).toHaveTitle('Nyheder · Vintrakel');
      await checkScreen(page, 'news');

      await long.getByRole('button', { name: '2 kommentarer' }).click();
      await expect(long.getByRole('region', { name: 'Kommentarer' }).getByRole('listitem')).toHaveCount(2);
      await checkScreen(page, 'news, comments shown');

      await page.getByRole('button', { name: 'Opret nyhed' }).click();
      const form = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Opret nyhed', level: 2 }) });
      await expect(page.getByRole('dialog', { name: 'Opret nyhed' })).toBeVisible();
      await dialogOpened(page);
      await expect(form.getByRole('button', { name: 'Gem' })).toBeInViewport();
      await checkScreen(page, 'post form');
      await page.keyboard.press('Escape');
      await overlaysClosed(page);

      await long.getByRole('button', { name: 'Valg for Den nye 25 m bane er klar' }).click();
      await page.getByRole('dialog', { name: 'Valg for Den nye 25 m bane er klar' }).getByText('Slet').click();
      const question = page.getByRole('alertdialog', { name: 'Slet nyhed?' });
      await expect(question).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'delete post question');
      await question.getByRole('button', { name: 'Annuller' }).click();
      await overlaysClosed(page);
    });

    test('the account tab and the receipts page with a refunded receipt open fit the phone and pass the accessibility rules', async ({
      page,
    }) => {
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Konto').click();
      await expect(page.getByRole('region', { name: 'Forudbetalingskonto' })).toContainText('Flere konti fundet');
      await expect(page.getByRole('region', { name: 'SKV tilladelser' })).toBeVisible();
      await expect(page).toHaveTitle('Konto · Vintrakel');
      await checkScreen(page, 'account');

      await page.getByRole('button', { name: /Mine køb/ }).click();
      // The refunded receipt, in red, opened to its lines.
      const refunded = page.locator('article.vt-receipt--refunded');
      await refunded.getByRole('button').click();
      await expect(refunded.getByText('Total')).toBeVisible();
      await expect(page).toHaveTitle('Mine køb · Vintrakel');
      await checkScreen(page, 'receipts');

      await page.getByRole('button', { name: 'Altid' }).click();
      await expect(page.locator('.vt-receipts__count')).toHaveText('6');
      await page.locator('article.vt-receipt').last().getByRole('button').click();
      await checkScreen(page, 'receipts, every period');
    });

    test('the DGI placements page fits the phone and passes the accessibility rules', async ({ page }) => {
      await openSofiesMenuEntry(page, 'DGI placeringer');
      const classGroup = page.getByRole('region', { name: 'Klassegruppe' });
      await expect(classGroup.locator('li[aria-current="true"]')).toContainText('Sofie Kjærgaard');
      await expect(page).toHaveTitle('DGI placeringer · Vintrakel');
      await checkScreen(page, 'DGI placements');

      // The placement stored with odd values, and its class group with a shooter without a name.
      await page.getByRole('button', { name: /Ukendt stævne/ }).click();
      await expect(classGroup.getByText('Ukendt skytte')).toBeVisible();
      await checkScreen(page, 'DGI placements, odd placement');
    });

    test('the inbox with read and unread messages fits the phone and passes the accessibility rules', async ({
      page,
    }) => {
      await keyMemberHome(page);
      const bell = page.getByTitle('Beskeder', { exact: true });
      await expect(bell).toHaveAccessibleName(/^Beskeder, \d+\+? ulæste$/);
      await bell.click();
      const cards = page.getByRole('list', { name: 'Beskeder' }).getByRole('listitem');
      await expect(cards.first()).toBeVisible();
      // One message read, so both kinds of card are on the screen.
      await cards.first().getByRole('button').click();
      await expect(title(page, 'Nyhed')).toBeVisible();
      await page.getByRole('button', { name: 'Tilbage' }).click();
      await bell.click();
      await expect(page.locator('.vt-inbox-card:not(.vt-inbox-card--unread)').first()).toBeVisible();
      await expect(page).toHaveTitle('Beskeder · Vintrakel');
      await checkScreen(page, 'inbox');
    });

    test('the settings page with its switches loaded and the logout question fits the phone and passes the accessibility rules', async ({
      page,
    }) => {
      await page.context().grantPermissions(['notifications']);
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Menu' }).click();
      await menuEntry(page, 'Indstillinger').click();
      await expect(page).toHaveTitle('Indstillinger · Vintrakel');
      // Every card loaded: the lock, the five kinds of message and the low-balance alert (the user document is made
      // at activation), ranking.
      await expect(page.getByRole('switch')).toHaveCount(8);
      await expect(page.getByText('Indlæser indstillinger...')).toHaveCount(0);
      await checkScreen(page, 'settings');
      await page.getByRole('switch', { name: 'Besked ved lav saldo' }).click();
      await expect(page.getByRole('textbox', { name: 'Grænse i kroner' })).toHaveValue('100,00');
      await checkScreen(page, 'settings with the low-balance amount');
      await page.getByRole('button', { name: 'Log ud' }).click();
      await expect(page.locator('ion-alert')).toContainText('Log ud?');
      await dialogOpened(page);
      await checkScreen(page, 'logout question');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuller' }).click();
      await overlaysClosed(page);
    });

    test("the training tab's menus, question and form pass the accessibility rules, and the form keeps its buttons in reach", async ({
      page,
    }) => {
      await keyMemberHome(page);
      await navigation(page).getByRole('button', { name: 'Træning' }).click();
      const entryMenus = page.getByRole('button', { name: /^Valg for / });
      await expect(entryMenus.first()).toBeVisible();
      const names = await entryMenus.evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label')),
      );
      expect(names.length).toBeGreaterThan(1);
      expect(new Set(names).size, 'each entry names its own menu').toBe(names.length);

      await entryMenus.first().click();
      const entryMenu = page.getByRole('dialog', { name: names[0] ?? '' });
      await expect(entryMenu.getByText('Slet')).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, "an entry's menu");
      await entryMenu.getByText('Slet').click();
      const question = page.getByRole('alertdialog', { name: 'Slet træning?' });
      await expect(question).toBeVisible();
      await dialogOpened(page);
      await checkScreen(page, 'delete question');
      await question.getByRole('button', { name: 'Annuller' }).click();
      await overlaysClosed(page);

      const opener = page.getByRole('button', { name: 'Registrer ny træning' });
      await opener.click();
      const form = page.getByRole('form', { name: 'Registrer Træningspas' });
      await expect(page.getByRole('dialog', { name: 'Registrer Træningspas' })).toBeVisible();
      await dialogOpened(page);
      await expect(form.getByRole('button', { name: 'Gem Træning' })).toBeInViewport();
      await checkScreen(page, 'training form');

      // Escape closes it as back does, and the focus goes back to where the form was opened.
      await page.keyboard.press('Escape');
      await overlaysClosed(page);
      await expect(opener).toBeFocused();

      await opener.click();
      await dialogOpened(page);
      await form.getByLabel('Point').fill('92,5');
      await form.getByRole('button', { name: 'Gem Træning' }).click();
      await expect(messageBar(page, 'Træning registreret.')).toBeVisible();
      await expect(opener).toBeFocused();
    });

    test("the daily visit's dialogs pass the accessibility rules", async ({ backend, baseURL }) => {
      const camera = await browserWithCamera(qrCodeVideo(await backend.arrivalCode('lyngbjerg-skyttelaug', 600_000)));
      const problems: string[] = [];
      try {
        const phone = await watchedPhone(camera, baseURL ?? '', problems);
        await setDeviceTextSize(phone, pixels);
        await keyMemberHome(phone);
        await phone.getByRole('button', { name: 'Åbn dagens besøg' }).click();
        await expect(phone.getByText('0 skud registreret i dag')).toBeVisible();
        await expect(title(phone, 'Dagens besøg')).toBeFocused();
        await phone.getByRole('button', { name: 'Gem skud' }).click();
        await expect(messageBar(phone, 'Skud registreret.')).toBeVisible();
        const row = phone.getByRole('listitem').filter({ hasText: '10 skud · Standard Skydning' });

        await row.getByRole('button', { name: /^Rediger/ }).click();
        await expect(phone.getByRole('dialog', { name: 'Rediger skud' })).toBeVisible();
        await dialogOpened(phone);
        await checkScreen(phone, 'Rediger skud');
        const edit = phone.locator('ion-modal').filter({ has: phone.getByRole('heading', { name: 'Rediger skud' }) });
        await edit.getByRole('button', { name: 'Annuller' }).click();
        await overlaysClosed(phone);

        // The message bar fades out first: mid-fade it is drawn too faint for the contrast rule.
        await expect(messageBar(phone, 'Skud registreret.')).toBeHidden();
        await row.getByRole('button', { name: /^Slet/ }).click();
        const question = phone.getByRole('alertdialog', { name: 'Slet registrering?' });
        await expect(question).toBeVisible();
        await dialogOpened(phone);
        await checkScreen(phone, 'Slet registrering?');
        await question.getByRole('button', { name: 'Annuller' }).click();
        await overlaysClosed(phone);
      } finally {
        await camera.close();
      }
      expect(problems).toEqual([]);
    });
  });
}

/** Signs in as the demo login, chooses Sofie (the member with a DGI number) and opens the menu entry. */
async function openSofiesMenuEntry(page: Page, entry: string): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
  await expect(page.getByRole('region', { name: 'Dit overblik' })).toBeVisible();
  await navigation(page).getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, entry).click();
}

/** A phone of its own (the camera's browser), whose console is watched as the suite's page is. */
async function watchedPhone(browser: Browser, baseURL: string, problems: string[]): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'da-DK' });
  const phone = await context.newPage();
  phone.on('console', (message) => {
    if (!['debug', 'verbose'].includes(message.type())) problems.push(`${message.type()}: ${message.text()}`);
  });
  phone.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return phone;
}
