import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import type { WireMap, WireWrite } from '../../../backend/core/protocol';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../../backend/seed/demo';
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

configure({ asyncUtilTimeout: 5000 });

const PASSWORD = 'skydebane-7';
const { associationId } = DEMO_KEY_MEMBER;

let local: InProcessBackend;
let user: AuthUser;
let services: TestServices;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.server.triggersSettled();
  user = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  services = testServices(local);
  await new LocalMemberLinkService(services.preferences).saveSelection(
    user.uid,
    MemberLink.fromMap({ ...DEMO_KEY_MEMBER, email: DEMO_EMAIL }),
  );
});

afterEach(() => local.close());

const inbox = () => `users/${user.uid}/notifications`;
const now = () => ({ $timestamp: [Math.floor(Date.now() / 1000), 0] });

/** The login's inbox holds `unread` unread messages of the member's club, one read one and one of another club. */
function storeInbox(unread: number): void {
  const stored = local.server.admin.runQuery({ source: { collection: inbox() }, filters: [], orderBy: [] });
  const message = (id: string, data: WireMap): WireWrite => ({ kind: 'set', path: `${inbox()}/${id}`, data });
  local.server.admin.commit([
    ...stored.map((doc): WireWrite => ({ kind: 'delete', path: doc.path })),
    ...Array.from({ length: unread }, (_, index) =>
      message(`unread-${index}`, { associationId, type: 'news', title: 'Nyt', createdAt: now() }),
    ),
    message('read', { associationId, type: 'news', title: 'Læst', createdAt: now(), isRead: true }),
    message('other', { associationId: 'other-club', type: 'news', title: 'Fremmed', createdAt: now() }),
  ]);
}

const bell = () => screen.getByTitle('Beskeder');
const badge = () => bell().querySelector('.vt-inbox-bell__badge')?.textContent ?? null;

async function openShell(path = '') {
  services = testServices(local, { path });
  const view = renderWithServices(<MemberShell user={user} />, services);
  await waitFor(() => expect(document.querySelector('ion-title')?.textContent).toBe('Mads Kjærgaard'));
  return view;
}

describe('the inbox bell', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('with %i unread messages of the club shows the badge %s', async (unread, shown) => {
    storeInbox(unread);
    await openShell();
    await waitFor(() => expect(bell()).toBeInTheDocument());
    // The read message and the other club's are never counted.
    await waitFor(() => expect(badge()).toBe(shown));
  });

  it('follows the inbox, opens it, and leaves no listener open when the shell ends', async () => {
    storeInbox(2);
    const view = await openShell();
    await waitFor(() => expect(badge()).toBe('2'));
    expect(bell()).toHaveAttribute('aria-label', 'Beskeder, 2 ulæste');
    local.server.admin.commit([{ kind: 'update', path: `${inbox()}/unread-0`, data: { isRead: true } }]);
    await waitFor(() => expect(badge()).toBe('1'));
    fireEvent.click(bell());
    await waitFor(() => expect(services.memoryLocation.current).toBe('/inbox'));
    view.unmount();
    await waitFor(() => expect(local.server.readCounts().listeners).toBe(0));
  });
});

describe('a message chosen in the inbox', () => {
  it.each([
    ['news', 'post-7', '/news/post/post-7'],
    ['event-changed', 'event-3', '/events/event-3'],
    ['membership-expiry', '', '/profile'],
    ['news', '', '/inbox'],
    ['club-notice', 'x', '/inbox'],
  ])('of type %s about "%s" opens %s', async (type, itemId, path) => {
    local.server.admin.commit([
      {
        kind: 'set',
        path: `${inbox()}/chosen`,
        data: { associationId, type, itemId, title: 'Valgt', createdAt: now() },
      },
    ]);
    await openShell('/inbox');
    fireEvent.click(await screen.findByRole('button', { name: /^Valgt/ }));
    await waitFor(() => expect(local.server.admin.getDoc(`${inbox()}/chosen`).data?.isRead).toBe(true));
    await waitFor(() => expect(services.memoryLocation.current).toBe(path));
  });
});
