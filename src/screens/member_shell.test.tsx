import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memberDocumentPath } from '../../backend/functions/member_link_records';
import { DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_KEY_MEMBER, OTHER_MEMBER, seedDemo } from '../../backend/seed/demo';
import { DESTINATIONS } from '../app/destinations';
import { MemberLink } from '../models/member_link';
import type { AuthUser } from '../platform/authentication';
import { MemberRepository } from '../repositories/member_repository';
import { LocalMemberLinkService } from '../services/local_member_link_service';
import { MemberCacheService } from '../services/member_cache_service';
import { memberRepositoryOf } from '../services/member_session';
import { interceptedReads } from '../test/intercepted_reads';
import { expectMessageBar } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { MemberShell } from './member_shell';

const PASSWORD = 'skydebane-7';
const CARD_FRONT = 'Medlemskort · tryk for at vende kortet';
const CARD_BACK = 'Klassekort · tryk for at se medlemskort';

let local: InProcessBackend;
let user: AuthUser;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  user = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

const title = () => document.querySelector('ion-title')?.textContent;

type DemoMember = typeof DEMO_KEY_MEMBER | typeof DEMO_DGI_MEMBER;

/** Remembers the key member, or the member given, as the device's choice. */
async function rememberKeyMember(services: TestServices, member: DemoMember = DEMO_KEY_MEMBER) {
  await new LocalMemberLinkService(services.preferences).saveSelection(
    user.uid,
    MemberLink.fromMap({ ...member, email: DEMO_EMAIL }),
  );
}

/** The shell of the remembered key member (or the member given), opened on `path` as after a reload. */
async function openShell(path = '', member: DemoMember = DEMO_KEY_MEMBER) {
  const services = testServices(local, { path });
  await rememberKeyMember(services, member);
  const view = renderWithServices(<MemberShell user={user} />, services);
  await waitFor(() => expect(title()).toBe(`${member.firstName} ${member.lastName}`));
  return { services, view };
}

const highlighted = () =>
  within(screen.getByRole('navigation', { name: 'Navigation' }))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);

