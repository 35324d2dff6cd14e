import {
  analyticsOutline,
  calendarNumberOutline,
  calendarOutline,
  cashOutline,
  checkmarkDoneCircleOutline,
  cubeOutline,
  homeOutline,
  idCardOutline,
  mailOutline,
  medalOutline,
  megaphoneOutline,
  newspaperOutline,
  personOutline,
  podiumOutline,
  qrCodeOutline,
  receiptOutline,
  schoolOutline,
  settingsOutline,
  timeOutline,
  trophyOutline,
  walletOutline,
} from 'ionicons/icons';
import { lazy, type ReactNode } from 'react';
import type { MemberData } from '../models/member_data';
import { HomeScreen } from '../screens/home_screen';
import {
  type DestinationContext,
  type DestinationId,
  type DestinationLink,
  MENU_SECTIONS,
  type MemberDestinationContext,
  type MenuSection,
} from './destination_context';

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
const DgiResultsScreen = lazy(() =>
  import('../screens/dgi_results_screen').then((module) => ({ default: module.DgiResultsScreen })),
);
const DgiEventsScreen = lazy(() =>
  import('../screens/dgi_events_screen').then((module) => ({ default: module.DgiEventsScreen })),
);
const DgiPlacementsScreen = lazy(() =>
  import('../screens/dgi_placements_screen').then((module) => ({ default: module.DgiPlacementsScreen })),
);
const NewsScreen = lazy(() => import('../screens/news_screen').then((module) => ({ default: module.NewsScreen })));
const EventsScreen = lazy(() =>
  import('../screens/events_screen').then((module) => ({ default: module.EventsScreen })),
);
const EquipmentScreen = lazy(() =>
  import('../screens/equipment_screen').then((module) => ({ default: module.EquipmentScreen })),
);
const PricesScreen = lazy(() =>
  import('../screens/prices_screen').then((module) => ({ default: module.PricesScreen })),
);
const AccountScreen = lazy(() =>
  import('../screens/account_screen').then((module) => ({ default: module.AccountScreen })),
);
const ReceiptsScreen = lazy(() =>
  import('../screens/receipts_screen').then((module) => ({ default: module.ReceiptsScreen })),
);
const NotificationsScreen = lazy(() =>
  import('../screens/notifications_screen').then((module) => ({ default: module.NotificationsScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings_screen').then((module) => ({ default: module.SettingsScreen })),
);
const RankingScreen = lazy(() =>
  import('../screens/ranking_screen').then((module) => ({ default: module.RankingScreen })),
);

interface DestinationRow extends DestinationLink {
  /** The path in the app's address, so a reload reopens it. */
  readonly path: string;
  /**
   * "bottomTab": a tab with its own item in the bottom navigation; "tab": a tab reached from the menu or
   * another screen; "page": pushed on top of the tabbed frame, with a back button.
   */
  readonly kind: 'bottomTab' | 'tab' | 'page';
  /** Tabs sharing a number are one tab (the card and its class card side); it decides the highlighted item. */
  readonly tabIndex?: number;
  /** A page's title bar, where it says more than the menu's label. */
  readonly title?: string;
  /** The label in the bottom navigation, for a bottom tab. */
  readonly bottomLabel?: string;
  /** The menu section listing it, if the menu does. */
  readonly menuSection?: MenuSection;
  /** When the menu, the quick tiles and the address may offer it; always unless given. */
  readonly shownWhen?: (member: MemberData | null) => boolean;
  /** Offered among the home tab's quick actions, in table order. */
  readonly quickTile?: boolean;
  /** A page that can be focused on one item, whose id follows the path ("/news/post/<id>"). */
  readonly takesItem?: boolean;
  /** The tab a page is pushed over, whichever tab it is opened from. */
  readonly opensOver?: DestinationId;
}

/** A row that shows with or without a member; it handles the missing member itself. */
interface OpenDestination extends DestinationRow {
  readonly needs: 'nothing';
  readonly render: (context: DestinationContext) => ReactNode;
}

/**
 * A row that shows only with the member: the shell shows the waiting and failure states for it, so its screen
 * has no guard of its own.
 */
interface MemberDestination extends DestinationRow {
  readonly needs: 'member';
  readonly render: (context: MemberDestinationContext) => ReactNode;
}

/** A row that shows only for a member with a DGI number; for one without, the panel "DGI-nummer mangler". */
interface DgiNumberDestination extends DestinationRow {
  readonly needs: 'dgiNumber';
  /** The panel's text for a member without a DGI number. */
  readonly missingDgiNumber: string;
  readonly render: (context: MemberDestinationContext) => ReactNode;
}

export type Destination = OpenDestination | MemberDestination | DgiNumberDestination;

/** A row of the table, whose key is its id. */
type Row<T> = T extends Destination ? Omit<T, 'id'> : never;

/** The card's two sides are two destinations of one tab, so a reload reopens the side that was shown. */
const cardSide = { member: 'card', class: 'classCard' } as const satisfies Record<string, DestinationId>;

/** The card works from the member as last cached when loading failed, below the failure panel. */
function CardTab({ context, side }: { readonly context: DestinationContext; readonly side: 'member' | 'class' }) {
  const { member, loadFailure, cachedMember, memberCopy, refreshMember, showInPlace } = context;
  const failed = member === null && loadFailure !== null;
  return (
    <RealDigitalCardScreen
      member={member ?? cachedMember}
      deviceCopy={memberCopy}
      retryMember={failed ? () => void refreshMember() : undefined}
      showClassCard={side === 'class'}
      onTurn={(shown) => showInPlace(cardSide[shown])}
    />
  );
}

/**
 * Every destination, by id; the order of the rows is the menu's order within each section. A new screen is its
 * id in `destination_context.ts`, one row here with its lazy screen, and its own files.
 * The shell's own tab numbers: 0 home, 1 card, 2 news, 3 training, 4 account, 5 profile.
 */
const TABLE: { readonly [Id in DestinationId]: Row<Destination> } = {
  home: {
    path: '/home',
    kind: 'bottomTab',
    tabIndex: 0,
    label: 'Hjem',
    bottomLabel: 'Hjem',
    icon: homeOutline,
    needs: 'nothing',
    render: ({ member, loadFailure, refreshMember, open }) => (
      <HomeScreen
        member={member}
        loadFailure={loadFailure}
        quickTiles={quickTiles(member)}
        onRefresh={refreshMember}
        onOpen={open}
      />
    ),
  },
  card: {
    path: '/card',
    kind: 'bottomTab',
    tabIndex: 1,
    label: 'Medlemskort',
    bottomLabel: 'Kort',
    icon: idCardOutline,
    menuSection: 'Mit medlemskab',
    needs: 'nothing',
    render: (context) => <CardTab context={context} side="member" />,
  },
  classCard: {
    path: '/class-card',
    kind: 'tab',
    tabIndex: 1,
    label: 'Klassekort',
    icon: schoolOutline,
    menuSection: 'Mit medlemskab',
    needs: 'nothing',
    render: (context) => <CardTab context={context} side="class" />,
  },
  account: {
    path: '/account',
    kind: 'tab',
    tabIndex: 4,
    label: 'Konto',
    icon: walletOutline,
    menuSection: 'Mit medlemskab',
    needs: 'member',
    render: ({ open }) => <AccountScreen open={open} />,
  },
  // Reached from the account tab's purchases card.
  receipts: {
    path: '/receipts',
    kind: 'page',
    label: 'Mine køb',
    icon: receiptOutline,
    needs: 'member',
    render: () => <ReceiptsScreen />,
  },
  profile: {
    path: '/profile',
    kind: 'tab',
    tabIndex: 5,
    label: 'Profil',
    icon: personOutline,
    menuSection: 'Mit medlemskab',
    needs: 'member',
    render: ({ member, user, memberCopy }) => (
      <ProfileScreen member={member} userEmail={user.email ?? ''} deviceCopy={memberCopy} />
    ),
  },
  // Reached from the home tab's daily visit card, not from the menu.
  dailyVisitArrival: {
    path: '/daily-visit/arrival',
    kind: 'page',
    label: 'Ankomst med QR',
    icon: qrCodeOutline,
    needs: 'member',
    render: ({ open }) => <DailyVisitScannerRoute open={open} />,
  },
  dailyVisit: {
    path: '/daily-visit',
    kind: 'page',
    label: 'Dagens besøg',
    icon: checkmarkDoneCircleOutline,
    needs: 'member',
    render: () => <DailyVisitEntryRoute />,
  },
  training: {
    path: '/training',
    kind: 'bottomTab',
    tabIndex: 3,
    label: 'Registrer træning',
    bottomLabel: 'Træning',
    icon: timeOutline,
    menuSection: 'Aktivitet',
    quickTile: true,
    needs: 'member',
    render: () => <TrainingScreen />,
  },
  trainingResults: {
    path: '/training-results',
    kind: 'page',
    label: 'Træningsresultater',
    icon: analyticsOutline,
    menuSection: 'Aktivitet',
    needs: 'member',
    render: () => <TrainingResultsScreen />,
  },
  // Listed for every member; one without a DGI number is told what is missing.
  dgiResults: {
    path: '/dgi-results',
    kind: 'page',
    label: 'DGI-resultater',
    title: 'DGI stævneresultater',
    icon: trophyOutline,
    menuSection: 'Aktivitet',
    quickTile: true,
    needs: 'dgiNumber',
    missingDgiNumber: 'Der skal være et DGI-skytternummer på din profil, før resultater kan hentes.',
    render: () => <DgiResultsScreen />,
  },
  dgiEvents: {
    path: '/dgi-events',
    kind: 'page',
    label: 'DGI stævner',
    icon: calendarNumberOutline,
    menuSection: 'Aktivitet',
    quickTile: true,
    shownWhen: (member) => member !== null && member.dgiNumber !== '',
    needs: 'dgiNumber',
    missingDgiNumber: 'Der skal være et DGI-skytternummer på din profil, før DGI-stævner vises.',
    render: () => <DgiEventsScreen />,
  },
  dgiPlacements: {
    path: '/dgi-placements',
    kind: 'page',
    label: 'DGI placeringer',
    icon: medalOutline,
    menuSection: 'Aktivitet',
    quickTile: true,
    shownWhen: (member) => member !== null && member.dgiNumber !== '',
    needs: 'dgiNumber',
    missingDgiNumber: 'Der skal være et DGI-skytternummer på din profil, før placeringer kan hentes.',
    render: () => <DgiPlacementsScreen />,
  },
  news: {
    path: '/news',
    kind: 'tab',
    tabIndex: 2,
    label: 'Nyheder',
    icon: megaphoneOutline,
    menuSection: 'Klub',
    needs: 'member',
    render: () => <NewsScreen focusPostId={null} />,
  },
  // The post a push message is about, first and opened, over the news tab.
  newsPost: {
    path: '/news/post',
    kind: 'page',
    label: 'Nyhed',
    icon: newspaperOutline,
    takesItem: true,
    opensOver: 'news',
    needs: 'member',
    render: ({ item }) => <NewsScreen focusPostId={item} />,
  },
  equipment: {
    path: '/equipment',
    kind: 'page',
    label: 'Mit udstyr',
    icon: cubeOutline,
    menuSection: 'Aktivitet',
    needs: 'member',
    render: () => <EquipmentScreen />,
  },
  ranking: {
    path: '/ranking',
    kind: 'page',
    label: 'Rangliste',
    icon: podiumOutline,
    menuSection: 'Klub',
    shownWhen: (member) => member !== null,
    needs: 'member',
    render: () => <RankingScreen />,
  },
  prices: {
    path: '/prices',
    kind: 'page',
    label: 'Prisliste',
    icon: cashOutline,
    menuSection: 'Klub',
    shownWhen: (member) => member !== null,
    needs: 'member',
    render: () => <PricesScreen />,
  },
  // The club's own events; focused on one, it shows only that event.
  events: {
    path: '/events',
    kind: 'page',
    label: 'Stævner',
    icon: calendarOutline,
    menuSection: 'Klub',
    takesItem: true,
    needs: 'member',
    render: ({ item }) => <EventsScreen focusEventId={item} />,
  },
  // Opened by the top bar's bell; a message leads on from here.
  inbox: {
    path: '/inbox',
    kind: 'page',
    label: 'Beskeder',
    icon: mailOutline,
    needs: 'member',
    render: ({ member, openTarget }) => (
      <NotificationsScreen
        // A message of another association is not opened: it would show the other club's post under this member.
        onOpenTarget={(target) => target.associationId === member.profile.associationId && openTarget(target)}
      />
    ),
  },
  settings: {
    path: '/settings',
    kind: 'page',
    label: 'Indstillinger',
    icon: settingsOutline,
    menuSection: 'App',
    needs: 'nothing',
    render: ({ member, user, switchMember, logout }) => (
      <SettingsScreen member={member} user={user} onSwitchMember={switchMember} onLogout={logout} />
    ),
  },
};

/** The destinations in table order. */
export const DESTINATIONS: readonly Destination[] = Object.entries(TABLE).map(
  ([id, row]) => ({ ...row, id: id as DestinationId }) as Destination,
);

export function destination(id: DestinationId): Destination {
  const found = DESTINATIONS.find((row) => row.id === id);
  if (found === undefined) throw new Error(`No destination "${id}".`);
  return found;
}

/** Both are the same tab (the two sides of the card). */
export function sameTab(a: DestinationId, b: DestinationId): boolean {
  const tabIndex = destination(a).tabIndex;
  return tabIndex !== undefined && tabIndex === destination(b).tabIndex;
}

export function isShown(row: Destination, member: MemberData | null): boolean {
  return row.shownWhen?.(member) ?? true;
}

/** The destination whose path this is, if any. */
export function destinationAt(path: string): Destination | undefined {
  return DESTINATIONS.find((row) => row.path === path);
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
