import './member_shell/member_shell.css';
import { arrowBack, ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type AppServices, useServices } from '../app/app_services';
import {
  type DestinationContext,
  type DestinationId,
  destination,
  HOME_ROUTE,
  pathOfRoute,
  type Route,
  routeForMember,
  routeOfPath,
  routeTo,
  sameTab,
} from '../app/destinations';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../elements/ionic/ion_bars';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonItem, IonList } from '../elements/ionic/ion_list';
import { IonPopover } from '../elements/ionic/ion_overlays';
import { IonPage } from '../elements/ionic/ion_page';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import { OfflineBanner } from '../elements/offline_banner';
import { useBackHandler } from '../elements/use_back_handler';
import { useMessageBar } from '../elements/use_message_bar';
import { useReplaceableLoad } from '../elements/use_replaceable_load';
import type { MemberData } from '../models/member_data';
import type { MemberLink } from '../models/member_link';
import type { AuthUser } from '../platform/authentication';
import { MemberRepository, NeedsMemberLinkException } from '../repositories/member_repository';
import { ConnectivityStatusService, isOnline } from '../services/connectivity_status_service';
import { LocalMemberLinkService } from '../services/local_member_link_service';
import { MemberCacheService } from '../services/member_cache_service';
import { MemberNavigation } from '../services/member_navigation';
import { signOutOfApp } from '../services/sign_out';
import { MemberSelectionScreen } from './member_selection_screen';
import { BottomNavigation } from './member_shell/bottom_navigation';
import { MainMenuSheet } from './member_shell/main_menu_sheet';
import { useOfflineTrainingUpload } from './member_shell/use_offline_training_upload';

const BACK_AGAIN_MS = 2000;
const BACK_AGAIN_TEXT = 'Tryk tilbage igen for at lukke appen';

export interface MemberShellProps {
  readonly user: AuthUser;
  /** The member cached on this device when it was already read (while the lock asked), shown at once. */
  readonly cachedMember?: MemberData | null;
}

/** The member repository on the app's services. */
export function memberRepositoryOf({ database, functions, preferences }: AppServices): MemberRepository {
  return new MemberRepository({
    database,
    functions,
    links: new LocalMemberLinkService(preferences),
    cache: new MemberCacheService(preferences),
  });
}

function Spinner({ label }: { readonly label: string }) {
  return (
    <IonContent>
      <div className="vt-centred-column">
        <IonSpinner name="circular" aria-label={label} />
      </div>
    </IonContent>
  );
}

