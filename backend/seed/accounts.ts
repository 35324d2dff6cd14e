import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import { timestampValue } from '../core/wire_values';
import { prepaymentAccountsPath, receiptsPath } from '../functions/get_member_accounts';
import type { MembershipRef } from '../functions/member_link_records';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo members whose accounts and purchases are seeded. */
export interface AccountHolders {
  /** Two accounts and a year of purchases, a refunded one among them. */
  readonly keyMember: MembershipRef;
  /** One account and a few purchases. */
  readonly dgiMember: MembershipRef;
}

/** How a receipt's moment was stored: the till's systems have written it in each of these forms over time. */
type StoredMoment = 'timestamp' | 'milliseconds' | 'isoText' | 'createdAt';

interface SeedReceipt {
  readonly id: string;
  readonly daysAgo: number;
  /** The hour of the day (local) it was bought. */
  readonly hour: number;
  readonly stored: StoredMoment;
  readonly totalAmount: WireValue;
  readonly paymentMethod: string;
  readonly status?: string;
  /** Stored under "itemSummary" with "itemId"/"name", as older receipts were. */
  readonly asItemSummary?: boolean;
  readonly items: readonly WireMap[];
}

const TARGETS = { productId: 'prod-pistolskiver', productName: 'Pistolskiver' } as const;
const COFFEE = { productId: 'prod-kaffe', productName: 'Kaffe' } as const;
const RIMFIRE = {
  productId: 'prod-22lr-50',
  productName: '.22LR patroner (50 stk.)',
  componentName: '.22LR patroner',
  componentUsage: 50,
} as const;
const NINE_MM = {
  productId: 'prod-9mm-50',
  productName: '9 mm patroner (50 stk.)',
  componentName: '9 mm patroner',
  componentUsage: 50,
} as const;
const PELLETS = {
  productId: 'prod-hagl-500',
  productName: 'Luftriffelhagl (500 stk.)',
  componentName: 'Luftriffelhagl',
  componentUsage: 500,
} as const;

/**
 * Mads's purchases over a year, newest first: within the last 30 days three (one refunded, one with a lane
 * sold without a product id), then older ones in the odd forms the app must read.
 */
function keyMemberReceipts(): SeedReceipt[] {
  return [
    {
      id: 'kvit-1001',
      daysAgo: 2,
      hour: 18,
      stored: 'timestamp',
      totalAmount: 140,
      paymentMethod: 'Forudbetalingskonto',
      items: [
        { ...TARGETS, quantity: 10, lineTotal: 20 },
        { ...RIMFIRE, quantity: 2, lineTotal: 120 },
      ],
    },
    {
      id: 'kvit-1002',
      daysAgo: 9,
      hour: 19,
      stored: 'milliseconds',
      totalAmount: 50,
      paymentMethod: 'MobilePay',
      items: [
        { ...COFFEE, quantity: 1, lineTotal: 10 },
        { productName: 'Baneleje 25 m', quantity: 1, lineTotal: 40 },
      ],
    },
    {
      id: 'kvit-1003',
      daysAgo: 20,
      hour: 17,
      stored: 'timestamp',
      totalAmount: 240,
      paymentMethod: 'Forudbetalingskonto',
      status: 'Refunded',
      items: [{ ...RIMFIRE, quantity: 4, lineTotal: 240 }],
    },
    {
      id: 'kvit-0990',
      daysAgo: 45,
      hour: 10,
      stored: 'isoText',
      totalAmount: 150.5,
      paymentMethod: 'Kontant',
      items: [
        { ...NINE_MM, quantity: 1, lineTotal: 145.5 },
        { productName: 'Høreværn (engangs)', quantity: 1, lineTotal: 5 },
      ],
    },
    {
      id: 'kvit-0950',
      daysAgo: 130,
      hour: 20,
      stored: 'createdAt',
      // An amount written as a text with a decimal point.
      totalAmount: '40.00',
      paymentMethod: 'Forudbetalingskonto',
      asItemSummary: true,
      items: [{ itemId: TARGETS.productId, name: TARGETS.productName, quantity: 20, lineTotal: 40 }],
    },
    {
      id: 'kvit-0900',
      daysAgo: 300,
      hour: 11,
      stored: 'timestamp',
      totalAmount: 20,
      paymentMethod: 'Forudbetalingskonto',
      items: [{ ...COFFEE, quantity: 2, lineTotal: 20 }],
    },
  ];
}

