import { act, StrictMode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { PRERENDERED_LOGIN, RETURNING_START_KEY, showPrerenderedLogin } from '../services/returning_start';
import { startTestBackend, testServices } from '../test/test_services';
import { VintrakelBootstrap } from './bootstrap';
import { loginMarkup } from './login_markup';

const TEMPLATE_ID = 'login-template';

/** The page as the build writes it: the splash in the root, then the template and the page's script. */
function buildPage(): HTMLElement {
  document.body.innerHTML = `<div id="root"><div class="vt-boot-splash"></div></div><template id="${TEMPLATE_ID}">${loginMarkup()}</template>`;
  showPrerenderedLogin(document, RETURNING_START_KEY, TEMPLATE_ID, PRERENDERED_LOGIN);
  return document.getElementById('root') as HTMLElement;
}

/** The hydrated roots, unmounted after each test so no rendering outlives it. */
const roots: Root[] = [];

afterEach(() => {
  act(() => {
    for (const root of roots.splice(0)) root.unmount();
  });
  localStorage.clear();
  document.body.innerHTML = '';
});

function hydrated(...args: Parameters<typeof hydrateRoot>): void {
  roots.push(hydrateRoot(...args));
}

describe('the login drawn at build time', () => {
  it('is the app’s first render on a start without a member: the app takes over its fields with what was typed', async () => {
    const root = buildPage();
    expect(root.dataset.prerendered).toBe(PRERENDERED_LOGIN);
    const email = root.querySelector<HTMLInputElement>('input[data-field="email"]');
    if (email === null) throw new Error('no e-mail field in the page');
    email.value = 'skytte@vintrakel.example';
    const problems: unknown[] = [];
    const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => problems.push(args));
    try {
      await act(async () => {
        hydrated(
          root,
          <StrictMode>
            <VintrakelBootstrap startUp={() => new Promise(() => {})} returning={false} />
          </StrictMode>,
          { onRecoverableError: (error) => problems.push(error) },
        );
      });
    } finally {
      consoleError.mockRestore();
    }
    expect(problems).toEqual([]);
    expect(root.querySelector('input[data-field="email"]')).toBe(email);
    expect(email.value).toBe('skytte@vintrakel.example');
  });

  it('runs, once, the sign-in the member asked for before the app took over the login', async () => {
    const local = await startTestBackend();
    try {
      local.server.admin.createLogin({ uid: 'skytte', email: 'skytte@vintrakel.example', password: 'hemmelig' });
      const services = testServices(local);
      const signIn = vi.spyOn(services.authentication, 'signInWithEmailAndPassword');
      const root = buildPage();
      for (const [field, value] of [
        ['email', 'skytte@vintrakel.example'],
        ['password', 'hemmelig'],
      ]) {
        const input = root.querySelector<HTMLInputElement>(`input[data-field="${field}"]`);
        if (input === null) throw new Error(`no ${field} field in the page`);
        input.value = value as string;
      }
      root.querySelector<HTMLButtonElement>('[data-sign-in]')?.click();
      root.querySelector<HTMLButtonElement>('[data-sign-in]')?.click();
      await act(async () => {
        hydrated(root, <VintrakelBootstrap startUp={async () => services} returning={false} />);
      });
      await vi.waitFor(() => expect(services.authentication.currentUser?.uid).toBe('skytte'));
      expect(signIn).toHaveBeenCalledTimes(1);
      expect(root.dataset.prerendered).toBeUndefined();
    } finally {
      local.close();
    }
  });

  it('is not shown when a member was signed in on the device: the splash stays for the lock', () => {
    localStorage.setItem(RETURNING_START_KEY, '1');
    const root = buildPage();
    expect(root.dataset.prerendered).toBeUndefined();
    expect(root.querySelector('.vt-boot-splash')).not.toBeNull();
  });
});
