import './member_shell/member_shell.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { OfflineBanner } from '../elements/offline_banner';
import { useMessageBar } from '../elements/use_message_bar';
import type { MemberData } from '../models/member_data';
import type { MemberLink } from '../models/member_link';
import type { AuthUser } from '../platform/authentication';
import { CapacitorConnectivity } from '../platform/device/capacitor_connectivity';
import { MemberRepository, NeedsMemberLinkException } from '../repositories/member_repository';
import { exitApp, useBackHandler } from '../services/back_navigation';
import { ConnectivityStatusService, isOnline } from '../services/connectivity_status_service';
import { MemberNavigation } from '../services/member_navigation';
import { signOutOfApp } from '../services/sign_out';
import { HomeScreen } from './home_screen';
import { MemberSelectionScreen } from './member_selection_screen';
import { BottomNavigation, type Destination } from './member_shell/bottom_navigation';
import { MainMenuSheet } from './member_shell/main_menu_sheet';

const RealDigitalCardScreen = lazy(() =>
  import('./real_digital_card_screen').then((module) => ({ default: module.RealDigitalCardScreen })),
);
const ProfileScreen = lazy(() => import('./profile_screen').then((module) => ({ default: module.ProfileScreen })));

const BACK_AGAIN_MS = 2000;
const BACK_AGAIN_TEXT = 'Tryk tilbage igen for at lukke appen';

type MemberState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly member: MemberData }
  | { readonly kind: 'needsLink'; readonly exception: NeedsMemberLinkException }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface MemberShellProps {
  readonly user: AuthUser;
}

