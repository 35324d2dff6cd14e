import { type EquipmentFormData, EquipmentItem, OPTIONAL_EQUIPMENT_FIELDS } from '../models/equipment_item';
import { type Known, oldestCopy } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { type CollectionReference, type DocumentDatabase, deleteField } from '../platform/document_database';
import { byName } from '../utils/text_order';

/** What the equipment page shows: the club weapons the member holds, then the member's own equipment. */
export interface EquipmentData {
  readonly clubWeapons: readonly EquipmentItem[];
  readonly personalWeapons: readonly EquipmentItem[];
}

/**
 * The club weapons a member holds, which only the club maintains, and the member's own equipment, which the member
 * keeps here. The training log reads the same documents for its weapon choice.
 */
export class EquipmentRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The club weapons held by the member, by name. The query names the member: the rules allow no other. */
  async loadClubWeapons(member: MemberData): Promise<Known<EquipmentItem[]>> {
    const snapshot = await this.database
      .collection(`associations/${member.profile.associationId}/weapons`)
      .where('ownerMemberId', '==', member.profile.memberId)
      .get();
    return {
      value: snapshot.docs.map((doc) => EquipmentItem.fromClubWeapon(doc.id, doc.data())).sort(byName),
      deviceCopy: snapshot.deviceCopy ?? null,
    };
  }

  /** The member's own equipment, by name. */
  async loadPersonalWeapons(member: MemberData): Promise<Known<EquipmentItem[]>> {
    const snapshot = await this._personalCollection(member).get();
    return {
      value: snapshot.docs.map((doc) => EquipmentItem.fromPersonalWeapon(doc.id, doc.data())).sort(byName),
      deviceCopy: snapshot.deviceCopy ?? null,
    };
  }

  /** Both lists, one read after the other; either failing fails the whole. */
  async loadEquipment(member: MemberData): Promise<Known<EquipmentData>> {
    const club = await this.loadClubWeapons(member);
    const personal = await this.loadPersonalWeapons(member);
    return {
      value: { clubWeapons: club.value, personalWeapons: personal.value },
      deviceCopy: oldestCopy(club.deviceCopy, personal.deviceCopy),
    };
  }

  /**
   * Its id is chosen before the write, so a write the client sends again after a lost answer sets the same
   * document instead of adding a second one.
   */
  createPersonalWeapon(member: MemberData, data: EquipmentFormData): Promise<void> {
    return this._personalCollection(member)
      .doc()
      .set(data.toMap({ includeCreatedAt: true, now: this.now() }));
  }

  /**
   * Name, type and serial number are overwritten; a calibre, make or model emptied in the form is removed from the
   * document, so the card no longer shows what the member took away.
   */
  updatePersonalWeapon(member: MemberData, item: EquipmentItem, data: EquipmentFormData): Promise<void> {
    const update = data.toMap();
    for (const field of OPTIONAL_EQUIPMENT_FIELDS) {
      if (data[field] === '') update[field] = deleteField();
    }
    return this._personalCollection(member).doc(item.id).update(update);
  }

  deletePersonalWeapon(member: MemberData, item: EquipmentItem): Promise<void> {
    return this._personalCollection(member).doc(item.id).delete();
  }

  _personalCollection(member: MemberData): CollectionReference {
    return this.database.doc(member.memberDocPath).collection('userWeapons');
  }
}
