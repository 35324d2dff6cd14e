import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { installDefaultCloudApp } from '../app/cloud_app';
import { MemberLink } from '../models/member_link';
import type { AuthUser } from '../platform/authentication';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { LocalMemberLinkService } from '../services/local_member_link_service';
import { MemberShell } from './member_shell';
import { destinationOfTab } from './member_shell/bottom_navigation';

const PASSWORD = 'skydebane-7';

let local: InProcessBackend;
let user: AuthUser;

beforeEach(async () => {
  localStorage.clear();
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  installDefaultCloudApp(local.backend);
  user = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

const title = () => document.querySelector('ion-title')?.textContent;

async function rememberKeyMember() {
  await new LocalMemberLinkService().saveSelection(
    user.uid,
    MemberLink.fromMap({ ...DEMO_KEY_MEMBER, email: DEMO_EMAIL }),
  );
}

describe('MemberShell', () => {
  it('asks which member uses the app when the login has several and none is chosen', async () => {
    render(<MemberShell user={user} />);
    expect(await screen.findByText('Hvem bruger appen?')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTitle('Log ud')).toBeInTheDocument());
  });

  it('opens the remembered member on the home tab with its name as title', async () => {
    await rememberKeyMember();
    render(<MemberShell user={user} />);
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    expect(title()).toBe('Mads Kjærgaard');
    expect(screen.getByText('SKV2 udløber snart')).toBeInTheDocument();
  });

  it('shows the tabbed frame without a member, titled "Vintrakel", when loading fails otherwise', async () => {
    await rememberKeyMember();
    local.server.faults.inject({ op: 'call', target: 'syncMemberLinks', code: 'internal' });
    render(<MemberShell user={user} />);
    expect(await screen.findByText('Kunne ikke hente medlemsdata')).toBeInTheDocument();
    expect(title()).toBe('Vintrakel');
    expect(screen.getByText('Velkommen, medlem')).toBeInTheDocument();
  });

  it('loads again with the refresh button, and a refresh drops the failure panel', async () => {
    await rememberKeyMember();
    local.server.faults.inject({ op: 'call', target: 'syncMemberLinks', code: 'internal' });
    render(<MemberShell user={user} />);
    await screen.findByText('Kunne ikke hente medlemsdata');
    await userEvent.setup().click(await screen.findByTitle('Opdater'));
    expect(await screen.findByText('Velkommen, Mads')).toBeInTheDocument();
    expect(screen.queryByText('Kunne ikke hente medlemsdata')).not.toBeInTheDocument();
  });

  it('signs out from the selection shown in its place', async () => {
    render(<MemberShell user={user} />);
    await screen.findByText('Hvem bruger appen?');
    await userEvent.setup().click(await screen.findByTitle('Log ud'));
    await waitFor(() => expect(local.backend.authentication.currentUser).toBeNull());
  });
});

describe('destinationOfTab', () => {
  it.each([
    [0, 'home'],
    [1, 'card'],
    [2, 'menu'],
    [4, 'menu'],
    [5, 'menu'],
  ] as const)('tab %i highlights %s', (tab, destination) => {
    expect(destinationOfTab(tab)).toBe(destination);
  });
});
