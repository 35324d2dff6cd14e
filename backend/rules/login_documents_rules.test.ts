import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap, WireValue } from '../core/protocol';
import { numberValue } from '../core/wire_values';
import { calendarFeedWrite, feedSecretHash } from '../functions/calendar_feed_records';
import { lowBalanceToldPath } from '../functions/low_balance_alerts';
import { loadRules } from './project_rules';
import {
  commit,
  DENIED,
  get,
  list,
  OK,
  RULE_TABLE_PASSWORD,
  remove,
  ruleTableClient,
  set,
  update,
} from './rule_table_client';

const stamp = (): WireMap => ({ $timestamp: [Math.floor(Date.now() / 1000), 0] }) as unknown as WireMap;
const SERVER_TIME = { $sentinel: 'serverTimestamp' } as unknown as WireMap;

/**
 * Anna and Bo are two logins; each has a user document, a registered device and one message in the inbox. Cy is a
 * login that has none of them yet.
 */
type Caller = 'anna' | 'bo' | 'cy' | 'signedOut';
const USER = 'users/login-anna';
const DEVICE = `${USER}/devices/d1`;
const MESSAGE = `${USER}/notifications/news-a1-p1`;

const ALL_ON = { news: true, events: true, deadlines: true, membershipAndSkv: true, sync: true };

function device(extra: WireMap = {}): WireMap {
  return {
    token: 'token-1',
    platform: 'android',
    associationId: 'a1',
    installationId: 'install-1',
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
    lastActiveAt: SERVER_TIME,
    ...extra,
  };
}

/** Anna has a calendar address for her member m1 of a1; the backend keeps its secret's hash. */
const ANNA = { uid: 'login-anna', email: 'anna@vintrakel.example' };
const FEED_MEMBER = { associationId: 'a1', memberId: 'm1' };
const FEED_SECRET = 'hemmelig-kalender';
const FEED = calendarFeedWrite(ANNA, FEED_MEMBER, FEED_SECRET, 0).path;

function backendWithLogins(): LocalBackend {
  const backend = LocalBackend.create({ rules: loadRules() });
  for (const name of ['anna', 'bo']) {
    backend.admin.createLogin({
      uid: `login-${name}`,
      email: `${name}@vintrakel.example`,
      password: RULE_TABLE_PASSWORD,
    });
    backend.admin.commit([
      { kind: 'set', path: `users/login-${name}`, data: { email: `${name}@vintrakel.example` } },
      { kind: 'set', path: `users/login-${name}/devices/d1`, data: { ...device(), createdAt: stamp() } },
      {
        kind: 'set',
        path: `users/login-${name}/notifications/news-a1-p1`,
        data: { associationId: 'a1', type: 'news', title: 'Ny klubnyhed', createdAt: stamp(), isRead: false },
      },
    ]);
  }
  backend.admin.createLogin({ uid: 'login-cy', email: 'cy@vintrakel.example', password: RULE_TABLE_PASSWORD });
  backend.admin.commit([calendarFeedWrite(ANNA, FEED_MEMBER, FEED_SECRET, Date.now())]);
  return backend;
}

const ACTIVATION: WireMap = {
  notificationsActivatedAt: SERVER_TIME,
  notificationsActivatedAssociationId: 'a1',
  notificationPreferences: ALL_ON,
};

const clientOf = (backend: LocalBackend, caller: Caller) => ruleTableClient(backend, caller);

