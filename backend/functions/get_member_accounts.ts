import type { PrepaymentAccountEntry, StoredScalar } from '../core/callable_list';
import type { CallableHandler } from '../core/callables';
import type { WireDoc, WireValue } from '../core/protocol';
import { requireLinkedMember } from './daily_visit_records';
import { type MembershipRef, memberDocumentPath } from './member_link_records';

/** Where the backend keeps a member's prepayment accounts; no client reads them directly. */
export function prepaymentAccountsPath(member: MembershipRef): string {
  return `${memberDocumentPath(member)}/prepaymentAccounts`;
}

/** Where the backend files a member's purchase receipts, which the member reads. */
export function receiptsPath(member: MembershipRef): string {
  return `${memberDocumentPath(member)}/receipts`;
}

/**
 * A stored text, number or flag as it is, since the app reads each field defensively; anything else (a
 * timestamp, a map, a list, in their tagged wire form) as none, so no wire tag reaches the app as data.
 */
function scalarOf(value: WireValue | undefined): StoredScalar {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

function accountEntry(doc: WireDoc): PrepaymentAccountEntry[] {
  if (doc.data === undefined) return [];
  const { accountName, currentBalance, status } = doc.data;
  return [
    {
      accountId: doc.path.slice(doc.path.lastIndexOf('/') + 1),
      accountName: scalarOf(accountName),
      currentBalance: scalarOf(currentBalance),
      status: scalarOf(status),
    },
  ];
}

/**
 * "getMemberAccounts": the prepayment accounts of the member the caller acts for, in document id order. A
 * member the login is not linked to, or whose document no longer carries the login's e-mail, is refused.
 */
export const getMemberAccounts: CallableHandler<'getMemberAccounts'> = async (request, database) => {
  const { member } = await requireLinkedMember(database, request);
  const accounts = await database.query({
    source: { collection: prepaymentAccountsPath(member) },
    filters: [],
    orderBy: [],
  });
  return { accounts: accounts.flatMap(accountEntry) };
};
