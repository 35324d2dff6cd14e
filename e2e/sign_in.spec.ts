import { DEMO_EMAIL, DEMO_PASSWORD, expect, messageBar, signIn, test } from './fixtures';
import { accessibilityViolations, layoutFaults } from './screen_checks';

const LOGIN_TITLE = 'Medlemsapp';

test.describe('login screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(LOGIN_TITLE)).toBeVisible();
  });

  test('shows its chip and fields in the theme style on a first start', async ({ page }) => {
    // Nothing else has been opened in this browser: the chip's style must come with the login screen.
    const chip = page.locator('.vt-status-chip', { hasText: 'Login aktiv' });
    await expect(chip).toHaveCSS('background-color', 'rgb(234, 246, 240)');
    await expect(chip).toHaveCSS('border-top-style', 'solid');
    await expect(chip).toHaveCSS('font-weight', '800');

    const field = page.locator('.vt-text-field', { has: page.locator('input[data-field="email"]') });
    await expect(field).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(field).toHaveCSS('border-top-left-radius', '18px');
    await expect(field).toHaveCSS('border-bottom-right-radius', '18px');
    await expect(field).toHaveCSS('border-bottom-width', '0px');
  });

  test('asks for both values before it sends anything', async ({ page }) => {
    await page.getByRole('button', { name: 'Log ind' }).click();
    await expect(messageBar(page, 'Indtast både e-mail og adgangskode.')).toBeVisible();
    await page.getByLabel('E-mail').fill('   ');
    await page.getByLabel('Adgangskode').fill('x');
    await page.getByRole('button', { name: 'Log ind' }).click();
    await expect(messageBar(page, 'Indtast både e-mail og adgangskode.').first()).toBeVisible();
  });

  const wrongCredentials: readonly (readonly [string, string, string])[] = [
    ['a wrong password', DEMO_EMAIL, 'forkert-kode'],
    ['an unknown user', 'ingen@vintrakel.example', DEMO_PASSWORD],
  ];
  for (const [what, email, password] of wrongCredentials) {
    test(`gives one sentence for ${what} and keeps the entered values`, async ({ page }) => {
      await signIn(page, email, password);
      await expect(messageBar(page, 'Forkert e-mail eller adgangskode.')).toBeVisible();
      await expect(page.getByLabel('E-mail')).toHaveValue(email);
      await expect(page.getByLabel('Adgangskode')).toHaveValue(password);
    });
  }

  test('takes its message away when the sign-in succeeds', async ({ page }) => {
    // What the page shows after each change: the login screen, its message, both or neither.
    await page.addInitScript(
      ([loginTitle, message]) => {
        const states: string[] = [];
        Object.assign(window, { shownStates: states });
        new MutationObserver(() => {
          const login = document.body?.textContent?.includes(loginTitle) ?? false;
          const shown = [...document.querySelectorAll('.vt-message-bar [role="status"]')].some(
            (node) => node.textContent === message,
          );
          const state = login ? (shown ? 'login with message' : 'login') : shown ? 'message alone' : 'neither';
          if (states.at(-1) !== state) states.push(state);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      [LOGIN_TITLE, 'Forkert e-mail eller adgangskode.'] as const,
    );
    await page.reload();
    await signIn(page, DEMO_EMAIL, 'forkert-kode');
    await expect(messageBar(page, 'Forkert e-mail eller adgangskode.')).toBeVisible();
    await signIn(page);
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();
    await expect(messageBar(page, 'Forkert e-mail eller adgangskode.')).toBeHidden();
    const states = await page.evaluate(() => (window as unknown as { shownStates: string[] }).shownStates);
    // Taken away by the app together with the login screen: it neither ran out before nor stayed over the next screen.
    expect(states.slice(states.indexOf('login'))).toEqual(['login', 'login with message', 'neither']);
  });

  test('sends a password reset only with an e-mail', async ({ page }) => {
    await page.getByRole('button', { name: 'Glemt adgangskode?' }).click();
    await expect(messageBar(page, 'Indtast din e-mail først.')).toBeVisible();
    await page.getByLabel('E-mail').fill(` ${DEMO_EMAIL} `);
    await page.getByRole('button', { name: 'Glemt adgangskode?' }).click();
    await expect(messageBar(page, 'Der er sendt en nulstillingsmail, hvis brugeren findes.')).toBeVisible();
  });

  test('reports a sign-in without a connection as a network failure', async ({ page, context }) => {
    await context.setOffline(true);
    await signIn(page);
    await expect(messageBar(page, 'Netværksfejl. Tjek forbindelsen og prøv igen.')).toBeVisible();
  });

  test('reports a sign-in as a network failure when the connection drops while a slow phone still starts', async ({
    page,
    context,
  }) => {
    // The login shows before the start-up has connected; on a slow phone the link is still opening when it drops.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.reload();
    await expect(page.getByText(LOGIN_TITLE)).toBeVisible();
    await context.setOffline(true);
    await signIn(page);
    await expect(messageBar(page, 'Netværksfejl. Tjek forbindelsen og prøv igen.')).toBeVisible();
  });

  test('locks the fields and both buttons while a sign-in runs', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Hold the backend's answer to the sign-in until the form has been checked.
    await page.routeWebSocket(/\/ws$/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        const text = typeof message === 'string' ? message : message.toString();
        if (text.includes('"refreshToken"') && text.includes('"idToken"')) {
          void held.then(() => socket.send(text));
        } else {
          socket.send(text);
        }
      });
    });
    await page.reload();
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Logger ind' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Glemt adgangskode?' })).toBeDisabled();
    await expect(page.getByLabel('E-mail')).toBeDisabled();
    await expect(page.getByLabel('Adgangskode')).toBeDisabled();
    release();
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();
  });
});

