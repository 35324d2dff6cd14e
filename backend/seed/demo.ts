import type { LocalBackend } from '../core/local_backend';
import type { WireMap, WireWrite } from '../core/protocol';
import { DEFAULT_ACTIVITIES, DEFAULT_CALIBERS, rangeSettingsPath } from '../functions/daily_visit_records';
import { keyMemberLinkWrite, linkWrites, memberDocumentPath } from '../functions/member_link_records';
import { accountSeedWrites } from './accounts';
import { busyClubWrites, type ClubCast, clubContentWrites, secondClubContentWrites } from './club_content';
import { dgiResultWrites } from './dgi';
import {
  DGI_CLUB_MATE_EMAIL,
  DGI_CLUB_MATE_MEMBER_ID,
  DGI_CLUB_MATE_UID,
  dgiClubMateWrite,
  dgiEventWrites,
  SKIVE_EVENT_ID,
} from './dgi_events';
import { dgiPlacementWrites } from './dgi_placements';
import { priceWrites } from './prices';
import { rankingMateWrites, trainingSeedWrites } from './training';
import { pastVisitWrites, visitWrites } from './visits';

export const DEMO_EMAIL = 'demo@vintrakel.example';
export const DEFAULT_DEMO_PASSWORD = 'vintrakel-demo';
export const DEMO_UID = 'demo-login';
export const DEMO_ASSOCIATION_ID = 'lyngbjerg-skyttelaug';
export const DEMO_ASSOCIATION_NAME = 'Lyngbjerg Skyttelaug';
export const SECOND_ASSOCIATION_ID = 'hedeby-skytteforening';
export const SECOND_ASSOCIATION_NAME = 'Hedeby Skytteforening';

/** The demo login's key membership in the demo association. */
export const DEMO_KEY_MEMBER = {
  associationId: DEMO_ASSOCIATION_ID,
  memberId: 'mbr-mads-kjaergaard',
  firstName: 'Mads',
  lastName: 'Kjærgaard',
  membershipNumber: '142',
} as const;

/** The demo login's second membership, with DGI data, in the second association. */
export const DEMO_DGI_MEMBER = {
  associationId: SECOND_ASSOCIATION_ID,
  memberId: 'mbr-sofie-kjaergaard',
  firstName: 'Sofie',
  lastName: 'Kjærgaard',
  membershipNumber: '2381',
  dgiNumber: '204871',
  dskuNumber: '55123',
  /** Her DGI class card's number, which is her player id at DGI. */
  classCardNumber: 'KK-118734',
} as const;

/** A club mate of the key member, with a login of his own: he sees the ranking as any club mate does. */
export const CLUB_MATE_EMAIL = 'lars-winther@vintrakel.example';
export const CLUB_MATE_UID = 'lars-login';
export const CLUB_MATE = { associationId: DEMO_ASSOCIATION_ID, memberId: 'mbr-lars-winther' } as const;

/** A login without links; the second association has registered a member with its e-mail under NEW_MEMBER. */
export const NEW_EMAIL = 'ny@vintrakel.example';
export const NEW_UID = 'ny-login';
export const NEW_MEMBER = {
  associationId: SECOND_ASSOCIATION_ID,
  memberId: 'mbr-jonas-holm',
  firstName: 'Jonas',
  lastName: 'Holm',
  membershipNumber: '4711',
} as const;

/** A member of the second association registered with another e-mail. */
export const OTHER_MEMBER = {
  associationId: SECOND_ASSOCIATION_ID,
  memberId: 'mbr-karen-dahl',
  firstName: 'Karen',
  lastName: 'Dahl',
  email: 'karen.dahl@vintrakel.example',
  membershipNumber: '4712',
} as const;

