import type { WireMap, WireWrite } from '../core/protocol';
import { timestampValue } from '../core/wire_values';
import { type MembershipRef, memberDocumentPath } from '../functions/member_link_records';

/** Club mates of the demo member: the opted-in ones are on the ranking, the last one is not. */
const RANKING_MATES = [
  { memberId: 'mbr-lars-winther', firstName: 'Lars', lastName: 'Winther', optInToRanking: true },
  { memberId: 'mbr-freja-norgaard', firstName: 'Freja', lastName: 'Nørgaard', optInToRanking: true },
  { memberId: 'mbr-henrik-bak', firstName: 'Henrik', lastName: 'Bak', optInToRanking: true },
  { memberId: 'mbr-birgit-lund', firstName: 'Birgit', lastName: 'Lund', optInToRanking: false },
] as const;

/** The mate whose best score of all time is from last year, so "I år" and "All-time" differ. */
export const LAST_YEAR_RECORD = { memberId: 'mbr-lars-winther', discipline: 'Luftpistol 10 m', score: 99 } as const;

const DISCIPLINES: Readonly<Record<string, readonly string[]>> = {
  'lyngbjerg-skyttelaug': ['Luftpistol 10 m', 'Luftriffel 10 m', 'Pistol 25 m', 'Riffel 50 m'],
  'hedeby-skytteforening': ['Luftriffel 10 m', 'Riffel 15 m', 'Luftpistol 10 m'],
};

const DAY_MS = 24 * 60 * 60 * 1000;

function disciplineId(name: string): string {
  return `disc-${name
    .toLowerCase()
    .replaceAll(/[^a-z0-9]+/g, '-')
    .replace(/-$/, '')}`;
}

/** A small deterministic generator, so the demo shows the same figures on every start. */
export function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export function textSeed(text: string): number {
  return [...text].reduce((sum, character) => (sum * 31 + (character.codePointAt(0) ?? 0)) % 2_147_483_647, 7);
}

/** An evening training on the day `daysAgo` before `today`, at 18:00 to 20:30 local time. */
function trainingTime(today: Date, daysAgo: number, random: () => number): WireMap {
  const date = new Date(today.getTime() - daysAgo * DAY_MS);
  date.setHours(18 + Math.floor(random() * 3), random() < 0.5 ? 0 : 30, 0, 0);
  return timestampValue(Math.floor(date.getTime() / 1000), 0);
}

interface TrainingPlan {
  readonly member: MembershipRef;
  readonly disciplines: readonly string[];
  /** The score around which this member's results lie. */
  readonly level: number;
  readonly optInToRanking: boolean;
  readonly weapon: { readonly id: string; readonly name: string } | null;
  /** Days between trainings. */
  readonly every: number;
}

const NOTES = [
  '',
  '',
  'God koncentration',
  'Arbejdede med åndedrættet',
  'Lidt uroligt i skuddet',
  'Ny sigteindstilling',
];

/** About a year of training, newest two days ago, in each of the plan's disciplines by turns. */
function trainingWrites(plan: TrainingPlan, today: Date): WireWrite[] {
  const random = generator(textSeed(plan.member.memberId));
  const writes: WireWrite[] = [];
  const base = `${memberDocumentPath(plan.member)}/trainingLogEntries`;
  let index = 0;
  for (let daysAgo = 2; daysAgo <= 365; daysAgo += plan.every) {
    const discipline = plan.disciplines[index % plan.disciplines.length] as string;
    // Results creep up over the year, with the scatter of real series.
    const progress = (365 - daysAgo) / 365;
    const score = Math.min(100, Math.round((plan.level + progress * 4 + (random() - 0.5) * 8) * 10) / 10);
    writes.push({
      kind: 'set',
      path: `${base}/seed-${plan.member.memberId}-${index}`,
      data: {
        memberId: plan.member.memberId,
        associationId: plan.member.associationId,
        disciplineId: disciplineId(discipline),
        disciplineName: discipline,
        score,
        trainingDate: trainingTime(today, daysAgo, random),
        notes: NOTES[Math.floor(random() * NOTES.length)] as string,
        weaponInfo: plan.weapon === null ? null : { ...plan.weapon },
        optInToRanking: plan.optInToRanking,
      },
    });
    index += 1;
  }
  return writes;
}

