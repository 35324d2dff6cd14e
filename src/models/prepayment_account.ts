import { storedNumberOf, textOf } from './record_values';

export const DEFAULT_ACCOUNT_NAME = 'Forudbetalingskonto';
export const UNKNOWN_ACCOUNT_STATUS = 'Ukendt';

/** One of the member's prepayment accounts with the club, as "getMemberAccounts" reports it. */
export class PrePaymentAccount {
  private constructor(
    readonly accountName: string,
    /** Kroner; negative when the member owes the club. */
    readonly currentBalance: number,
    /** As the backend reports it; the app gives it no meaning. */
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  /** One element of the function's "accounts". */
  static fromMap(map: Readonly<Record<string, unknown>>): PrePaymentAccount {
    return new PrePaymentAccount(
      textOf(map.accountName) || DEFAULT_ACCOUNT_NAME,
      storedNumberOf(map.currentBalance),
      textOf(map.status) || UNKNOWN_ACCOUNT_STATUS,
    );
  }
}

/** What the member has on all the accounts together. */
export function totalBalance(accounts: readonly PrePaymentAccount[]): number {
  return accounts.reduce((sum, account) => sum + account.currentBalance, 0);
}