describe('MemberShell', () => {
  it('asks which member uses the app when the login has several and none is chosen', async () => {
    renderWithServices(<MemberShell user={user} />, testServices(local));
    expect(await screen.findByText('Hvem bruger appen?')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTitle('Log ud')).toBeInTheDocument());
  });

  it('tells why it asks again when the remembered membership is no longer linked to the login', async () => {
    const services = testServices(local);
    await new LocalMemberLinkService(services.preferences).saveSelection(
      user.uid,
      MemberLink.fromMap({ ...OTHER_MEMBER, email: DEMO_EMAIL }),
    );
    renderWithServices(<MemberShell user={user} />, services);
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Det tidligere valgte medlemskab er ikke længere tilknyttet dit login.',
    );
    expect(screen.getByText('Hvem bruger appen?')).toBeInTheDocument();
  });

  it('opens the remembered member on the home tab with its name as title', async () => {
    const { services } = await openShell();
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    expect(screen.getByText('SKV2 udløber snart')).toBeInTheDocument();
    expect(services.memoryLocation.current).toBe('/home');
  });

  it('shows the cached member at once while the server is asked, then the member as the server has it', async () => {
    await openShell();
    cleanup();
    local.server.admin.commit([
      { kind: 'update', path: memberDocumentPath(DEMO_KEY_MEMBER), data: { firstName: 'Magnus' } },
    ]);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const services = testServices(local);
    const database = interceptedReads(services.database, (path, read) =>
      path === memberDocumentPath(DEMO_KEY_MEMBER) ? held.then(read) : read(),
    );
    renderWithServices(<MemberShell user={user} />, { ...services, database });
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    release();
    expect(await screen.findByText('Velkommen, Magnus')).toBeInTheDocument();
  });

  it('shows home on a cached member it is given in its first frame, before any read is answered', async () => {
    const services = testServices(local);
    await rememberKeyMember(services);
    const cached = await memberRepositoryOf(services).loadMember(user);
    const database = interceptedReads(services.database, () => new Promise(() => {}));
    renderWithServices(<MemberShell user={user} cachedMember={cached} />, { ...services, database });
    expect(screen.getByText('Velkommen, Mads')).toBeInTheDocument();
    expect(screen.queryByLabelText('Henter medlem')).not.toBeInTheDocument();
  });

  it('keeps the screens on the cached member when the server gives the same member', async () => {
    const services = testServices(local);
    await rememberKeyMember(services);
    // A load on this device before: the member is in the cache.
    await new MemberRepository({
      database: services.database,
      functions: services.functions,
      links: new LocalMemberLinkService(services.preferences),
      cache: new MemberCacheService(services.preferences),
    }).loadMember(user);
    local.server.resetReadCounts();
    renderWithServices(<MemberShell user={user} />, services);
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    // The home tab's visit card follows today's visit once: its first snapshot and the rule's look-ups of the
    // login's link and of the member document, which must still carry the login's e-mail.
    await waitFor(() => expect(local.server.readCounts().bySource['getDoc members']).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(local.server.readCounts().bySource['listen checkIns']).toBe(3);
  });

  it('shows the tabbed frame without a member, titled "Vintrakel", when loading fails otherwise', async () => {
    const services = testServices(local);
    await rememberKeyMember(services);
    local.server.faults.inject({ op: 'getDoc', target: memberDocumentPath(DEMO_KEY_MEMBER), code: 'internal' });
    renderWithServices(<MemberShell user={user} />, services);
    expect(await screen.findByText('Kunne ikke hente medlemsdata')).toBeInTheDocument();
    expect(title()).toBe('Vintrakel');
    expect(screen.getByText('Velkommen, medlem')).toBeInTheDocument();
  });

  // The settings page serves without a member: the login can still sign out or switch there.
  it.each(DESTINATIONS.filter((row) => row.id !== 'settings').map((row) => [row.path, row]))(
    'opened on %s after a failed member load shows the failure panel, never a blank page',
    async (path) => {
      const services = testServices(local, { path });
      await rememberKeyMember(services);
      local.server.faults.inject({ op: 'getDoc', target: memberDocumentPath(DEMO_KEY_MEMBER), code: 'internal' });
      renderWithServices(<MemberShell user={user} />, services);
      // A pushed page covers the frame, which stays inert below it: the panel must be on the shown view.
      await waitFor(() =>
        expect(
          screen.getAllByText('Kunne ikke hente medlemsdata').some((panel) => panel.closest('[inert]') === null),
        ).toBe(true),
      );
    },
  );

  it('loads again with the refresh button, and a refresh drops the failure panel', async () => {
    const services = testServices(local);
    await rememberKeyMember(services);
    local.server.faults.inject({ op: 'getDoc', target: memberDocumentPath(DEMO_KEY_MEMBER), code: 'internal' });
    renderWithServices(<MemberShell user={user} />, services);
    await screen.findByText('Kunne ikke hente medlemsdata');
    await userEvent.setup().click(await screen.findByTitle('Opdater'));
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    expect(screen.queryByText('Kunne ikke hente medlemsdata')).not.toBeInTheDocument();
  });

  it('signs out from the selection shown in its place', async () => {
    renderWithServices(<MemberShell user={user} />, testServices(local));
    await screen.findByText('Hvem bruger appen?');
    await userEvent.setup().click(await screen.findByTitle('Log ud'));
    await waitFor(() => expect(local.backend.authentication.currentUser).toBeNull());
  });
});

