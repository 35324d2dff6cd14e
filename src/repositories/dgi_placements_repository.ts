import { DgiPlacement, DgiPlacementRow } from '../models/dgi_placement';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import type { CallableFunctions } from '../platform/callable_functions';
import type { CollectionReference, DocumentDatabase } from '../platform/document_database';
import { callMemberFunction } from '../services/member_functions';

/** Only a number counts: the answer's count truncated to a whole number, anything else none. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The member's placements in DGI's class groups, which the backend fetches from DGI on request. */
export class DgiPlacementsRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly functions: CallableFunctions,
  ) {}

  /** Newest first; a placement stored without a sort key is not listed. */
  async loadPlacements(member: MemberData): Promise<Known<DgiPlacement[]>> {
    const snapshot = await this._collection(member).orderBy('eventDateSort', 'desc').get();
    return {
      value: snapshot.docs.map((doc) => DgiPlacement.fromMap(doc.id, doc.data())),
      deviceCopy: snapshot.deviceCopy ?? null,
    };
  }

  /** The placement's class group in rank order. */
  async loadRows(member: MemberData, placement: DgiPlacement): Promise<Known<DgiPlacementRow[]>> {
    const snapshot = await this._collection(member)
      .doc(placement.id)
      .collection('rows')
      .orderBy('placement', 'asc')
      .get();
    return {
      value: snapshot.docs.map((doc) => DgiPlacementRow.fromMap(doc.data())),
      deviceCopy: snapshot.deviceCopy ?? null,
    };
  }

  /** Has the backend fetch the member's placements from DGI; the number fetched. */
  async syncFromDgi(member: MemberData): Promise<number> {
    if (member.dgiNumber === '') throw new Error('DGI-nummer mangler.');
    const { associationId, memberId } = member.profile;
    const result = await callMemberFunction(this.functions, 'syncDgiPlacements', { associationId, memberId });
    return countOf(result.placementsCount);
  }

  _collection(member: MemberData): CollectionReference {
    return this.database.collection(`${member.memberDocPath}/dgiPlaceringer`);
  }
}
