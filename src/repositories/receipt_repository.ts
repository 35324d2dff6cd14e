import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { newestReceiptFirst, Receipt } from '../models/receipt';
import type { DocumentDatabase } from '../platform/document_database';

/** The member's purchase receipts, which only the backend writes. */
export class ReceiptRepository {
  constructor(private readonly database: DocumentDatabase) {}

  /**
   * Every receipt of the member, newest first: a member has few, and the page cuts them to a period itself. The
   * device's copy when the server cannot be reached.
   */
  async loadReceipts(member: MemberData): Promise<Known<Receipt[]>> {
    const snapshot = await this.database.collection(`${member.memberDocPath}/receipts`).get();
    return {
      value: snapshot.docs.map((doc) => Receipt.fromMap(doc.data())).sort(newestReceiptFirst),
      deviceCopy: snapshot.deviceCopy ?? null,
    };
  }
}
