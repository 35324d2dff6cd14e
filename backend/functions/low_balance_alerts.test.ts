import { describe, expect, it } from 'vitest';
import type { FunctionEnvironment } from '../core/callables';
import { LocalBackend } from '../core/local_backend';
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import { recordingPushTransport } from '../core/push_transport';
import { prepaymentAccountsPath, receiptsPath } from './get_member_accounts';
import { lowBalanceToldPath, sendLowBalanceMessages } from './low_balance_alerts';
import { linkWrites, type MembershipRef } from './member_link_records';
import { TRIGGERS } from './registry';

const IDA = { associationId: 'a1', memberId: 'm-ida' } as const;
const ACCOUNT = `${prepaymentAccountsPath(IDA)}/konto-1`;
const RECEIPTS = receiptsPath(IDA);

/**
 * Ida's two logins (her phone's and her tablet's) act for her membership, each with its own alert; Bo is a club
 * mate who wants to know below 1,000 kr. and is never told of Ida's account.
 */
function rig(alerts: { readonly ida?: WireValue | undefined; readonly idasTablet?: WireValue } = {}) {
  const push = recordingPushTransport();
  const backend = LocalBackend.create({ triggers: TRIGGERS, pushTransport: push });
  const login = (uid: string, membership: MembershipRef, alert: WireValue | undefined): WireWrite[] => [
    ...linkWrites(uid, membership),
    { kind: 'set', path: `users/${uid}`, data: alert === undefined ? {} : { lowBalanceAlert: alert } },
    { kind: 'set', path: `users/${uid}/devices/phone`, data: { token: `token-${uid}`, platform: 'android' } },
  ];
  backend.admin.commit([
    ...login('ida', IDA, 'ida' in alerts ? alerts.ida : { enabled: true, threshold: 100 }),
    ...login('idas-tablet', IDA, alerts.idasTablet),
    ...login('bo', { associationId: 'a1', memberId: 'm-bo' }, { enabled: true, threshold: 1000 }),
    { kind: 'set', path: ACCOUNT, data: { accountName: 'Skydekort', currentBalance: 150, status: 'Aktiv' } },
  ]);
  return { backend, push };
}

let receipts = 0;

/** A purchase as the till writes it: the receipt and the account's new balance in one commit. */
async function buy(backend: LocalBackend, balance: WireValue): Promise<WireWrite[]> {
  receipts += 1;
  const writes: WireWrite[] = [
    { kind: 'set', path: `${RECEIPTS}/kvit-${receipts}`, data: { totalAmount: 10, paymentMethod: 'Konto' } },
    { kind: 'update', path: ACCOUNT, data: { currentBalance: balance } },
  ];
  backend.admin.commit(writes);
  await backend.triggersSettled();
  return writes;
}

async function inboxOf(backend: LocalBackend, uid: string): Promise<WireMap[]> {
  const docs = await backend.adminDatabase.query({
    source: { collection: `users/${uid}/notifications` },
    filters: [],
    orderBy: [],
  });
  return docs.map((doc) => doc.data ?? {});
}

const bodies = async (backend: LocalBackend, uid = 'ida') => (await inboxOf(backend, uid)).map(({ body }) => body);

