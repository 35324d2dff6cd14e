import './member_shell/member_shell.css';
import { arrowBack } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../app/app_services';
import type { DestinationContext } from '../app/destination_context';
import { destination } from '../app/destinations';
import { destinationOfTarget } from '../app/notification_destinations';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../elements/ionic/ion_bars';
import { IonButton } from '../elements/ionic/ion_button';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonPage } from '../elements/ionic/ion_page';
import { OfflineBanner } from '../elements/offline_banner';
import { useMessageBar } from '../elements/use_message_bar';
import { useOnline } from '../elements/use_online';
import type { MemberData } from '../models/member_data';
import type { NotificationTarget } from '../models/notification_target';
import type { AuthUser } from '../platform/authentication';
import { MemberNavigation } from '../services/member_navigation';
import { MemberSessions, memberRepositoryOf } from '../services/member_session';
import { signOutOfApp } from '../services/sign_out';
import { MemberSelectionScreen } from './member_selection_screen';
import { BottomNavigation } from './member_shell/bottom_navigation';
import { CentredSpinner, DestinationView } from './member_shell/destination_view';
import { useShellRoute } from './member_shell/shell_route';
import { ShellTopBar } from './member_shell/shell_top_bar';
import { useDestinationFocus } from './member_shell/use_destination_focus';
import { useMemberLoad } from './member_shell/use_member_load';
import { useMemberSwitch } from './member_shell/use_member_switch';
import { useShellNotifications } from './member_shell/use_notifications';
import { useSession } from './member_shell/use_session';
import { useShellBack } from './member_shell/use_shell_back';

// With the overlays' React binding, which no member needs on the way home: loaded when the menu first opens.
const MainMenuSheet = lazy(() =>
  import('./member_shell/main_menu_sheet').then((module) => ({ default: module.MainMenuSheet })),
);

export interface MemberShellProps {
  readonly user: AuthUser;
  /** The member cached on this device when it was already read (while the lock asked), shown at once. */
  readonly cachedMember?: MemberData | null;
}

