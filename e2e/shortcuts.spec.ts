import { addPlatformAuthenticator, expect, signIn, test } from './fixtures';

interface ManifestShortcut {
  readonly name: string;
  readonly url: string;
}

test.describe('home screen shortcuts', () => {
  test('each of the manifest’s shortcuts opens its screen, and only after the lock', async ({ page }) => {
    const { setVerified } = await addPlatformAuthenticator(page);
    await page.goto('/');
    await signIn(page);
    await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
    await expect(page.getByText('Velkommen, Mads')).toBeVisible();

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      readonly shortcuts: readonly ManifestShortcut[];
    };
    expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual([
      'Medlemskort',
      'Registrer træning',
      'Dagens besøg',
    ]);
    for (const shortcut of manifest.shortcuts) {
      // A shortcut starts the app anew at its address.
      await setVerified(false);
      await page.goto('about:blank');
      await page.goto(shortcut.url);
      await expect(page.getByText('Appen blev ikke låst op.')).toBeVisible();
      await expect(page).not.toHaveTitle(`${shortcut.name} · Vintrakel`);
      await setVerified(true);
      await page.getByRole('button', { name: 'Lås op' }).click();
      await expect(page).toHaveTitle(`${shortcut.name} · Vintrakel`);
    }
  });
});