describe('the low-balance message', () => {
  it('files one inbox message and one push message leading to the account, worded as the account screen shows', async () => {
    const { backend, push } = rig();
    await buy(backend, 45);
    const [filed, ...others] = await inboxOf(backend, 'ida');
    expect(others).toEqual([]);
    expect(filed).toMatchObject({
      associationId: 'a1',
      type: 'account-low',
      title: 'Lav saldo',
      body: 'Din saldo er 45,00 kr., under din grænse på 100,00 kr.',
      itemId: 'konto-1',
      isRead: false,
    });
    expect(filed?.createdAt).toHaveProperty('$timestamp');
    expect(push.sent).toEqual([
      {
        token: 'token-ida',
        message: {
          title: 'Lav saldo',
          body: 'Din saldo er 45,00 kr., under din grænse på 100,00 kr.',
          data: { type: 'account-low', itemId: 'konto-1', associationId: 'a1' },
        },
      },
    ]);
  });

  it.each<[string, WireValue, boolean]>([
    ['exactly at the amount', 100, false],
    ['one øre below it', 99.99, true],
    ['a text with a decimal point below it', '45.50', true],
    ['a text with a decimal comma, which is no balance', '45,50', false],
    ['no number at all', null, false],
    ['below zero', -20, true],
  ])('a balance %s: told %s', async (_case, balance, told) => {
    const { backend, push } = rig();
    await buy(backend, balance);
    expect((await inboxOf(backend, 'ida')).length).toBe(told ? 1 : 0);
    expect(push.sent.length).toBe(told ? 1 : 0);
  });

  it('tells once per fall below: not while it stays below, again only after it was back at the amount', async () => {
    const { backend, push } = rig();
    await buy(backend, 80);
    await buy(backend, 30);
    expect(await bodies(backend)).toEqual(['Din saldo er 80,00 kr., under din grænse på 100,00 kr.']);
    // A top-up to exactly the amount is no longer below it.
    await buy(backend, 100);
    expect(backend.admin.getDoc(lowBalanceToldPath({ ...IDA, accountId: 'konto-1' }, 'ida')).data).toEqual({
      below: false,
      falls: 1,
    });
    await buy(backend, 90);
    await buy(backend, 70);
    expect(await bodies(backend)).toEqual([
      'Din saldo er 80,00 kr., under din grænse på 100,00 kr.',
      'Din saldo er 90,00 kr., under din grænse på 100,00 kr.',
    ]);
    expect(push.sent.length).toBe(2);
  });

  it('sends once when the same purchase is processed twice, one run after the other or side by side', async () => {
    const { backend, push } = rig();
    const purchase = await buy(backend, 45);
    const environment: FunctionEnvironment = { now: () => Date.now(), setting: () => undefined };
    const paths = purchase.map((write) => write.path);
    await sendLowBalanceMessages(paths, backend.adminDatabase, environment, push);
    await Promise.all([
      sendLowBalanceMessages(paths, backend.adminDatabase, environment, push),
      sendLowBalanceMessages(paths, backend.adminDatabase, environment, push),
    ]);
    expect((await inboxOf(backend, 'ida')).length).toBe(1);
    expect(push.sent.length).toBe(1);
  });

  it.each<[string, WireValue | undefined]>([
    ['switched off, its amount kept', { enabled: false, threshold: 100 }],
    ['never set', undefined],
    ['on without an amount', { enabled: true }],
    ['on with an amount that is a text', { enabled: true, threshold: '100' }],
  ])('an alert %s tells nothing', async (_case, alert) => {
    const { backend, push } = rig({ ida: alert });
    await buy(backend, 10);
    expect(await inboxOf(backend, 'ida')).toEqual([]);
    expect(push.sent).toEqual([]);
  });

  it('is its own choice: the five kinds of message switched off leave it on', async () => {
    const { backend } = rig();
    const allOff = { news: false, events: false, membershipAndSkv: false, deadlines: false, sync: false };
    backend.admin.commit([{ kind: 'update', path: 'users/ida', data: { notificationPreferences: allOff } }]);
    await buy(backend, 45);
    expect((await inboxOf(backend, 'ida')).length).toBe(1);
  });

  it('switched on while the balance is already low, tells at the next purchase that leaves it low', async () => {
    const { backend } = rig({ ida: { enabled: false, threshold: 100 } });
    await buy(backend, 60);
    backend.admin.commit([{ kind: 'update', path: 'users/ida', data: { 'lowBalanceAlert.enabled': true } }]);
    await backend.triggersSettled();
    expect(await inboxOf(backend, 'ida')).toEqual([]);
    await buy(backend, 50);
    expect(await bodies(backend)).toEqual(['Din saldo er 50,00 kr., under din grænse på 100,00 kr.']);
  });

  it("tells each of the member's logins by its own amount, and nobody else", async () => {
    const { backend, push } = rig({ idasTablet: { enabled: true, threshold: 40 } });
    await buy(backend, 45);
    await buy(backend, 35);
    expect(await bodies(backend, 'ida')).toEqual(['Din saldo er 45,00 kr., under din grænse på 100,00 kr.']);
    expect(await bodies(backend, 'idas-tablet')).toEqual(['Din saldo er 35,00 kr., under din grænse på 40,00 kr.']);
    expect(await inboxOf(backend, 'bo')).toEqual([]);
    expect(push.sent.map(({ token }) => token)).toEqual(['token-ida', 'token-idas-tablet']);
  });

  it('names the account when the member has more than one, and keeps a note for each', async () => {
    const { backend } = rig();
    const second = `${prepaymentAccountsPath(IDA)}/konto-2`;
    backend.admin.commit([{ kind: 'set', path: second, data: { accountName: 'Ammunition', currentBalance: 300 } }]);
    await buy(backend, 45);
    backend.admin.commit([{ kind: 'update', path: second, data: { currentBalance: 20 } }]);
    await backend.triggersSettled();
    expect(await bodies(backend)).toEqual([
      'Din saldo på Skydekort er 45,00 kr., under din grænse på 100,00 kr.',
      'Din saldo på Ammunition er 20,00 kr., under din grænse på 100,00 kr.',
    ]);
  });
});
