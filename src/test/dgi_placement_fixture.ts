import type { WireMap, WireWrite } from '../../backend/core/protocol';
import { placementsPath } from '../../backend/functions/dgi_placement_records';
import { publishedPlacementsPath } from '../../backend/functions/dgi_placement_source';
import type { MemberData } from '../models/member_data';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import { registerMembers, signInAs, type TestMember } from './training_fixture';

export const PLAYER_ID = 'KK-5501';

/** A member with a DGI number; her class card's number is her player id at DGI unless told otherwise. */
export async function signInDgiMember(
  local: InProcessBackend,
  options: { readonly dgiNumber?: string; readonly playerId?: string } = {},
): Promise<MemberData> {
  const ida: TestMember & Record<string, unknown> = {
    associationId: 'a1',
    memberId: 'm1',
    firstName: 'Ida',
    lastName: 'Lund',
    dgiNumber: options.dgiNumber ?? '204871',
    dgiClassCard: { number: options.playerId ?? PLAYER_ID, printedDate: '', classifications: [] },
  };
  registerMembers(local, [ida]);
  return signInAs(local, ida);
}

export const IDA_PLACEMENTS = placementsPath({ associationId: 'a1', memberId: 'm1' });

/** Stores placements under the member as documents, past the access rules. */
export function storePlacements(
  local: InProcessBackend,
  placements: Readonly<Record<string, { readonly data: WireMap; readonly rows?: readonly WireMap[] }>>,
): void {
  local.server.admin.commit(
    Object.entries(placements).flatMap(([id, { data, rows = [] }]): WireWrite[] => [
      { kind: 'set', path: `${IDA_PLACEMENTS}/${id}`, data },
      ...rows.map(
        (row, index): WireWrite => ({ kind: 'set', path: `${IDA_PLACEMENTS}/${id}/rows/r${index}`, data: row }),
      ),
    ]),
  );
}

/** What DGI publishes for the player, in the form DGI's lists give it. */
export function publishPlacements(local: InProcessBackend, placements: readonly WireMap[]): void {
  local.server.admin.commit([
    { kind: 'set', path: publishedPlacementsPath(PLAYER_ID), data: { placements: [...placements] } },
  ]);
}
