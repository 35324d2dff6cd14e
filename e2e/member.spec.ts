/*
 * Checks how a member gets into the app and moves about in it: choosing or linking a membership,
 * the device lock, the card with its QR code, and what reloads, lost connections and the back
 * button do. Device lock and authenticator are set up before the first page load, as that decides
 * whether the app asks for an unlock. The header title serves throughout as the sign of which
 * member is active, so tests wait for it before they go on.
 */
import {
  addPlatformAuthenticator,
  decodeQrScreenshot,
  expect,
  messageBar,
  recordWhetherShown,
  signIn,
  switchDeviceLockOff,
  test,
  wasShown,
} from './fixtures';
import { accessibilityViolations, layoutFaults } from './screen_checks';

const KEY_MEMBER = 'Mads Kjærgaard';
const DGI_MEMBER = 'Sofie Kjærgaard';
/**
 * Used both to find the code and to cut out the screenshot that is decoded.
 */
const QR = '[aria-label="QR-kode med medlemsnummeret"]';

const title = (page: import('@playwright/test').Page) => page.locator('ion-header ion-title');
/**
 * The name is matched as part of the button's accessible name, so other text on the same tile does
 * not matter.
 */
const tile = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('button', { name: new RegExp(name) });

/**
 * The entries are looked up inside the popover, because the same words can also stand on a button
 * elsewhere, as "Log ud" does on the lock screen.
 */
async function openShellMenuEntry(page: import('@playwright/test').Page, entry: 'Skift medlem' | 'Log ud') {
  await page.getByRole('button', { name: 'Flere valg' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: entry }).click();
}

async function openMainMenuEntry(page: import('@playwright/test').Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

/** Reopens the app without a connection, once its files are cached: it starts on the cached member. */
async function reopenOffline(
  page: import('@playwright/test').Page,
  context: import('@playwright/test').BrowserContext,
) {
  // An active service worker is not enough: the page must also be controlled by it, or the reload
  // below would go to the network and fail. That can come a moment later, hence the poll.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  // Works only for a caller that has already chosen this member while online.
  await expect(title(page)).toHaveText(DGI_MEMBER);
}

test.describe('choosing the membership', () => {
  test('unlocks, chooses among two memberships, survives a reload and switches member', async ({ page }) => {
    // The device lock stays on in this test, so signing in needs an authenticator to get past it.
    await addPlatformAuthenticator(page);
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
    await expect(tile(page, KEY_MEMBER)).toBeVisible();
    await expect(tile(page, DGI_MEMBER)).toBeVisible();

    await tile(page, DGI_MEMBER).click();
    await expect(title(page)).toHaveText(DGI_MEMBER);
    await expect(page.getByText('Velkommen, Sofie')).toBeVisible();

    // Starts recording before the reload, because the selection could flash up and be gone again
    // by the time the title is right. A check made only afterwards would miss that.
    await recordWhetherShown(page, 'selection-seen', 'Hvem bruger appen?');
    await page.reload();
    await expect(title(page)).toHaveText(DGI_MEMBER);
    expect(await wasShown(page, 'selection-seen')).toBe(false);

    // Leaves the home tab first, so the switch is made from another tab and the greeting below
    // shows that the new member starts at home.
    await page.getByRole('button', { name: 'Kort' }).click();
    await expect(page.locator(QR)).toBeVisible();
    await openShellMenuEntry(page, 'Skift medlem');
    await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
    // The selection opened from the shell offers no logout of its own.
    await expect(page.getByRole('button', { name: 'Log ud' })).toHaveCount(0);
    await tile(page, KEY_MEMBER).click();
    await expect(title(page)).toHaveText(KEY_MEMBER);
    await expect(page.getByText('Velkommen, Mads')).toBeVisible();
    await page.getByRole('button', { name: 'Kort' }).click();
    await expect(page.getByText('Medlemskort · tryk for at vende kortet')).toBeVisible();
  });

  test('links its own membership by number, and a number that is not its own changes nothing', async ({ page }) => {
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page, 'ny@vintrakel.example');
    await expect(page.getByText('Vi fandt ingen medlemskaber til din e-mail.')).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);

    // A number that does not belong to this login. The error must appear while the empty state
    // stays and no membership is listed; the next number, 4711, is the login's own and opens the
    // app directly.
    await page.getByLabel('Medlemsnummer').fill('4712');
    await page.getByRole('button', { name: 'Tilknyt medlemsnummer' }).click();
    await expect(page.getByText('Oplysningerne blev ikke fundet. Kontrollér dit valg og prøv igen.')).toBeVisible();
    await expect(page.getByText('Vi fandt ingen medlemskaber til din e-mail.')).toBeVisible();
    await expect(page.getByText('Medlemsnr.')).toHaveCount(0);

    await page.getByLabel('Medlemsnummer').fill('4711');
    await page.getByRole('button', { name: 'Tilknyt medlemsnummer' }).click();
    await expect(title(page)).toHaveText('Jonas Holm');
  });
});

