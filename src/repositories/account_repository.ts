import type { MemberData } from '../models/member_data';
import { PrePaymentAccount } from '../models/prepayment_account';
import { isPlainMap } from '../models/record_values';
import type { CallableFunctions } from '../platform/callable_functions';
import { BackendError } from '../platform/errors';
import { selectionPayload } from '../services/daily_visit_functions_service';
import { callMemberFunction } from '../services/member_functions';
import { compareText } from '../utils/text_order';

/** The member's prepayment accounts, which only the backend reads ("getMemberAccounts"). */
export class AccountRepository {
  constructor(private readonly functions: CallableFunctions) {}

  /**
   * In plain text order of their names. Fails, before anything is sent, without a chosen member, and as the
   * function fails otherwise.
   */
  async loadAccounts(member: MemberData): Promise<PrePaymentAccount[]> {
    const result = await callMemberFunction(this.functions, 'getMemberAccounts', selectionPayload(member.profile));
    const { accounts } = result;
    if (accounts === undefined || accounts === null) return [];
    if (!Array.isArray(accounts)) {
      throw new BackendError('firebase_functions', 'internal', 'The accounts of "getMemberAccounts" are no list.');
    }
    return accounts
      .filter(isPlainMap)
      .map((account) => PrePaymentAccount.fromMap(account))
      .sort((a, b) => compareText(a.accountName, b.accountName));
  }
}