/** The main frame of the signed-in app: loads the active member and shows its tabs and pages. */
export function MemberShell({ user, cachedMember = null }: MemberShellProps) {
  const services = useServices();
  const { connectivity, backNavigation, location } = services;
  const repository = useMemo(() => memberRepositoryOf(services), [services]);
  const sessions = useMemo(() => new MemberSessions(services), [services]);
  const navigation = useMemo(() => new MemberNavigation(), []);
  const { showMessage } = useMessageBar();
  const online = useOnline(connectivity);
  const load = useMemberLoad(repository, user, cachedMember);
  const { member } = load;
  const session = useSession(sessions, member);
  const shellRoute = useShellRoute(location, member);
  const { route, visit, open, showInPlace, closePage, goHome, openPath } = shellRoute;
  useEffect(() => services.appLinks.opened(openPath), [services.appLinks, openPath]);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu sheet is made when it first opens, not with the frame: a member on the way home needs none.
  const [menuMade, setMenuMade] = useState(false);

  const refreshMember = load.reload;
  const openTarget = useCallback(
    (target: NotificationTarget) => {
      const { id, item } = destinationOfTarget(target);
      open(id, item);
    },
    [open],
  );
  const afterSwitch = useCallback(async () => {
    goHome();
    await refreshMember();
  }, [goHome, refreshMember]);
  const memberSwitch = useMemberSwitch(navigation, afterSwitch);
  const shellNotifications = useShellNotifications({
    notifications: services.notifications,
    user,
    loadedMember: load.state.status === 'loaded' ? member : null,
    navigation,
    choosing: memberSwitch.choosing,
    openTarget,
  });

  // A running upload settles before the sign-out, so nothing the member entered is left half-written.
  const logout = useCallback(async () => {
    await shellNotifications.beforeSignOut();
    await sessions.closeAll();
    try {
      await signOutOfApp(services, user);
    } catch (error) {
      session?.open();
      throw error;
    }
  }, [shellNotifications, sessions, session, services, user]);

  const frame = useRef<HTMLDivElement>(null);
  const pushedPage = useRef<HTMLDivElement>(null);
  const waitingForMember = load.state.status === 'loading' && member === null;
  useDestinationFocus({
    route,
    visit,
    shown: !memberSwitch.choosing && load.needsLink === null && !waitingForMember,
    frame,
    page: pushedPage,
  });

  useShellBack({
    shellRoute,
    menuOpen,
    closeMenu: () => setMenuOpen(false),
    exitApp: () => backNavigation.exitApp(),
    showMessage,
    active: !memberSwitch.choosing && load.needsLink === null,
  });

  if (memberSwitch.choosing) {
    return (
      <MemberSelectionScreen
        loadLinks={() => repository.loadLinks(user)}
        onSelect={async (link) => {
          await repository.selectMember(user, link);
          memberSwitch.end(true);
        }}
        onLink={async (number) => {
          await repository.linkMemberByMembershipNumber(number, user);
          memberSwitch.end(true);
        }}
        onBack={() => memberSwitch.end(false)}
      />
    );
  }

  if (waitingForMember) {
    return (
      <IonPage>
        <CentredSpinner label="Henter medlem" />
      </IonPage>
    );
  }
  if (load.needsLink !== null) {
    const { links, reason } = load.needsLink;
    return (
      <MemberSelectionScreen
        links={links}
        reason={reason}
        loadLinks={() => repository.loadLinks(user)}
        onSelect={async (link) => {
          await repository.selectMember(user, link);
          await refreshMember();
        }}
        onLink={async (number) => {
          await repository.linkMemberByMembershipNumber(number, user);
          await refreshMember();
        }}
        onLogout={logout}
      />
    );
  }

  const context: DestinationContext = {
    user,
    member,
    loadFailure: load.failure,
    cachedMember: load.cachedAfterFailure,
    memberCopy: load.deviceCopy,
    refreshMember,
    open,
    item: route.item,
    showInPlace,
    openTarget,
    switchMember: memberSwitch.start,
    logout,
  };
  const page = route.page === null ? null : destination(route.page);
  const memberKey = session?.key ?? 'none';

  return (
    <>
      {/* A pushed page covers the frame, which stays as it was for the way back. */}
      <IonPage ref={frame} className={page === null ? undefined : 'ion-page-hidden'} inert={page !== null}>
        <ShellTopBar
          title={member?.fullName ?? 'Vintrakel'}
          onRefresh={() => void refreshMember()}
          onSwitchMember={memberSwitch.start}
          onLogout={logout}
          session={session}
          onOpenInbox={() => open('inbox')}
        />
        {online === false && <OfflineBanner />}
        <Suspense fallback={<CentredSpinner label="Henter" />}>
          {/* Only the visible tab exists: switching tabs, or members, creates it afresh. */}
          <DestinationView
            key={`${memberKey}:${visit}`}
            row={destination(route.tab)}
            context={context}
            session={session}
          />
        </Suspense>
        <BottomNavigation
          tab={route.tab}
          onOpen={open}
          onMenu={() => {
            setMenuMade(true);
            setMenuOpen(true);
          }}
        />
        {menuMade && (
          <Suspense fallback={null}>
            <MainMenuSheet isOpen={menuOpen} member={member} onOpen={open} onClose={() => setMenuOpen(false)} />
          </Suspense>
        )}
      </IonPage>
      {page !== null && (
        <IonPage ref={pushedPage} key={`${memberKey}:${page.id}:${route.item ?? ''}`}>
          <IonHeader className="ion-no-border">
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton onClick={closePage} aria-label="Tilbage" title="Tilbage">
                  <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle size="small" className="vt-top-bar-title">
                {page.title ?? page.label}
              </IonTitle>
            </IonToolbar>
          </IonHeader>
          <Suspense fallback={<CentredSpinner label="Henter" />}>
            <DestinationView row={page} context={context} session={session} />
          </Suspense>
        </IonPage>
      )}
    </>
  );
}
