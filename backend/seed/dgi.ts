import type { WireWrite } from '../core/protocol';
import type { FederationResult } from '../functions/dgi_federation';
import { dgiResultId, dgiResultsPath } from '../functions/dgi_update_service';
import type { MembershipRef } from '../functions/member_link_records';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A competition date as the federation writes it: 07-03-2024. */
function federationDate(today: Date, daysBack: number): string {
  const date = new Date(today.getTime() - daysBack * DAY_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

const EVENTS = ['Forårsstævne', 'Sommerstævne', 'Efterårsstævne', 'Kredsmesterskab', 'Landsdelsfinale'] as const;
const DISCIPLINES = ['Luftriffel 10 m', 'Riffel 15 m', 'Riffel 50 m'] as const;

/** Two years of competitions in three disciplines, every sixth week; two results came without a date. */
function pastResults(today: Date): FederationResult[] {
  return Array.from({ length: 16 }, (_, index): FederationResult => {
    const discipline = DISCIPLINES[index % DISCIPLINES.length] as string;
    const points = 88 + ((index * 7) % 11);
    return {
      id: `hist-${index + 1}`,
      discipline,
      event: `${EVENTS[index % EVENTS.length]} ${discipline}`,
      className: index % 2 === 0 ? 'Junior' : 'Senior',
      date: index === 4 || index === 11 ? '' : federationDate(today, 20 + index * 45),
      placement: `${(index % 6) + 1}. plads`,
      // One result as DGI sometimes writes it, with a decimal comma.
      points: index === 2 ? '97,5' : String(points),
      result: index === 7 ? 'DNF' : '',
    };
  });
}

/** What the federation publishes after the last sync: two competitions of the past weeks. */
function freshResults(today: Date): FederationResult[] {
  return [
    {
      id: 'fresh-1',
      discipline: 'Luftriffel 10 m',
      event: 'Vinterstævne Hedeby',
      className: 'Junior',
      date: federationDate(today, 4),
      placement: '2. plads',
      points: '98',
      result: '',
    },
    {
      id: 'fresh-2',
      discipline: 'Riffel 15 m',
      event: 'Juleskydning Vestjylland',
      className: 'Junior',
      date: federationDate(today, 9),
      placement: '1. plads',
      points: '99,1',
      result: '',
    },
  ];
}

/** The simulated federation's results, by shooting number: the stored ones and two newer ones. */
export function federationSeed(shootingNumber: string, today: Date): Record<string, FederationResult[]> {
  return { [shootingNumber]: [...pastResults(today), ...freshResults(today)] };
}

/** The results the member's last sync left, under the ids the update service gives them. */
export function dgiResultWrites(member: MembershipRef, shootingNumber: string, today: Date): WireWrite[] {
  return pastResults(today).map((result) => ({
    kind: 'set',
    path: `${dgiResultsPath(member)}/${dgiResultId(shootingNumber, result)}`,
    data: {
      discipline: result.discipline,
      event: result.event,
      class: result.className,
      date: result.date,
      placement: result.placement,
      points: result.points,
      result: result.result,
    },
  }));
}
