import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../../backend/seed/demo';
import { DESTINATIONS, destinationAt } from '../../app/destinations';
import { pageTitle } from '../../elements/page_title';
import { MemberLink } from '../../models/member_link';
import type { AuthUser } from '../../platform/authentication';
import { LocalMemberLinkService } from '../../services/local_member_link_service';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../../test/test_services';
import { MemberShell } from '../member_shell';

// Ionic's sheet and menus open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const PASSWORD = 'skydebane-7';

let local: InProcessBackend;
let user: AuthUser;

beforeEach(async () => {
  localStorage.clear();
  document.title = 'Vintrakel';
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  user = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

/** The shell of the remembered key member, opened on `path` as after a reload. */
async function openShell(path: string): Promise<{ services: TestServices; unmount: () => void }> {
  const services = testServices(local, { path });
  await new LocalMemberLinkService(services.preferences).saveSelection(
    user.uid,
    MemberLink.fromMap({ ...DEMO_KEY_MEMBER, email: DEMO_EMAIL }),
  );
  const view = renderWithServices(<MemberShell user={user} />, services);
  await waitFor(() => expect(document.querySelector('ion-title')?.textContent).toBe('Mads Kjærgaard'));
  return { services, unmount: view.unmount };
}

const focused = () => document.activeElement;
const bottomButton = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Navigation' })).getByRole('button', { name });

describe('the destinations’ titles and focus', () => {
  it.each(DESTINATIONS.map((row) => [row.path] as const))(
    'opened on %s, titles the page after the row it shows and leaves the focus where the app started',
    async (path) => {
      const { services } = await openShell(path);
      // A row the member may not see gives way to home, and the address says which row is shown.
      await waitFor(() =>
        expect(document.title).toBe(pageTitle(destinationAt(services.memoryLocation.current)?.label ?? '')),
      );
      expect(focused()).toBe(document.body);
    },
  );

  it('moves the focus to the heading of a tab, to the title of a page, and back on the tab to where the member was', async () => {
    const { services } = await openShell('/home');
    const clicker = userEvent.setup();
    await clicker.click(bottomButton('Træning'));
    const heading = await screen.findByRole('heading', { name: 'Registrer Træning' });
    await waitFor(() => expect(focused()).toBe(heading));
    expect(document.title).toBe('Registrer træning · Vintrakel');

    await clicker.click(bottomButton('Menu'));
    await clicker.click(
      within(await screen.findByRole('navigation', { name: 'Menu' }, { timeout: 5000 })).getByRole('button', {
        name: 'Træningsresultater',
      }),
    );
    await waitFor(() => expect(focused()?.localName).toBe('ion-title'));
    expect(focused()?.textContent).toBe('Træningsresultater');
    expect(document.title).toBe('Træningsresultater · Vintrakel');

    services.backButton.press();
    await waitFor(() => expect(focused()).toBe(bottomButton('Menu')));
    expect(document.title).toBe('Registrer træning · Vintrakel');
  });

  it('leaves the focus on the card when it turns, which is the same screen', async () => {
    await openShell('/card');
    const clicker = userEvent.setup();
    await clicker.click(await screen.findByRole('button', { name: 'Medlemskort · tryk for at vende kortet' }));
    await waitFor(() => expect(document.title).toBe('Klassekort · Vintrakel'));
    expect(focused()).toBe(screen.getByRole('button', { name: 'Klassekort · tryk for at se medlemskort' }));
  });

  it('names the member selection while it stands in for the tab, then the tab again with the focus on it; the app’s name is left when the shell closes', async () => {
    const { services, unmount } = await openShell('/profile');
    const clicker = userEvent.setup();
    await clicker.click(screen.getByTitle('Flere valg'));
    await clicker.click(await screen.findByText('Skift medlem', undefined, { timeout: 5000 }));
    await waitFor(() => expect(document.title).toBe('Vælg medlem · Vintrakel'));
    await screen.findByText('Hvem bruger appen?');
    services.backButton.press();
    await waitFor(() => expect(document.title).toBe('Profil · Vintrakel'));
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { level: 1, name: 'Mads Kjærgaard' })));
    unmount();
    expect(document.title).toBe('Vintrakel');
  });
});