/** The main frame of the signed-in app: loads the active member and shows its tabs. */
export function MemberShell({ user, cachedMember: cachedAtStart = null }: MemberShellProps) {
  const services = useServices();
  const { connectivity, authentication, backNavigation, location } = services;
  const repository = useMemo(() => memberRepositoryOf(services), [services]);
  const navigation = useMemo(() => new MemberNavigation(), []);
  const { showMessage, shown } = useMessageBar();
  // A reload reopens where the member was: the address holds the route.
  const [{ route, visit }, setNavigation] = useState<{ readonly route: Route; readonly visit: number }>(() => ({
    route: routeOfPath(location.path()),
    visit: 0,
  }));
  const [online, setOnline] = useState<boolean | null>(null);
  const [selectionPage, setSelectionPage] = useState<ReactNode>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu sheet and the popover are made when they first open, not with the frame: a member on the way
  // home needs neither.
  const [menuMade, setMenuMade] = useState(false);
  const [shellMenuMade, setShellMenuMade] = useState(false);
  const [shellMenu, setShellMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  const lastBackPress = useRef<number | null>(null);

  // Every reload replaces the member load at once; the result of an older one is dropped.
  const { state: memberLoad, reload: refreshMember } = useReplaceableLoad(() => repository.loadMember(user));
  const needsLink = memberLoad.status === 'failed' && memberLoad.error instanceof NeedsMemberLinkException;
  const loadFailed = memberLoad.status === 'failed' && !needsLink;
  // The remembered member as last cached on this device: shown while the first load asks the server, and
  // what can still be shown (the card) after a failed load.
  const [cachedMember, setCachedMember] = useState<MemberData | null>(cachedAtStart);
  useEffect(() => {
    if (!loadFailed && memberLoad.value !== undefined) return;
    let current = true;
    repository.cachedMember(user).then(
      (cached) => current && setCachedMember(cached),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [loadFailed, memberLoad.value, repository, user]);

  useEffect(() => {
    // The change stream is silent until something changes, so the state at start is read once.
    let current = true;
    connectivity.currentConnectionTypes().then(
      (types) => current && setOnline((known) => known ?? isOnline(types)),
      () => {},
    );
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe(setOnline);
    return () => {
      current = false;
      subscription.unsubscribe();
    };
  }, [connectivity]);

  const firstLoadRuns = memberLoad.status === 'loading' && memberLoad.value === undefined;
  const current = memberLoad.status === 'loaded' ? memberLoad.value : firstLoadRuns ? cachedMember : null;
  // The same member data keeps its object (the cached member, then the server's same one), so the screens
  // keep what they follow instead of reading it again.
  const currentData = current === null ? null : JSON.stringify(current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new object only for new member data.
  const member = useMemo(() => current, [currentData]);
  useOfflineTrainingUpload(member);
  const shownRoute = routeForMember(route, member);
  const shownPath = pathOfRoute(shownRoute);

  useEffect(() => location.replace(shownPath), [location, shownPath]);
  // After sign-out the next login starts at home.
  useEffect(() => () => location.replace(''), [location]);

  /** Moves to a route; another tab is created afresh (each visit of a tab is new). */
  const setRoute = useCallback(
    (next: Route | ((from: Route) => Route)) =>
      setNavigation((from) => {
        const to = typeof next === 'function' ? next(from.route) : next;
        return { route: to, visit: to.tab === from.route.tab ? from.visit : from.visit + 1 };
      }),
    [],
  );
  const open = useCallback((id: DestinationId) => setRoute((from) => routeTo(id, from)), [setRoute]);
  /** Shows another destination of the visible tab in place, keeping its screen (the card turned over). */
  const showInPlace = useCallback(
    (id: DestinationId) =>
      setNavigation((from) =>
        sameTab(from.route.tab, id) ? { route: { tab: id, page: from.route.page }, visit: from.visit } : from,
      ),
    [],
  );

  const logout = useCallback(() => signOutOfApp(authentication), [authentication]);

  const switchMember = useCallback(async () => {
    await navigation.chooseMember(async () => {
      const changed = await new Promise<boolean>((resolve) => {
        const choose = async (action: () => Promise<void>) => {
          await action();
          resolve(true);
        };
        setSelectionPage(
          <MemberSelectionScreen
            loadLinks={() => repository.loadLinks(user)}
            onSelect={(link: MemberLink) => choose(() => repository.selectMember(user, link))}
            onLink={(number: string) => choose(() => repository.linkMemberByMembershipNumber(number, user))}
            onBack={() => resolve(false)}
          />,
        );
      });
      if (!shown.current) return;
      setSelectionPage(null);
      if (changed) {
        setRoute(HOME_ROUTE);
        await refreshMember();
      }
    });
  }, [navigation, repository, user, shown, refreshMember, setRoute]);

  useBackHandler(
    () => {
      if (menuOpen) {
        setMenuOpen(false);
        return;
      }
      if (shownRoute.page !== null) {
        setRoute({ tab: shownRoute.tab, page: null });
        return;
      }
      if (shownRoute.tab !== 'home') {
        setRoute(HOME_ROUTE);
        return;
      }
      const now = Date.now();
      if (lastBackPress.current !== null && now - lastBackPress.current < BACK_AGAIN_MS) {
        backNavigation.exitApp();
        return;
      }
      lastBackPress.current = now;
      showMessage(BACK_AGAIN_TEXT, BACK_AGAIN_MS);
    },
    selectionPage === null && !needsLink,
  );

  if (selectionPage !== null) return <>{selectionPage}</>;

  if (memberLoad.status === 'loading' && member === null) {
    return (
      <IonPage>
        <Spinner label="Henter medlem" />
      </IonPage>
    );
  }
  if (memberLoad.status === 'failed' && memberLoad.error instanceof NeedsMemberLinkException) {
    const { links, reason } = memberLoad.error;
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
    loadFailure: memberLoad.status === 'failed' ? memberLoad.error : null,
    cachedMember: loadFailed ? cachedMember : null,
    refreshMember,
    open,
    showInPlace,
  };

  // The menu closes before its entry runs: the entry may replace the frame, and with it the open popover.
  const chooseFromShellMenu = (entry: () => Promise<void>) => {
    setShellMenu({ open: false });
    void entry();
  };

  const page = shownRoute.page === null ? null : destination(shownRoute.page);
  const memberKey = member === null ? 'none' : `${member.profile.associationId}/${member.profile.memberId}`;

  return (
    <>
      {/* A pushed page covers the frame, which stays as it was for the way back. */}
      <IonPage className={page === null ? undefined : 'ion-page-hidden'} inert={page !== null}>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle size="small" className="vt-top-bar-title">
              {member?.fullName ?? 'Vintrakel'}
            </IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={() => void refreshMember()} aria-label="Opdater" title="Opdater">
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                aria-label="Flere valg"
                title="Flere valg"
                onClick={(event) => {
                  setShellMenuMade(true);
                  setShellMenu({ open: true, event: event.nativeEvent });
                }}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            {shellMenuMade && (
              <IonPopover
                isOpen={shellMenu.open}
                event={shellMenu.event}
                onDidDismiss={() => setShellMenu({ open: false })}
              >
                <IonList>
                  <IonItem button detail={false} onClick={() => chooseFromShellMenu(switchMember)}>
                    Skift medlem
                  </IonItem>
                  <IonItem button detail={false} onClick={() => chooseFromShellMenu(logout)}>
                    Log ud
                  </IonItem>
                </IonList>
              </IonPopover>
            )}
          </IonToolbar>
        </IonHeader>
        {online === false && <OfflineBanner />}
        <Suspense fallback={<Spinner label="Henter" />}>
          {/* Only the visible tab exists: switching tabs, or members, creates it afresh. */}
          <TabView key={`${memberKey}:${visit}`} id={shownRoute.tab} context={context} />
        </Suspense>
        <BottomNavigation
          tab={shownRoute.tab}
          onOpen={open}
          onMenu={() => {
            setMenuMade(true);
            setMenuOpen(true);
          }}
        />
        {menuMade && (
          <MainMenuSheet isOpen={menuOpen} member={member} onOpen={open} onClose={() => setMenuOpen(false)} />
        )}
      </IonPage>
      {page !== null && (
        <IonPage key={`${memberKey}:${page.id}`}>
          <IonHeader className="ion-no-border">
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton
                  onClick={() => setRoute({ tab: shownRoute.tab, page: null })}
                  aria-label="Tilbage"
                  title="Tilbage"
                >
                  <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle size="small" className="vt-top-bar-title">
                {page.label}
              </IonTitle>
            </IonToolbar>
          </IonHeader>
          <Suspense fallback={<Spinner label="Henter" />}>{page.render(context)}</Suspense>
        </IonPage>
      )}
    </>
  );
}

function TabView({ id, context }: { readonly id: DestinationId; readonly context: DestinationContext }) {
  return <>{destination(id).render(context)}</>;
}