function dgiMemberReceipts(): SeedReceipt[] {
  return [
    {
      id: 'kvit-2001',
      daysAgo: 5,
      hour: 16,
      stored: 'timestamp',
      totalAmount: 95,
      paymentMethod: 'Klubkonto',
      items: [
        { ...PELLETS, quantity: 1, lineTotal: 85 },
        { ...COFFEE, quantity: 1, lineTotal: 10 },
      ],
    },
    {
      id: 'kvit-1950',
      daysAgo: 70,
      hour: 15,
      stored: 'milliseconds',
      totalAmount: 85,
      paymentMethod: 'MobilePay',
      items: [{ ...PELLETS, quantity: 1, lineTotal: 85 }],
    },
  ];
}

/** When the receipt was bought: on its day, at five past its hour, local time. */
function momentOf(receipt: SeedReceipt, today: Date): Date {
  const day = new Date(today.getTime() - receipt.daysAgo * DAY_MS);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), receipt.hour, 5);
}

/** When Mads's seeded purchases were made, newest first: what a period of the receipts page keeps depends on it. */
export function keyMemberPurchaseMoments(today: Date): Date[] {
  return keyMemberReceipts().map((receipt) => momentOf(receipt, today));
}

/** The moment a receipt tells, in the form it was stored in. */
function momentFields(receipt: SeedReceipt, today: Date): WireMap {
  const moment = momentOf(receipt, today);
  const millis = moment.getTime();
  switch (receipt.stored) {
    case 'timestamp':
      return { transactionDateTime: timestampValue(Math.floor(millis / 1000), 0) };
    case 'milliseconds':
      return { transactionDateTime: millis };
    case 'isoText':
      return { transactionDateTime: moment.toISOString() };
    case 'createdAt':
      return { createdAt: timestampValue(Math.floor(millis / 1000), 0) };
  }
}

function receiptWrite(member: MembershipRef, receipt: SeedReceipt, today: Date): WireWrite {
  return {
    kind: 'set',
    path: `${receiptsPath(member)}/${receipt.id}`,
    data: {
      ...momentFields(receipt, today),
      totalAmount: receipt.totalAmount,
      paymentMethod: receipt.paymentMethod,
      ...(receipt.status === undefined ? {} : { status: receipt.status }),
      [receipt.asItemSummary === true ? 'itemSummary' : 'items']: [...receipt.items],
    },
  };
}

function accountWrite(member: MembershipRef, id: string, data: WireMap): WireWrite {
  return { kind: 'set', path: `${prepaymentAccountsPath(member)}/${id}`, data };
}

/**
 * The demo members' prepayment accounts and receipts. Mads has two accounts (the app shows "Ammunition", the
 * first by name, and sums both on the home tab; one balance is stored as a text); Sofie has one.
 */
export function accountSeedWrites({ keyMember, dgiMember }: AccountHolders, today: Date): WireWrite[] {
  return [
    accountWrite(keyMember, 'konto-skydekort', { accountName: 'Skydekort', currentBalance: '125.00', status: 'Aktiv' }),
    accountWrite(keyMember, 'konto-ammunition', { accountName: 'Ammunition', currentBalance: 250.5, status: 'Aktiv' }),
    accountWrite(dgiMember, 'konto-klubkonto', { accountName: 'Klubkonto', currentBalance: 80, status: 'Aktiv' }),
    ...keyMemberReceipts().map((receipt) => receiptWrite(keyMember, receipt, today)),
    ...dgiMemberReceipts().map((receipt) => receiptWrite(dgiMember, receipt, today)),
  ];
}
