import {
  analyticsOutline,
  checkmarkDoneCircleOutline,
  homeOutline,
  idCardOutline,
  personOutline,
  podiumOutline,
  qrCodeOutline,
  schoolOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, type ReactNode } from 'react';
import type { MemberData } from '../models/member_data';
import type { AuthUser } from '../platform/authentication';
import { HomeScreen } from '../screens/home_screen';

const RealDigitalCardScreen = lazy(() =>
  import('../screens/real_digital_card_screen').then((module) => ({ default: module.RealDigitalCardScreen })),
);
const DailyVisitScannerRoute = lazy(() =>
  import('../screens/daily_visit_pages').then((module) => ({ default: module.DailyVisitScannerRoute })),
);
const DailyVisitEntryRoute = lazy(() =>
  import('../screens/daily_visit_pages').then((module) => ({ default: module.DailyVisitEntryRoute })),
);
const ProfileScreen = lazy(() =>
  import('../screens/profile_screen').then((module) => ({ default: module.ProfileScreen })),
);
const TrainingScreen = lazy(() =>
  import('../screens/training_screen').then((module) => ({ default: module.TrainingScreen })),
);
const TrainingResultsScreen = lazy(() =>
  import('../screens/training_results_screen').then((module) => ({ default: module.TrainingResultsScreen })),
);
const RankingScreen = lazy(() =>
  import('../screens/ranking_screen').then((module) => ({ default: module.RankingScreen })),
);

/** Every destination of the signed-in app, by its id. */
export type DestinationId =
  | 'home'
  | 'card'
  | 'classCard'
  | 'profile'
  | 'dailyVisitArrival'
  | 'dailyVisit'
  | 'training'
  | 'trainingResults'
  | 'ranking';

export const MENU_SECTIONS = ['Mit medlemskab', 'Aktivitet', 'Klub', 'App'] as const;
export type MenuSection = (typeof MENU_SECTIONS)[number];

/** What a destination is handed when it renders. */
export interface DestinationContext {
  readonly user: AuthUser;
  /** None while the member loads or when loading failed. */
  readonly member: MemberData | null;
  /** Why the member could not be loaded; null otherwise. */
  readonly loadFailure: unknown;
  /** After a failed load, the remembered member as last cached on this device, if any. */
  readonly cachedMember: MemberData | null;
  /** Loads the member again; settles when the new load has. */
  readonly refreshMember: () => Promise<void>;
  readonly open: (id: DestinationId) => void;
  /** Shows another destination of the same tab without recreating its screen; the address follows. */
  readonly showInPlace: (id: DestinationId) => void;
}

export interface Destination {
  readonly id: DestinationId;
  /** The path in the app's address, so a reload reopens it. */
  readonly path: string;
  /**
   * "bottomTab": a tab with its own item in the bottom navigation; "tab": a tab reached from the menu or
   * another screen; "page": pushed on top of the tabbed frame, with a back button.
   */
  readonly kind: 'bottomTab' | 'tab' | 'page';
  /** Tabs sharing a number are one tab (the card and its class card side); it decides the highlighted item. */
  readonly tabIndex?: number;
  /** The menu entry's label and, for a page, its title. */
  readonly label: string;
  /** The label in the bottom navigation, for a bottom tab. */
  readonly bottomLabel?: string;
  /** An icon as IonIcon takes it. */
  readonly icon: string;
  /** The menu section listing it, if the menu does. */
  readonly menuSection?: MenuSection;
  /** When the menu and the address may offer it; always unless given. */
  readonly shownWhen?: (member: MemberData | null) => boolean;
  /** Offered among the home tab's quick actions, in table order. */
  readonly quickTile?: boolean;
  readonly render: (context: DestinationContext) => ReactNode;
}

/** The card's two sides are two destinations of one tab, so a reload reopens the side that was shown. */
const cardSide = { member: 'card', class: 'classCard' } as const satisfies Record<string, DestinationId>;

/** The card works from the member as last cached when loading failed, below the failure panel. */
function CardTab({ context, side }: { readonly context: DestinationContext; readonly side: 'member' | 'class' }) {
  const { member, loadFailure, cachedMember, refreshMember, showInPlace } = context;
  const failed = member === null && loadFailure !== null;
  return (
    <RealDigitalCardScreen
      member={member ?? cachedMember}
      retryMember={failed ? () => void refreshMember() : undefined}
      showClassCard={side === 'class'}
      onTurn={(shown) => showInPlace(cardSide[shown])}
    />
  );
}

/**
 * The destinations in menu order within each section; a new screen is one row here plus its own files.
 * The shell's own tab numbers: 0 home, 1 card, 2 news, 3 training, 4 account, 5 profile.
 */
