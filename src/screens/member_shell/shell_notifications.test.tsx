import { renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  DEMO_ASSOCIATION_ID,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  SECOND_ASSOCIATION_ID,
  seedDemo,
} from '../../../backend/seed/demo';
import { MemberData } from '../../models/member_data';
import { MemberLink } from '../../models/member_link';
import { NotificationTarget } from '../../models/notification_target';
import type { AuthUser } from '../../platform/authentication';
import { LocalMemberLinkService } from '../../services/local_member_link_service';
import { MemberNavigation } from '../../services/member_navigation';
import { NotificationService } from '../../services/notification_service';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../../test/test_services';
import { MemberShell } from '../member_shell';
import { useShellNotifications } from './use_notifications';

const PASSWORD = 'skydebane-7';
const POST = 'news-sommerfest';

let local: InProcessBackend;
let user: AuthUser;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  user = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

const titles = () => [...document.querySelectorAll('ion-title')].map((title) => title.textContent);
const devices = () =>
  local.server.admin.runQuery({ source: { collection: `users/${user.uid}/devices` }, filters: [], orderBy: [] });

/** The shell of the remembered key member; `tapped` is the notification the member tapped before it opened. */
async function openShell(tapped?: NotificationTarget): Promise<TestServices> {
  const services = testServices(local);
  await new LocalMemberLinkService(services.preferences).saveSelection(
    user.uid,
    MemberLink.fromMap({ ...DEMO_KEY_MEMBER, email: DEMO_EMAIL }),
  );
  await services.notifications.initialize();
  if (tapped !== undefined) services.systemNotifications.tap(JSON.stringify(dataOf(tapped)));
  renderWithServices(<MemberShell user={user} />, services);
  return services;
}

function dataOf(target: NotificationTarget): Record<string, string> {
  const type = { news: 'news', event: 'event-created', profile: 'skv-expiry', inbox: 'other', account: 'account-low' }[
    target.destination
  ];
  return { type, itemId: target.itemId, associationId: target.associationId };
}

describe('the shell and notifications', () => {
  it('registers the device for the loaded member, and opens a tapped news post on its page', async () => {
    const services = await openShell(new NotificationTarget('news', POST, DEMO_ASSOCIATION_ID));
    await waitFor(() => expect(services.memoryLocation.current).toBe(`/news/post/${POST}`));
    await waitFor(() => expect(titles()).toContain('Nyhed'));
    expect(services.notifications.pendingTarget.value).toBeNull();
    await waitFor(() => expect(devices().map((doc) => doc.data?.associationId)).toEqual([DEMO_ASSOCIATION_ID]));
  });

  it.each([
    [
      'an event',
      new NotificationTarget('event', 'event-julestaevne', DEMO_ASSOCIATION_ID),
      '/events/event-julestaevne',
    ],
    ['a deadline', new NotificationTarget('profile', '', DEMO_ASSOCIATION_ID), '/profile'],
    ['a low balance', new NotificationTarget('account', '', DEMO_ASSOCIATION_ID), '/account'],
    ['anything else', new NotificationTarget('inbox', '', DEMO_ASSOCIATION_ID), '/inbox'],
  ])('opens %s where it leads', async (_case, target, path) => {
    const services = await openShell(target);
    await waitFor(() => expect(services.memoryLocation.current).toBe(path));
  });

  it('keeps a message of the other membership waiting, and opens it after the switch to that membership', async () => {
    const services = await openShell(new NotificationTarget('news', 'news-x', SECOND_ASSOCIATION_ID));
    await waitFor(() => expect(titles()).toEqual(['Mads Kjærgaard']));
    await waitFor(() => expect(devices()).toHaveLength(1));
    expect(services.notifications.pendingTarget.value?.itemId).toBe('news-x');
    expect(services.memoryLocation.current).toBe('/home');

    const clicker = userEvent.setup();
    await clicker.click(screen.getByTitle('Flere valg'));
    await clicker.click(await screen.findByText('Skift medlem', undefined, { timeout: 5000 }));
    await clicker.click(await screen.findByText('Sofie Kjærgaard'));

    await waitFor(() => expect(services.memoryLocation.current).toBe('/news/post/news-x'));
    expect(services.notifications.pendingTarget.value).toBeNull();
    // The same device now takes the messages of the membership it acts for.
    await waitFor(() => expect(devices().map((doc) => doc.data?.associationId)).toEqual([SECOND_ASSOCIATION_ID]));
  });

  it('removes the device’s registration before it signs out', async () => {
    await openShell();
    await waitFor(() => expect(devices()).toHaveLength(1));
    const clicker = userEvent.setup();
    await clicker.click(screen.getByTitle('Flere valg'));
    await clicker.click(await screen.findByText('Log ud', undefined, { timeout: 5000 }));
    await waitFor(() => expect(local.backend.authentication.currentUser).toBeNull());
    expect(devices()).toEqual([]);
  });
});

describe('activations queued in the shell', () => {
  it('run one after the other, and those still queued at a sign-out never run', async () => {
    const services = testServices(local);
    // Each activation waits on the member's answer to the permission question; the test answers.
    const questions: ((answer: 'granted') => void)[] = [];
    const notifications = new NotificationService({
      push: {
        platform: local.backend.pushMessaging.platform,
        requestPermission: () => new Promise((answer) => questions.push(answer)),
        getToken: () => local.backend.pushMessaging.getToken(),
        deleteToken: () => local.backend.pushMessaging.deleteToken(),
        tokenRefreshes: () => local.backend.pushMessaging.tokenRefreshes(),
        foregroundMessages: () => local.backend.pushMessaging.foregroundMessages(),
        openedMessages: () => local.backend.pushMessaging.openedMessages(),
        initialMessage: () => local.backend.pushMessaging.initialMessage(),
      },
      localNotifications: services.systemNotifications,
      preferences: services.preferences,
      database: local.backend.database,
    });
    const memberOf = (associationId: string) =>
      MemberData.fromMap(
        { ...DEMO_KEY_MEMBER, email: DEMO_EMAIL },
        { uid: user.uid, associationId, memberId: DEMO_KEY_MEMBER.memberId },
      );
    const navigation = new MemberNavigation();
    const { result, rerender } = renderHook(
      ({ member }) =>
        useShellNotifications({
          notifications,
          user,
          loadedMember: member,
          navigation,
          choosing: false,
          openTarget: () => {},
        }),
      { initialProps: { member: memberOf(DEMO_ASSOCIATION_ID) } },
    );
    await waitFor(() => expect(questions).toHaveLength(1));
    // Two more loads while the first activation waits: only the newest may ever run.
    rerender({ member: memberOf(SECOND_ASSOCIATION_ID) });
    rerender({ member: memberOf(DEMO_ASSOCIATION_ID) });
    const signingOut = result.current.beforeSignOut();
    questions[0]?.('granted');
    await signingOut;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(questions).toHaveLength(1);
  });
});