describe('MemberShell destinations', () => {
  it.each([
    ['/card', CARD_FRONT, 'Kort'],
    ['/class-card', CARD_BACK, 'Kort'],
    ['/profile', 'Personlige oplysninger', 'Menu'],
    ['/home', 'Velkommen, Mads', 'Hjem'],
    ['/nowhere', 'Velkommen, Mads', 'Hjem'],
  ])('opened on %s shows %j with "%s" highlighted', async (path, text, item) => {
    const { services } = await openShell(path);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(highlighted()).toEqual([item]);
    expect(services.memoryLocation.current).toBe(path === '/nowhere' ? '/home' : path);
  });

  it.each(DESTINATIONS.map((row) => [row.path, row] as const))(
    'reopens %s after a reload, as the address keeps it',
    async (path, row) => {
      // The DGI member, where the row shows only with a DGI number.
      const { services } = await openShell(path, row.needs === 'dgiNumber' ? DEMO_DGI_MEMBER : DEMO_KEY_MEMBER);
      await waitFor(() => expect(services.memoryLocation.current).toBe(path));
      if (row.kind === 'page') {
        expect(await screen.findByText(row.title ?? row.label, { selector: 'ion-title' })).toBeInTheDocument();
      } else {
        expect(document.querySelector('.ion-page-hidden')).toBeNull();
      }
      expect(screen.queryByText('Kunne ikke hente medlemsdata')).not.toBeInTheDocument();
    },
  );

  it.each([
    ['its back button', () => fireEvent.click(screen.getByTitle('Tilbage'))],
    ['the system back', (services: TestServices) => services.backButton.press()],
  ])('goes back with %s from a page to the tab it was opened on, not home', async (_way, back) => {
    const { services } = await openShell('/profile');
    const clicker = userEvent.setup();
    await screen.findByText('Personlige oplysninger');
    await clicker.click(screen.getByRole('button', { name: 'Menu' }));
    await clicker.click(
      within(await screen.findByRole('navigation', { name: 'Menu' }, { timeout: 5000 })).getByRole('button', {
        name: 'Træningsresultater',
      }),
    );
    await waitFor(() => expect(services.memoryLocation.current).toBe('/training-results'));
    back(services);
    await waitFor(() => expect(services.memoryLocation.current).toBe('/profile'));
    const profile = await screen.findByText('Personlige oplysninger');
    expect(profile.closest('[inert]')).toBeNull();
    expect(highlighted()).toEqual(['Menu']);
  });

  it('lists the menu from the destinations and opens the class card from it', async () => {
    const { services } = await openShell();
    const clicker = userEvent.setup();
    await clicker.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' }, { timeout: 5000 });
    const section = within(menu).getByRole('region', { name: 'Mit medlemskab' });
    expect(
      within(section)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['Medlemskort', 'Klassekort', 'Konto', 'Profil']);
    await clicker.click(within(section).getByRole('button', { name: 'Klassekort' }));
    expect(await screen.findByText(CARD_BACK)).toBeInTheDocument();
    await waitFor(() => expect(services.memoryLocation.current).toBe('/class-card'));
  });

  it('follows a turn of the card in the address without recreating the card', async () => {
    const { services } = await openShell('/card');
    const clicker = userEvent.setup();
    await clicker.click(await screen.findByRole('button', { name: CARD_FRONT }));
    const card = document.querySelector('.vt-flip-card');
    expect(await screen.findByRole('button', { name: CARD_BACK })).toBeInTheDocument();
    await waitFor(() => expect(services.memoryLocation.current).toBe('/class-card'));
    expect(highlighted()).toEqual(['Kort']);
    await clicker.click(screen.getByRole('button', { name: CARD_BACK }));
    await waitFor(() => expect(services.memoryLocation.current).toBe('/card'));
    expect(screen.getByRole('button', { name: CARD_FRONT })).toBeInTheDocument();
    // Still the card that was turned, so the turn could cross-fade.
    expect(document.querySelector('.vt-flip-card')).toBe(card);
  });

  it('goes back from a tab to home, and leaves only after a second back on home', async () => {
    const { services } = await openShell('/profile');
    await screen.findByText('Personlige oplysninger');
    services.backButton.press();
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    await waitFor(() => expect(services.memoryLocation.current).toBe('/home'));
    services.backButton.press();
    await expectMessageBar('Tryk tilbage igen for at lukke appen');
    expect(services.backButton.exits).toBe(0);
    services.backButton.press();
    expect(services.backButton.exits).toBe(1);
  });

  it('opens a launcher shortcut tapped while it runs, and back leads home from there', async () => {
    const { services } = await openShell('/profile');
    await screen.findByText('Personlige oplysninger');
    act(() => services.launcher.open('/card'));
    expect(await screen.findByRole('button', { name: CARD_FRONT })).toBeInTheDocument();
    await waitFor(() => expect(services.memoryLocation.current).toBe('/card'));
    expect(highlighted()).toEqual(['Kort']);
    services.backButton.press();
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
  });

  it('forgets the address when it closes, so the next login starts at home', async () => {
    const { services, view } = await openShell('/profile');
    view.unmount();
    expect(services.memoryLocation.current).toBe('');
  });
});