export const DESTINATIONS: readonly Destination[] = [
  {
    id: 'home',
    path: '/home',
    kind: 'bottomTab',
    tabIndex: 0,
    label: 'Hjem',
    bottomLabel: 'Hjem',
    icon: homeOutline,
    render: ({ member, loadFailure, refreshMember, open }) => (
      <HomeScreen member={member} loadFailure={loadFailure} onRefresh={refreshMember} onOpen={open} />
    ),
  },
  {
    id: 'card',
    path: '/card',
    kind: 'bottomTab',
    tabIndex: 1,
    label: 'Medlemskort',
    bottomLabel: 'Kort',
    icon: idCardOutline,
    menuSection: 'Mit medlemskab',
    render: (context) => <CardTab context={context} side="member" />,
  },
  {
    id: 'classCard',
    path: '/class-card',
    kind: 'tab',
    tabIndex: 1,
    label: 'Klassekort',
    icon: schoolOutline,
    menuSection: 'Mit medlemskab',
    render: (context) => <CardTab context={context} side="class" />,
  },
  {
    id: 'profile',
    path: '/profile',
    kind: 'tab',
    tabIndex: 5,
    label: 'Profil',
    icon: personOutline,
    menuSection: 'Mit medlemskab',
    render: ({ member, user, refreshMember }) => (
      <ProfileScreen member={member} userEmail={user.email ?? ''} onRetry={() => void refreshMember()} />
    ),
  },
  // Reached from the home tab's daily visit card, not from the menu.
  {
    id: 'dailyVisitArrival',
    path: '/daily-visit/arrival',
    kind: 'page',
    label: 'Ankomst med QR',
    icon: qrCodeOutline,
    render: ({ member, open, refreshMember }) => (
      <DailyVisitScannerRoute member={member} open={open} refreshMember={refreshMember} />
    ),
  },
  {
    id: 'dailyVisit',
    path: '/daily-visit',
    kind: 'page',
    label: 'Dagens besøg',
    icon: checkmarkDoneCircleOutline,
    render: ({ member, refreshMember }) => <DailyVisitEntryRoute member={member} refreshMember={refreshMember} />,
  },
  {
    id: 'training',
    path: '/training',
    kind: 'bottomTab',
    tabIndex: 3,
    label: 'Registrer træning',
    bottomLabel: 'Træning',
    icon: timeOutline,
    menuSection: 'Aktivitet',
    quickTile: true,
    render: ({ member, refreshMember }) => <TrainingScreen member={member} onRetry={() => void refreshMember()} />,
  },
  {
    id: 'trainingResults',
    path: '/training-results',
    kind: 'page',
    label: 'Træningsresultater',
    icon: analyticsOutline,
    menuSection: 'Aktivitet',
    render: ({ member, refreshMember }) => (
      <TrainingResultsScreen member={member} onRetry={() => void refreshMember()} />
    ),
  },
  {
    id: 'ranking',
    path: '/ranking',
    kind: 'page',
    label: 'Rangliste',
    icon: podiumOutline,
    menuSection: 'Klub',
    shownWhen: (member) => member !== null,
    render: ({ member, refreshMember }) => <RankingScreen member={member} onRetry={() => void refreshMember()} />,
  },
];

/** Both are the same tab (the two sides of the card). */
export function sameTab(a: DestinationId, b: DestinationId): boolean {
  const tabIndex = destination(a).tabIndex;
  return tabIndex !== undefined && tabIndex === destination(b).tabIndex;
}

export function destination(id: DestinationId): Destination {
  const found = DESTINATIONS.find((row) => row.id === id);
  if (found === undefined) throw new Error(`No destination "${id}".`);
  return found;
}

const isShown = (row: Destination, member: MemberData | null) => row.shownWhen?.(member) ?? true;

/** What the shell shows: a tab, and maybe a page pushed on top of it. */
export interface Route {
  readonly tab: DestinationId;
  readonly page: DestinationId | null;
}

export const HOME_ROUTE: Route = { tab: 'home', page: null };

/** The route a destination opens from `from`: a tab replaces the tab (and closes a page), a page goes on top. */
export function routeTo(id: DestinationId, from: Route): Route {
  return destination(id).kind === 'page' ? { tab: from.tab, page: id } : { tab: id, page: null };
}

/** The route of an address path; an unknown or empty one is home, and a page opens above home. */
export function routeOfPath(path: string): Route {
  const row = DESTINATIONS.find((candidate) => candidate.path === path);
  return row === undefined ? HOME_ROUTE : routeTo(row.id, HOME_ROUTE);
}

export function pathOfRoute(route: Route): string {
  return destination(route.page ?? route.tab).path;
}

/**
 * The route as far as this member may see it: a destination not shown for the loaded member (for
 * example a DGI page after switching to a member without a DGI number) falls back to home.
 */
export function routeForMember(route: Route, member: MemberData | null): Route {
  if (member === null) return route;
  if (!isShown(destination(route.tab), member)) return HOME_ROUTE;
  if (route.page !== null && !isShown(destination(route.page), member)) return { tab: route.tab, page: null };
  return route;
}

/** The bottom navigation's destinations, in order; "Menu" follows them. */
export function bottomTabs(): Destination[] {
  return DESTINATIONS.filter((row) => row.kind === 'bottomTab');
}

/** The bottom tab highlighted while `tab` is visible; none means "Menu". */
export function highlightedBottomTab(tab: DestinationId): DestinationId | null {
  const { tabIndex } = destination(tab);
  return bottomTabs().find((row) => row.tabIndex === tabIndex)?.id ?? null;
}

/** The home tab's quick actions shown for this member. */
export function quickTiles(member: MemberData | null): Destination[] {
  return DESTINATIONS.filter((row) => row.quickTile === true && isShown(row, member));
}

export interface MenuGroup {
  readonly title: MenuSection;
  readonly entries: readonly Destination[];
}

/** The menu's sections with the entries shown for this member; a section without entries is left out. */
export function menuGroups(member: MemberData | null): MenuGroup[] {
  return MENU_SECTIONS.map((title) => ({
    title,
    entries: DESTINATIONS.filter((row) => row.menuSection === title && isShown(row, member)),
  })).filter((group) => group.entries.length > 0);
}