/** The main frame of the signed-in app: loads the active member and shows its tabs. */
export function MemberShell({ user }: MemberShellProps) {
  const repository = useMemo(() => new MemberRepository(), []);
  const connectivity = useMemo(() => new CapacitorConnectivity(), []);
  const navigation = useMemo(() => new MemberNavigation(), []);
  const { showMessage, shown } = useMessageBar();
  const [memberState, setMemberState] = useState<MemberState>({ kind: 'loading' });
  const [tabIndex, setTabIndex] = useState(0);
  const [showClassCard, setShowClassCard] = useState(false);
  const [online, setOnline] = useState<boolean | null>(null);
  const [page, setPage] = useState<ReactNode>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [shellMenu, setShellMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  const generation = useRef(0);
  const lastBackPress = useRef<number | null>(null);

  /** Starts a new member load; its result is dropped when a newer load or a sign-out came after it. */
  const refreshMember = useCallback(async () => {
    if (!shown.current) return;
    generation.current += 1;
    const ownGeneration = generation.current;
    setMemberState({ kind: 'loading' });
    let next: MemberState;
    try {
      next = { kind: 'ready', member: await repository.loadMember(user) };
    } catch (error) {
      next =
        error instanceof NeedsMemberLinkException ? { kind: 'needsLink', exception: error } : { kind: 'failed', error };
    }
    if (shown.current && generation.current === ownGeneration) setMemberState(next);
  }, [repository, user, shown]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the member is loaded once when the shell starts.
  useEffect(() => {
    void refreshMember();
  }, []);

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

  const openTab = useCallback((index: number, classCard = false) => {
    setTabIndex(index);
    setShowClassCard(classCard);
  }, []);

  const logout = useCallback(async () => {
    generation.current += 1;
    await signOutOfApp();
  }, []);

  const switchMember = useCallback(async () => {
    await navigation.chooseMember(async () => {
      const changed = await new Promise<boolean>((resolve) => {
        const choose = async (action: () => Promise<void>) => {
          await action();
          resolve(true);
        };
        setPage(
          <MemberSelectionScreen
            loadLinks={() => repository.loadLinks(user)}
            onSelect={(link: MemberLink) => choose(() => repository.selectMember(user, link))}
            onLink={(number: string) => choose(() => repository.linkMemberByMembershipNumber(number, user))}
            onBack={() => resolve(false)}
          />,
        );
      });
      if (!shown.current) return;
      setPage(null);
      if (changed) {
        openTab(0);
        await refreshMember();
      }
    });
  }, [navigation, repository, user, shown, openTab, refreshMember]);

  useBackHandler(
    () => {
      if (menuOpen) {
        setMenuOpen(false);
        return;
      }
      if (tabIndex !== 0) {
        openTab(0);
        return;
      }
      const now = Date.now();
      if (lastBackPress.current !== null && now - lastBackPress.current < BACK_AGAIN_MS) {
        exitApp();
        return;
      }
      lastBackPress.current = now;
      showMessage(BACK_AGAIN_TEXT, BACK_AGAIN_MS);
    },
    page === null && memberState.kind !== 'needsLink',
  );

  if (page !== null) return <>{page}</>;

  switch (memberState.kind) {
    case 'loading':
      return (
        <IonPage>
          <IonContent>
            <div className="vt-centred-column">
              <IonSpinner name="circular" aria-label="Henter medlem" />
            </div>
          </IonContent>
        </IonPage>
      );
    case 'needsLink':
      return (
        <MemberSelectionScreen
          links={memberState.exception.links}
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
    default:
      break;
  }

  const member = memberState.kind === 'ready' ? memberState.member : null;
  const loadFailure = memberState.kind === 'failed' ? memberState.error : null;

  // The menu closes before its entry runs: the entry may replace the frame, and with it the open popover.
  const chooseFromShellMenu = (entry: () => Promise<void>) => {
    setShellMenu({ open: false });
    void entry();
  };

  const onDestination = (destination: Destination) => {
    if (destination === 'home') openTab(0);
    else if (destination === 'card') openTab(1);
    else setMenuOpen(true);
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{member?.fullName ?? 'Vintrakel'}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void refreshMember()} aria-label="Opdater" title="Opdater">
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="Flere valg"
              title="Flere valg"
              onClick={(event) => setShellMenu({ open: true, event: event.nativeEvent })}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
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
        </IonToolbar>
      </IonHeader>
      {online === false && <OfflineBanner />}
      <Suspense
        fallback={
          <IonContent>
            <div className="vt-centred-column">
              <IonSpinner name="circular" aria-label="Henter" />
            </div>
          </IonContent>
        }
      >
        <ShellTab
          key={member === null ? 'none' : `${member.profile.associationId}/${member.profile.memberId}`}
          tabIndex={tabIndex}
          showClassCard={showClassCard}
          member={member}
          loadFailure={loadFailure}
          userEmail={user.email ?? ''}
          onRefresh={refreshMember}
          onOpenTab={openTab}
        />
      </Suspense>
      <BottomNavigation tabIndex={tabIndex} onSelect={onDestination} />
      <MainMenuSheet isOpen={menuOpen} actions={{ openTab }} onClose={() => setMenuOpen(false)} />
    </IonPage>
  );
}

interface ShellTabProps {
  readonly tabIndex: number;
  readonly showClassCard: boolean;
  readonly member: MemberData | null;
  readonly loadFailure: unknown;
  readonly userEmail: string;
  readonly onRefresh: () => Promise<void>;
  readonly onOpenTab: (index: number, showClassCard?: boolean) => void;
}

/** Only the visible tab exists: switching tabs creates the new one afresh. */
function ShellTab({ tabIndex, showClassCard, member, loadFailure, userEmail, onRefresh, onOpenTab }: ShellTabProps) {
  switch (tabIndex) {
    case 1:
      return <RealDigitalCardScreen key={String(showClassCard)} member={member} showClassCard={showClassCard} />;
    case 5:
      return <ProfileScreen member={member} userEmail={userEmail} />;
    default:
      return <HomeScreen member={member} loadFailure={loadFailure} onRefresh={onRefresh} onOpenTab={onOpenTab} />;
  }
}