const ROWS: readonly [string, Caller, ClientRequest, string][] = [
  // The user document.
  ['reads its own user document', 'anna', get(USER), OK],
  ['is refused reading another login’s user document', 'bo', get(USER), DENIED],
  ['is refused reading a user document signed out', 'signedOut', get(USER), DENIED],
  [
    'notes its activation with every switch',
    'anna',
    commit(
      update(USER, {
        notificationsActivatedAt: SERVER_TIME,
        notificationsActivatedAssociationId: 'a1',
        notificationPreferences: ALL_ON,
      }),
    ),
    OK,
  ],
  ['makes its user document at its first activation', 'cy', commit(set('users/login-cy', ACTIVATION)), OK],
  [
    'is refused making its user document with another field',
    'cy',
    commit(set('users/login-cy', { ...ACTIVATION, isKeyMember: true })),
    DENIED,
  ],
  [
    'is refused making its user document with a switch that is not a boolean',
    'cy',
    commit(set('users/login-cy', { ...ACTIVATION, notificationPreferences: { news: 'ja' } })),
    DENIED,
  ],
  ['is refused making another login’s user document', 'bo', commit(set('users/login-cy', ACTIVATION)), DENIED],
  ['switches one kind off', 'anna', commit(update(USER, { 'notificationPreferences.news': false })), OK],
  [
    'is refused a switch that is not a boolean',
    'anna',
    commit(update(USER, { 'notificationPreferences.news': 'nej' })),
    DENIED,
  ],
  ['is refused a sixth switch', 'anna', commit(update(USER, { 'notificationPreferences.chat': true })), DENIED],
  // The low-balance alert: on or off, and an amount of kroner from 0 to 10,000.
  [
    'switches its low-balance alert on with an amount',
    'anna',
    commit(update(USER, { 'lowBalanceAlert.enabled': true, 'lowBalanceAlert.threshold': 50.5 })),
    OK,
  ],
  ...[0, 10000].map((threshold): [string, Caller, ClientRequest, string] => [
    `sets the low-balance amount to ${threshold} kr.`,
    'anna',
    commit(update(USER, { 'lowBalanceAlert.threshold': threshold })),
    OK,
  ]),
  ...(
    [
      ['below 0', -0.01],
      ['above 10,000', 10000.01],
      ['as a text', '100'],
      ['that is not a number', numberValue(Number.NaN)],
    ] satisfies [string, WireValue][]
  ).map(([what, threshold]): [string, Caller, ClientRequest, string] => [
    `is refused a low-balance amount ${what}`,
    'anna',
    commit(update(USER, { 'lowBalanceAlert.threshold': threshold })),
    DENIED,
  ]),
  [
    'is refused a low-balance switch that is not a boolean',
    'anna',
    commit(update(USER, { 'lowBalanceAlert.enabled': 'ja' })),
    DENIED,
  ],
  [
    'is refused another field in its low-balance alert',
    'anna',
    commit(update(USER, { 'lowBalanceAlert.accountId': 'konto-1' })),
    DENIED,
  ],
  [
    'is refused setting another login’s low-balance alert',
    'bo',
    commit(update(USER, { 'lowBalanceAlert.enabled': true, 'lowBalanceAlert.threshold': 100 })),
    DENIED,
  ],
  [
    'is refused reading the backend’s note of a low balance it was told of',
    'anna',
    get(lowBalanceToldPath({ associationId: 'a1', memberId: 'm1', accountId: 'k1' }, 'login-anna')),
    DENIED,
  ],
  [
    'is refused an activation time that is not a timestamp',
    'anna',
    commit(update(USER, { notificationsActivatedAt: 'i dag' })),
    DENIED,
  ],
  [
    'is refused another field of its user document',
    'anna',
    commit(update(USER, { email: 'ny@vintrakel.example' })),
    DENIED,
  ],
  [
    'is refused switching another login’s kinds',
    'bo',
    commit(update(USER, { 'notificationPreferences.news': false })),
    DENIED,
  ],
  ['is refused removing its user document', 'anna', commit(remove(USER)), DENIED],
  // Registered devices.
  ['lists its devices', 'anna', list(`${USER}/devices`), OK],
  ['registers a device', 'anna', commit(set(`${USER}/devices/d2`, device())), OK],
  [
    'registers again a device whose old registration lacked its creation time',
    'anna',
    commit(set(DEVICE, (({ createdAt: _, ...rest }) => rest)(device()))),
    OK,
  ],
  ['is refused a device without a token', 'anna', commit(set(`${USER}/devices/d2`, device({ token: '' }))), DENIED],
  [
    'is refused a device with a field more',
    'anna',
    commit(set(`${USER}/devices/d2`, device({ memberId: 'm-1' }))),
    DENIED,
  ],
  ['removes its device', 'anna', commit(remove(DEVICE)), OK],
  ['is refused listing another login’s devices', 'bo', list(`${USER}/devices`), DENIED],
  ['is refused registering a device for another login', 'bo', commit(set(`${USER}/devices/d2`, device())), DENIED],
  ['is refused removing another login’s device', 'bo', commit(remove(DEVICE)), DENIED],
  // The hashes of the calendar addresses: the backend's alone.
  ['is refused reading its own calendar address’s hash', 'anna', get(FEED), DENIED],
  ['is refused reading a calendar address’s hash signed out', 'signedOut', get(FEED), DENIED],
  ['is refused listing the calendar addresses', 'anna', list('calendarFeeds'), DENIED],
  [
    'is refused finding a calendar address by its hash',
    'anna',
    {
      op: 'runQuery',
      query: {
        source: { collection: 'calendarFeeds' },
        filters: [{ field: 'secretHash', op: '==', value: feedSecretHash(FEED_SECRET) }],
        orderBy: [],
      },
    },
    DENIED,
  ],
  ['is refused replacing its calendar address’s hash', 'anna', commit(update(FEED, { secretHash: 'eget' })), DENIED],
  [
    'is refused making a calendar address of its own',
    'anna',
    commit(set('calendarFeeds/egen', { uid: 'login-anna' })),
    DENIED,
  ],
  ['is refused removing its calendar address', 'anna', commit(remove(FEED)), DENIED],
  // The inbox.
  ['lists its inbox', 'anna', list(`${USER}/notifications`), OK],
  ['marks a message read', 'anna', commit(update(MESSAGE, { isRead: true })), OK],
  ['is refused marking a message unread', 'anna', commit(update(MESSAGE, { isRead: false })), DENIED],
  ['is refused changing a message’s text', 'anna', commit(update(MESSAGE, { title: 'Rettet', isRead: true })), DENIED],
  [
    'is refused filing a message of its own',
    'anna',
    commit(set(`${USER}/notifications/own`, { associationId: 'a1', type: 'news', isRead: false })),
    DENIED,
  ],
  ['is refused removing a message', 'anna', commit(remove(MESSAGE)), DENIED],
  ['is refused reading another login’s inbox', 'bo', list(`${USER}/notifications`), DENIED],
  ['is refused marking another login’s message read', 'bo', commit(update(MESSAGE, { isRead: true })), DENIED],
];

describe('access rules of a login’s own documents: user document, devices, inbox', () => {
  it.each(ROWS)('a login %s (%s)', async (_case, caller, request, expected) => {
    const client = await clientOf(backendWithLogins(), caller);
    expect(await client.outcome(request)).toBe(expected);
  });
});