/**
 * The training part of the demo: the associations' disciplines, the club weapons the demo members hold and
 * their personal weapons, a year of training for them and for club mates on the ranking (one of whom has not
 * opted in), and one result from last year that only "All-time" shows.
 */
export function trainingSeedWrites(demo: MembershipRef, second: MembershipRef, today: Date): WireWrite[] {
  const writes: WireWrite[] = [];
  for (const [associationId, names] of Object.entries(DISCIPLINES)) {
    for (const name of names) {
      writes.push({
        kind: 'set',
        path: `associations/${associationId}/disciplines/${disciplineId(name)}`,
        data: { name },
      });
    }
  }
  const clubWeapons = `associations/${demo.associationId}/weapons`;
  writes.push(
    {
      kind: 'set',
      path: `${clubWeapons}/klub-lp500`,
      data: {
        ownerMemberId: demo.memberId,
        manufacturer: 'Walther',
        model: 'LP500',
        serialNumber: 'LP-2291',
        type: 'Luftpistol',
      },
    },
    {
      kind: 'set',
      path: `${clubWeapons}/klub-9015`,
      data: { ownerMemberId: demo.memberId, manufacturer: 'Anschütz', model: '9015', type: 'Luftriffel' },
    },
    {
      kind: 'set',
      path: `${clubWeapons}/klub-sp20`,
      data: { ownerMemberId: 'mbr-lars-winther', manufacturer: 'Pardini', model: 'SP20', type: 'Pistol' },
    },
    {
      kind: 'set',
      path: `${memberDocumentPath(demo)}/userWeapons/egen-k12`,
      data: { name: 'Pardini K12 Junior' },
    },
    {
      kind: 'set',
      path: `${memberDocumentPath(second)}/userWeapons/egen-800x`,
      data: { name: 'Feinwerkbau 800X' },
    },
  );
  const mates = RANKING_MATES.map((mate, position) => ({
    member: { associationId: demo.associationId, memberId: mate.memberId },
    disciplines: position % 2 === 0 ? ['Luftpistol 10 m', 'Pistol 25 m'] : ['Luftriffel 10 m', 'Luftpistol 10 m'],
    level: 84 + position * 2,
    optInToRanking: mate.optInToRanking,
    weapon: null,
    every: 9 + position,
  }));
  const plans: TrainingPlan[] = [
    {
      member: demo,
      disciplines: ['Luftpistol 10 m', 'Luftpistol 10 m', 'Luftriffel 10 m'],
      level: 86,
      optInToRanking: true,
      weapon: { id: 'club:klub-lp500', name: 'Walther LP500' },
      every: 4,
    },
    {
      member: second,
      disciplines: ['Luftriffel 10 m', 'Riffel 15 m'],
      level: 90,
      optInToRanking: false,
      weapon: { id: 'personal:egen-800x', name: 'Feinwerkbau 800X' },
      every: 6,
    },
    ...mates,
  ];
  for (const plan of plans) writes.push(...trainingWrites(plan, today));
  const record = new Date(today.getFullYear() - 1, 5, 14, 19, 0);
  writes.push({
    kind: 'set',
    path: `${memberDocumentPath({ associationId: demo.associationId, memberId: LAST_YEAR_RECORD.memberId })}/trainingLogEntries/seed-record`,
    data: {
      memberId: LAST_YEAR_RECORD.memberId,
      associationId: demo.associationId,
      disciplineId: disciplineId(LAST_YEAR_RECORD.discipline),
      disciplineName: LAST_YEAR_RECORD.discipline,
      score: LAST_YEAR_RECORD.score,
      trainingDate: timestampValue(Math.floor(record.getTime() / 1000), 0),
      notes: 'Klubrekord',
      weaponInfo: null,
      optInToRanking: true,
    },
  });
  return writes;
}

/** The club mates' member documents. */
export function rankingMateWrites(associationId: string): WireWrite[] {
  return RANKING_MATES.map((mate, position) => ({
    kind: 'set',
    path: memberDocumentPath({ associationId, memberId: mate.memberId }),
    data: {
      associationId,
      firstName: mate.firstName,
      lastName: mate.lastName,
      email: `${mate.memberId.replace('mbr-', '')}@vintrakel.example`,
      membershipNumber: String(200 + position),
      membershipStatus: 'Aktiv',
      isKeyMember: false,
      optInToRanking: mate.optInToRanking,
    },
  }));
}