test.describe('member card', () => {
  // Each test in this group starts online on the home tab with Sofie active, which also gives the
  // offline tests a cached member to start on.
  test.beforeEach(async ({ page }) => {
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page);
    await tile(page, DGI_MEMBER).click();
    await expect(title(page)).toHaveText(DGI_MEMBER);
  });

  test('carries the membership number in its QR code and turns to the class card', async ({ page }) => {
    await page.getByRole('button', { name: 'Kort' }).click();
    await expect(page.locator(QR)).toBeVisible();
    // Decoded from a screenshot, so this covers what a scanner would see and not merely the value
    // handed to the component.
    expect(await decodeQrScreenshot(page, QR)).toBe('2381');
    // A tap anywhere on the card turns it.
    await page.locator('.vt-flip-card').click({ position: { x: 40, y: 40 } });
    await expect(page.getByText('Klassekort · tryk for at se medlemskort')).toBeVisible();
    await expect(page.getByText('Riffel 15 m')).toBeVisible();
    await expect(page.getByText('2 fundet')).toBeVisible();
  });

  test('opens on the class card side from the menu', async ({ page }) => {
    // The menu entry leads to the card with its class side already up, so a single turn must bring
    // the membership side.
    await openMainMenuEntry(page, 'Klassekort');
    await page.getByRole('button', { name: 'Klassekort · tryk for at se medlemskort' }).click();
    await expect(page.getByText('Medlemskort · tryk for at vende kortet')).toBeVisible();
  });

  test('opens on the cached member while offline, with the banner and a working card', async ({ page, context }) => {
    await reopenOffline(page, context);
    await expect(page.getByText(/^Offline · Du kan stadig se medlemskort/)).toBeVisible();
    await page.getByRole('button', { name: 'Kort' }).click();
    // The code must still be readable without a connection, with the same number as online.
    expect(await decodeQrScreenshot(page, QR)).toBe('2381');
  });

  // An empty answer and a failed one must not look alike: telling a member without a connection
  // that no memberships exist would be wrong. Hence the check that the empty-state text is absent.
  test('offline, "Skift medlem" says the memberships could not be fetched, not that there are none', async ({
    page,
    context,
  }) => {
    await reopenOffline(page, context);
    await openShellMenuEntry(page, 'Skift medlem');
    await expect(page.getByRole('heading', { name: 'Kunne ikke hente medlemskaber' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Der er problemer med forbindelsen. Prøv igen.');
    await expect(page.getByText('Vi fandt ingen medlemskaber til din e-mail.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Prøv igen' })).toBeEnabled();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);

    await context.setOffline(false);
    // Back online, a retry finds both memberships once the link to the backend is up again.
    await expect(async () => {
      // The first retries may come before the connection is restored, so click and check are
      // repeated together. The one-second limit makes a failed attempt end quickly and leaves time
      // for the next.
      await page.getByRole('button', { name: 'Prøv igen' }).click();
      await expect(tile(page, KEY_MEMBER)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(page.getByRole('heading', { name: 'Hvem bruger appen?' })).toBeVisible();
  });

  test('after a failed load shows the failure panel and the card as last cached, and loads again', async ({
    page,
    backend,
  }) => {
    // Injected after the member has loaded once, so there is a cached card to fall back on. The
    // fault hits the read of this one member document, which "Opdater" then sets off.
    await backend.injectFault({
      op: 'getDoc',
      target: 'associations/hedeby-skytteforening/members/mbr-sofie-kjaergaard',
      code: 'internal',
    });
    await page.getByRole('button', { name: 'Opdater' }).click();
    // Without member data the header falls back to the app's name.
    await expect(title(page)).toHaveText('Vintrakel');
    await page.getByRole('button', { name: 'Kort' }).click();
    await expect(page.getByRole('region', { name: 'Kunne ikke hente medlemsdata' })).toBeVisible();
    await expect(page.getByText('Prøv at opdatere appen eller log ind igen.')).toBeVisible();
    // A loading text that stayed up beside the failure panel would leave the member waiting for
    // nothing.
    await expect(page.getByText(/^Henter/)).toHaveCount(0);
    expect(await decodeQrScreenshot(page, QR)).toBe('2381');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Prøv igen' }).click();
    // The retry reads the document again; the name returning in the header shows that the load
    // went through, and the panel must go with it.
    await expect(title(page)).toHaveText(DGI_MEMBER);
    await expect(page.getByRole('region', { name: 'Kunne ikke hente medlemsdata' })).toHaveCount(0);
    await expect(page.locator(QR)).toBeVisible();
  });
});

test.describe('device lock', () => {
  test('opens the shell when the verification passes and stays locked when it fails', async ({ page }) => {
    // The returned switch decides whether later verifications pass. The first unlock passes, so
    // the failure below happens to a member who has been inside before.
    const { setVerified } = await addPlatformAuthenticator(page);
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Hvem bruger appen?')).toBeVisible();

    // Set before the reload, because the app asks for verification as it starts.
    await setVerified(false);
    await page.reload();
    await expect(page.getByText('Appen blev ikke låst op.')).toBeVisible();
    // Changing the outcome does not unlock by itself; the member has to ask again with the button.
    await setVerified(true);
    await page.getByRole('button', { name: 'Lås op' }).click();
    await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
  });

  // No authenticator is added and the lock is left on, which is how a device without a screen lock
  // looks to the app.
  test('asks for a screen lock on a device without one', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Telefonen har ikke en aktiv skærmlås. Slå skærmlås til eller log ud.')).toBeVisible();
    await page.getByRole('button', { name: 'Log ud' }).click();
    await expect(page.getByText('Medlemsapp')).toBeVisible();
  });

  test('does not ask when the lock is switched off', async ({ page }) => {
    await switchDeviceLockOff(page);
    // Added although the lock is off: without it, an empty credential list would prove nothing.
    const { credentials } = await addPlatformAuthenticator(page);
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Hvem bruger appen?')).toBeVisible();
    // The first unlock would have made a credential on the authenticator.
    expect(await credentials()).toEqual([]);
  });
});

test.describe('reload', () => {
  test('reopens the card, the class card and the profile after the lock, and back from there goes home', async ({
    page,
  }) => {
    const { setVerified } = await addPlatformAuthenticator(page);
    await page.goto('/');
    await signIn(page);
    await tile(page, DGI_MEMBER).click();
    await expect(title(page)).toHaveText(DGI_MEMBER);

    await page.getByRole('button', { name: 'Kort' }).click();
    await expect(page.getByText('Medlemskort · tryk for at vende kortet')).toBeVisible();
    // Failing the verification holds the app on the lock screen, which proves that the card comes
    // back only after an unlock and was not simply left standing.
    await setVerified(false);
    await page.reload();
    await expect(page.getByText('Appen blev ikke låst op.')).toBeVisible();
    await setVerified(true);
    await page.getByRole('button', { name: 'Lås op' }).click();
    await expect(page.getByText('Medlemskort · tryk for at vende kortet')).toBeVisible();

    await page.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' }).click();
    await expect(page.getByText('Klassekort · tryk for at se medlemskort')).toBeVisible();
    // The side that is turned up must survive as well, not just the tab. Verification passes again
    // here, so no button is needed.
    await page.reload();
    await expect(page.getByText('Klassekort · tryk for at se medlemskort')).toBeVisible();

    await openMainMenuEntry(page, 'Profil');
    await expect(page.getByText('Personlige oplysninger')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Personlige oplysninger')).toBeVisible();
    await expect(title(page)).toHaveText(DGI_MEMBER);

    // After a reload the profile must still have home behind it, even though the page was started
    // on the profile.
    await page.goBack();
    await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
    // Reloading once more shows that going back also changed the remembered place; otherwise the
    // profile would return.
    await page.reload();
    await expect(page.getByText('Velkommen, Sofie')).toBeVisible();
  });

  test('starts the next login at home', async ({ page }) => {
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page);
    await tile(page, KEY_MEMBER).click();
    // Logs out from the profile on purpose: the next login must not reopen it.
    await openMainMenuEntry(page, 'Profil');
    await expect(page.getByText('Personlige oplysninger')).toBeVisible();
    await openShellMenuEntry(page, 'Log ud');
    await signIn(page);
    // No member is picked this time: the same login returns to the member it had, but on the home
    // tab.
    await expect(page.getByText('Velkommen, Mads')).toBeVisible();
  });
});

test.describe('back navigation', () => {
  test('goes from the profile tab to the home tab, and asks for a second back on the home tab', async ({ page }) => {
    await switchDeviceLockOff(page);
    await page.goto('/');
    await signIn(page);
    await tile(page, KEY_MEMBER).click();
    await expect(title(page)).toHaveText(KEY_MEMBER);

    await openMainMenuEntry(page, 'Profil');
    await expect(page.getByText('Personlige oplysninger')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Velkommen, Mads')).toBeVisible();
    // On the home tab, one back only shows the message, and the title proves that the app is still
    // open.
    await page.goBack();
    const message = messageBar(page, 'Tryk tilbage igen for at lukke appen');
    await expect(message).toBeVisible();
    await expect(title(page)).toHaveText(KEY_MEMBER);
    // Above the tab bar, which stays in sight and in reach.
    const [messageBox, navigationBox] = await Promise.all([
      message.boundingBox(),
      page.getByRole('navigation', { name: 'Navigation' }).boundingBox(),
    ]);
    // Both boxes must exist before they are compared: with the fallbacks of 0 below, two missing
    // boxes would give 0 ≤ 0 and pass.
    expect(messageBox).not.toBeNull();
    expect(navigationBox).not.toBeNull();
    // The lower edge of the message may touch the top of the navigation but not pass it. A message
    // at y 700 with height 40 ends at 740, which fits above a bar at 744.
    expect((messageBox?.y ?? 0) + (messageBox?.height ?? 0)).toBeLessThanOrEqual(navigationBox?.y ?? 0);
  });
});
