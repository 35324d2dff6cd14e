import { kronerText } from '../../src/utils/display_text';
import type { AdminDatabase, AdminReads } from '../core/admin_database';
import type { FunctionEnvironment } from '../core/callables';
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import type { PushTransport } from '../core/push_transport';
import { SYSTEM_ROOT } from '../core/system_root';
import { viewValue } from '../core/wire_values';
import { timestampAt } from './daily_visit_records';
import { prepaymentAccountsPath } from './get_member_accounts';
import { type MembershipRef, storedText } from './member_link_records';
import { deliver, inboxData, inboxPath, loginsOfMember, type MessageContent } from './push_sender';

/** The kind of message, in the inbox and in a push message's data; the app opens the account tab for it. */
export const LOW_BALANCE_TYPE = 'account-low';

const ACCOUNT = /^associations\/([^/]+)\/members\/([^/]+)\/prepaymentAccounts\/([^/]+)$/;
const DECIMAL_POINT_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

interface AccountRef extends MembershipRef {
  readonly accountId: string;
}

/** The login's own alert, from its user document: off unless switched on with an amount. */
interface LowBalanceAlert {
  readonly on: boolean;
  readonly threshold: number;
}

function accountOfPath(path: string): AccountRef | null {
  const match = ACCOUNT.exec(path);
  if (match === null) return null;
  const [, associationId = '', memberId = '', accountId = ''] = match;
  return { associationId, memberId, accountId };
}

/**
 * Where the backend notes, for one login and account, whether it has told the login of the balance's present
 * fall below its amount ("below"), and how many falls it has told of ("falls", which names each message).
 */
export function lowBalanceToldPath({ associationId, memberId, accountId }: AccountRef, uid: string): string {
  const account = `associations/${associationId}/lowBalanceMembers/${memberId}/accounts/${accountId}`;
  return `${SYSTEM_ROOT}/pushSender/${account}/toldLogins/${uid}`;
}

/**
 * A balance as the till stores it: a number, or a text with a decimal point. Anything else is no balance the
 * member can be told of (the app would show it as 0,00 kr.), so it tells nobody and changes no note.
 */
function balanceOf(value: WireValue | undefined): number | null {
  const view = value === undefined ? null : viewValue(value);
  if (view?.type === 'number') return Number.isFinite(view.value) ? view.value : null;
  if (view?.type !== 'string') return null;
  const text = view.value.trim();
  const parsed = DECIMAL_POINT_NUMBER.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

function alertOf(user: WireMap | undefined): LowBalanceAlert | null {
  const stored = user?.lowBalanceAlert;
  const view = stored === undefined ? null : viewValue(stored);
  if (view?.type !== 'map') return null;
  const threshold = view.fields.threshold === undefined ? null : viewValue(view.fields.threshold);
  if (threshold?.type !== 'number' || !Number.isFinite(threshold.value)) return null;
  return { on: view.fields.enabled === true, threshold: threshold.value };
}

/** With two or more accounts the message names the one that ran low. */
async function accountWording(reads: AdminReads, account: AccountRef, data: WireMap): Promise<string> {
  const accounts = await reads.query({
    source: { collection: prepaymentAccountsPath(account) },
    filters: [],
    orderBy: [],
  });
  const name = storedText(data.accountName);
  return accounts.length > 1 && name !== '' ? `Din saldo på ${name}` : 'Din saldo';
}

/** The balance of a prepayment account as just written, with where it is kept. */
interface WrittenBalance {
  readonly account: AccountRef;
  readonly data: WireMap;
  readonly balance: number;
}

function noteOf(note: WireMap | undefined): { readonly below: boolean; readonly falls: number } {
  const falls = note?.falls;
  return { below: note?.below === true, falls: typeof falls === 'number' && Number.isInteger(falls) ? falls : 0 };
}

/**
 * Decides for one login, against its note, in one transaction: a balance below its amount, not yet told and the
 * alert on, files the message and notes it; a balance back at or above the amount notes that the next fall is
 * news. A second run on the same balance (a retried trigger) finds the note and files nothing.
 */
async function fileLowBalance(
  database: AdminDatabase,
  uid: string,
  { account, data, balance }: WrittenBalance,
  now: number,
): Promise<MessageContent | null> {
  const told = lowBalanceToldPath(account, uid);
  return database.transaction(async (reads) => {
    const [user, stored] = await Promise.all([reads.get(`users/${uid}`), reads.get(told)]);
    const alert = alertOf(user.data);
    const note = noteOf(stored.data);
    if (alert === null) return { writes: [], result: null };
    if (balance >= alert.threshold) {
      const risen: WireWrite = { kind: 'set', path: told, data: { below: false, falls: note.falls } };
      return { writes: note.below ? [risen] : [], result: null };
    }
    if (note.below || !alert.on) return { writes: [], result: null };
    const falls = note.falls + 1;
    const wording = await accountWording(reads, account, data);
    const message: MessageContent = {
      associationId: account.associationId,
      type: LOW_BALANCE_TYPE,
      title: 'Lav saldo',
      body: `${wording} er ${kronerText(balance)}, under din grænse på ${kronerText(alert.threshold)}`,
      itemId: account.accountId,
    };
    const id = `${LOW_BALANCE_TYPE}-${account.associationId}-${account.memberId}-${account.accountId}-${falls}`;
    const writes: WireWrite[] = [
      { kind: 'set', path: inboxPath(uid, id), data: inboxData(message, now) },
      { kind: 'set', path: told, data: { below: true, falls, toldAt: timestampAt(now) } },
    ];
    return { writes, result: message };
  });
}

/**
 * After a prepayment account's balance is written (the till writes it with each receipt), every login linked to
 * the member whose own amount the balance has fallen below is told once, in its inbox and on its devices; it is
 * told again only after the balance has been back at or above its amount. An alert switched off, or a login with
 * no amount, is told nothing.
 */
export async function sendLowBalanceMessages(
  changedPaths: readonly string[],
  database: AdminDatabase,
  environment: FunctionEnvironment,
  push: PushTransport,
): Promise<void> {
  for (const path of new Set(changedPaths)) {
    const account = accountOfPath(path);
    if (account === null) continue;
    // The balance as it stands now, not as the write that woke this run left it: a late run decides on the latest.
    const { data } = await database.get(path);
    const balance = balanceOf(data?.currentBalance);
    if (data === undefined || balance === null) continue;
    for (const uid of await loginsOfMember(database, account.associationId, account.memberId)) {
      const message = await fileLowBalance(database, uid, { account, data, balance }, environment.now());
      if (message !== null) await deliver(database, push, uid, message);
    }
  }
}