test.describe('sign-in state', () => {
  test('shows the login before the app’s code has run, and signs in with what was typed and tapped then', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText(LOGIN_TITLE)).toBeVisible();
    await page.getByLabel('E-mail').fill(DEMO_EMAIL);
    await page.getByLabel('Adgangskode').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log ind' }).click();
    release();
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();
  });

  test('signs in, survives a reload without the login screen, and signs out again', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();

    await page.addInitScript((loginTitle) => {
      const seen = () => document.body?.textContent?.includes(loginTitle);
      new MutationObserver(() => {
        if (seen()) sessionStorage.setItem('login-screen-seen', 'yes');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, LOGIN_TITLE);
    await page.reload();
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('login-screen-seen'))).toBeNull();

    await page.getByRole('button', { name: 'Log ud' }).click();
    await expect(page.getByText(LOGIN_TITLE)).toBeVisible();
  });

  test('starts from the cached app shell while offline, splash first, then the gate', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash-screen"]')) sessionStorage.setItem('splash-seen', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Vintrakel er låst')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('splash-seen'))).toBe('yes');
  });
});

test.describe('start-up', () => {
  test('ends on the start-up error screen with the worded failure', async ({ page, backend }) => {
    await backend.injectFault({ op: 'hello', code: 'unavailable', service: 'firebase_app' });
    await page.goto('/');
    await expect(page.getByText('Appen kunne ikke starte', { exact: true })).toBeVisible();
    await expect(page.getByText('Der er problemer med forbindelsen. Prøv igen.')).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('uses the start-up fallback when no wording matches', async ({ page, backend }) => {
    await backend.injectFault({ op: 'hello', code: 'cancelled', service: 'firebase_app', message: 'Start refused' });
    await page.goto('/');
    await expect(page.getByText('Appen kunne ikke starte. Prøv igen.')).toBeVisible();
  });

  test('starts and works offline when the backend cannot be reached', async ({ page }) => {
    await page.routeWebSocket(/\/ws$/, (socket) => socket.close());
    await page.goto('/');
    await expect(page.getByText(LOGIN_TITLE)).toBeVisible();
    await signIn(page);
    await expect(messageBar(page, 'Netværksfejl. Tjek forbindelsen og prøv igen.')).toBeVisible();
  });
});