export interface SeedSettings {
  readonly demoPassword: string;
  /** The day the expiry dates and the past training and visits are counted from; today when absent. */
  readonly today?: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date as associations store them: day.month.year, "05.03.2027". */
function storedDate(from: Date, days: number): string {
  const date = new Date(from.getTime() + days * DAY_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

function memberWrite(member: { associationId: string; memberId: string }, data: WireMap): WireWrite {
  return {
    kind: 'set',
    path: memberDocumentPath(member),
    data: { associationId: member.associationId, membershipStatus: 'Aktiv', ...data },
  };
}

function identity(member: { firstName: string; lastName: string; membershipNumber: string }): WireMap {
  return { firstName: member.firstName, lastName: member.lastName, membershipNumber: member.membershipNumber };
}

/** What the demo members shoot on their visits: Mads pistol, Sofie rifle. */
const KEY_MEMBER_SHOTS = [
  ['15m pistol', 'Luft'],
  ['25m pistol', '.22LR'],
  ['25m pistol', '9mm'],
  ['Standard Skydning', '.22LR'],
] as const;
const DGI_MEMBER_SHOTS = [
  ['15m riffel', 'Luft'],
  ['15m riffel', '.22LR'],
  ['50m riffel', '.22LR'],
] as const;

/**
 * The "demo" scenario: the demo login linked to two memberships in two associations (one SKV2 permit expires
 * within 60 days, so the home screen warns), a year of training and of visits to the range (none today) for
 * both, and a login without links that can link membership number 4711.
 */
export function seedDemo(backend: LocalBackend, settings: SeedSettings): void {
  const today = settings.today ?? new Date();
  backend.admin.createLogin({ uid: DEMO_UID, email: DEMO_EMAIL, password: settings.demoPassword });
  backend.admin.createLogin({ uid: NEW_UID, email: NEW_EMAIL, password: settings.demoPassword });
  backend.admin.createLogin({ uid: CLUB_MATE_UID, email: CLUB_MATE_EMAIL, password: settings.demoPassword });
  backend.admin.createLogin({ uid: DGI_CLUB_MATE_UID, email: DGI_CLUB_MATE_EMAIL, password: settings.demoPassword });
  const classification = (program: string, className: string) => ({
    program,
    class: className,
    association: SECOND_ASSOCIATION_NAME,
  });
  backend.admin.commit([
    { kind: 'set', path: `associations/${DEMO_ASSOCIATION_ID}`, data: { name: DEMO_ASSOCIATION_NAME } },
    { kind: 'set', path: `associations/${SECOND_ASSOCIATION_ID}`, data: { name: SECOND_ASSOCIATION_NAME } },
    memberWrite(DEMO_KEY_MEMBER, {
      ...identity(DEMO_KEY_MEMBER),
      email: DEMO_EMAIL,
      isKeyMember: true,
      optInToRanking: true,
      membershipExpiryDate: storedDate(today, 200),
      skv2ExpiryDate: storedDate(today, 30),
      skv3ExpiryDate: storedDate(today, 420),
      skv6ExpiryDate: '',
    }),
    memberWrite(DEMO_DGI_MEMBER, {
      ...identity(DEMO_DGI_MEMBER),
      email: DEMO_EMAIL,
      isKeyMember: false,
      dgiNumber: DEMO_DGI_MEMBER.dgiNumber,
      dskuNumber: DEMO_DGI_MEMBER.dskuNumber,
      dgiName: `${DEMO_DGI_MEMBER.firstName} ${DEMO_DGI_MEMBER.lastName}`,
      dgiClub: SECOND_ASSOCIATION_NAME,
      dgiClassCard: {
        number: DEMO_DGI_MEMBER.classCardNumber,
        printedDate: storedDate(today, -90),
        classifications: [classification('Riffel 15 m', 'Junior A'), classification('Luftriffel 10 m', 'Junior B')],
      },
      dgiClassifications: [classification('Luftpistol 10 m', 'Junior')],
      membershipExpiryDate: storedDate(today, 150),
      skv2ExpiryDate: '',
      skv3ExpiryDate: '',
      skv6ExpiryDate: storedDate(today, 380),
    }),
    memberWrite(NEW_MEMBER, { ...identity(NEW_MEMBER), email: NEW_EMAIL, isKeyMember: false }),
    memberWrite(OTHER_MEMBER, { ...identity(OTHER_MEMBER), email: OTHER_MEMBER.email, isKeyMember: false }),
    ...linkWrites(DEMO_UID, DEMO_KEY_MEMBER),
    ...linkWrites(DEMO_UID, DEMO_DGI_MEMBER),
    ...rangeWrites(today),
    dgiClubMateWrite(SECOND_ASSOCIATION_ID, SECOND_ASSOCIATION_NAME),
    ...linkWrites(DGI_CLUB_MATE_UID, { associationId: SECOND_ASSOCIATION_ID, memberId: DGI_CLUB_MATE_MEMBER_ID }),
    // Sofie's club mates have marked some of the coming DGI events; she has marked none.
    ...dgiEventWrites(today, SECOND_ASSOCIATION_ID, [
      {
        associationId: SECOND_ASSOCIATION_ID,
        memberId: OTHER_MEMBER.memberId,
        fullName: `${OTHER_MEMBER.firstName} ${OTHER_MEMBER.lastName}`,
        dgiNumber: '',
        events: [SKIVE_EVENT_ID, 'dgi-event-odense-pistol'],
      },
      {
        associationId: SECOND_ASSOCIATION_ID,
        memberId: DGI_CLUB_MATE_MEMBER_ID,
        fullName: 'Anders Brix',
        dgiNumber: '209114',
        events: ['dgi-event-herning-junior', 'dgi-event-aarhus-landsdel'],
      },
    ]),
  ]);
  const history = [
    ...rankingMateWrites(DEMO_ASSOCIATION_ID),
    ...linkWrites(CLUB_MATE_UID, CLUB_MATE),
    keyMemberLinkWrite(DEMO_UID, DEMO_KEY_MEMBER.associationId, DEMO_KEY_MEMBER.memberId),
    ...clubContentWrites(demoClubCast(), today),
    ...priceWrites(DEMO_ASSOCIATION_ID),
    ...priceWrites(SECOND_ASSOCIATION_ID),
    ...accountSeedWrites({ keyMember: DEMO_KEY_MEMBER, dgiMember: DEMO_DGI_MEMBER }, today),
    ...secondClubContentWrites(
      {
        associationId: SECOND_ASSOCIATION_ID,
        keyMember: { memberId: OTHER_MEMBER.memberId, name: `${OTHER_MEMBER.firstName} ${OTHER_MEMBER.lastName}` },
        mates: [{ memberId: DGI_CLUB_MATE_MEMBER_ID, name: 'Anders Brix', dgiNumber: '209114' }],
      },
      today,
    ),
    ...trainingSeedWrites(DEMO_KEY_MEMBER, DEMO_DGI_MEMBER, today),
    ...pastVisitWrites({ member: DEMO_KEY_MEMBER, uid: DEMO_UID, choices: KEY_MEMBER_SHOTS }, today),
    ...pastVisitWrites({ member: DEMO_DGI_MEMBER, uid: DEMO_UID, choices: DGI_MEMBER_SHOTS }, today),
    ...dgiResultWrites(DEMO_DGI_MEMBER, DEMO_DGI_MEMBER.dgiNumber, today),
    ...dgiPlacementWrites(
      DEMO_DGI_MEMBER,
      { name: `${DEMO_DGI_MEMBER.firstName} ${DEMO_DGI_MEMBER.lastName}`, playerId: DEMO_DGI_MEMBER.classCardNumber },
      today,
    ),
  ];
  // In commits of the size the hosted database allows.
  for (let start = 0; start < history.length; start += 500) {
    backend.admin.commit(history.slice(start, start + 500));
  }
}

/** Both ranges offer the app's activities and calibres; Karen Dahl visited the second range three days ago. */
function rangeWrites(today: Date): WireWrite[] {
  const ranges = [DEMO_ASSOCIATION_ID, SECOND_ASSOCIATION_ID].map(
    (associationId): WireWrite => ({
      kind: 'set',
      path: rangeSettingsPath(associationId),
      data: { activities: DEFAULT_ACTIVITIES, calibers: DEFAULT_CALIBERS },
    }),
  );
  const arrival = today.getTime() - 3 * DAY_MS;
  return [
    ...ranges,
    ...visitWrites(OTHER_MEMBER, arrival, [
      { minutes: 10, shots: 50, activityType: 'Standard Skydning', caliber: '.22LR' },
      { minutes: 55, shots: 40, activityType: '25m pistol', caliber: '9mm' },
    ]),
  ];
}

/** Who writes, comments, gives hearts and signs up in Mads's club. */
function demoClubCast(): ClubCast {
  return {
    associationId: DEMO_ASSOCIATION_ID,
    keyMember: { memberId: DEMO_KEY_MEMBER.memberId, name: `${DEMO_KEY_MEMBER.firstName} ${DEMO_KEY_MEMBER.lastName}` },
    mates: [
      { memberId: CLUB_MATE.memberId, name: 'Lars Winther' },
      { memberId: 'mbr-freja-norgaard', name: 'Freja Nørgaard' },
      { memberId: 'mbr-henrik-bak', name: 'Henrik Bak' },
      { memberId: 'mbr-birgit-lund', name: 'Birgit Lund' },
    ],
  };
}

export type SeedScenario = (backend: LocalBackend, settings: SeedSettings) => void;

/** The demo, with years of news and events behind Mads's club (for the bench). */
function seedBusyClub(backend: LocalBackend, settings: SeedSettings): void {
  seedDemo(backend, settings);
  const writes = busyClubWrites(demoClubCast(), settings.today ?? new Date());
  for (let start = 0; start < writes.length; start += 500) backend.admin.commit(writes.slice(start, start + 500));
}

/** The demo, with Anders as a key member of Sofie's club, who can write news there too. */
function seedTwoClubsWriting(backend: LocalBackend, settings: SeedSettings): void {
  seedDemo(backend, settings);
  backend.admin.commit([
    {
      kind: 'update',
      path: memberDocumentPath({ associationId: SECOND_ASSOCIATION_ID, memberId: DGI_CLUB_MATE_MEMBER_ID }),
      data: { isKeyMember: true },
    },
    keyMemberLinkWrite(DGI_CLUB_MATE_UID, SECOND_ASSOCIATION_ID, DGI_CLUB_MATE_MEMBER_ID),
  ]);
}

/** Named seed scenarios; a test asks for the one it needs. */
export const SEED_SCENARIOS: Readonly<Record<string, SeedScenario>> = {
  demo: seedDemo,
  busyClub: seedBusyClub,
  twoClubsWriting: seedTwoClubsWriting,
};
