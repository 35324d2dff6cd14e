import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireSession, WireValue } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { timestampValue } from '../core/wire_values';
import { loadRules } from '../rules/project_rules';
import { accountSeedWrites } from '../seed/accounts';
import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  OTHER_MEMBER,
  SECOND_ASSOCIATION_ID,
  seedDemo,
} from '../seed/demo';
import { prepaymentAccountsPath } from './get_member_accounts';
import { memberDocumentPath } from './member_link_records';
import { CALLABLES } from './registry';

const PASSWORD = 'skydning-42';
const TODAY = new Date(2026, 10, 20, 10, 0);
const MADS = { associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId };
const SOFIE = { associationId: DEMO_DGI_MEMBER.associationId, memberId: DEMO_DGI_MEMBER.memberId };

function rig() {
  const backend = LocalBackend.create({ now: () => TODAY.getTime(), callables: CALLABLES, rules: loadRules() });
  seedDemo(backend, { demoPassword: PASSWORD, today: TODAY });
  backend.admin.commit(accountSeedWrites({ keyMember: MADS, dgiMember: SOFIE }, TODAY));
  return backend;
}

async function signedIn(backend: LocalBackend, email = DEMO_EMAIL) {
  const client = protocolClient(backend);
  const session = await client.ok<WireSession>({ op: 'signIn', email, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

const accountsOf = (data: WireValue): ClientRequest => ({ op: 'call', name: 'getMemberAccounts', data });

describe('getMemberAccounts', () => {
  it("answers the member's own accounts, each field as stored", async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    expect(await demo.ok(accountsOf(MADS))).toEqual({
      data: {
        accounts: [
          { accountId: 'konto-ammunition', accountName: 'Ammunition', currentBalance: 250.5, status: 'Aktiv' },
          { accountId: 'konto-skydekort', accountName: 'Skydekort', currentBalance: '125.00', status: 'Aktiv' },
        ],
      },
    });
    expect(await demo.ok(accountsOf(SOFIE))).toEqual({
      data: {
        accounts: [{ accountId: 'konto-klubkonto', accountName: 'Klubkonto', currentBalance: 80, status: 'Aktiv' }],
      },
    });
  });

  it('answers a missing field as null and a value that is no text, number or flag as null, never in its wire form', async () => {
    const backend = rig();
    backend.admin.commit([
      {
        kind: 'set',
        path: `${prepaymentAccountsPath(SOFIE)}/konto-gammel`,
        data: { currentBalance: timestampValue(1, 0), status: ['Aktiv'] },
      },
    ]);
    const demo = await signedIn(backend);
    const answer = await demo.ok<{ data: { accounts: unknown[] } }>(accountsOf(SOFIE));
    expect(answer.data.accounts).toContainEqual({
      accountId: 'konto-gammel',
      accountName: null,
      currentBalance: null,
      status: null,
    });
  });

  it('refuses a caller who does not act for the member, and a payload that names no member', async () => {
    const backend = rig();
    const anonymous = protocolClient(backend);
    const demo = await signedIn(backend);
    const lars = await signedIn(backend, CLUB_MATE_EMAIL);
    const cases: readonly (readonly [string, ReturnType<typeof protocolClient>, WireValue, string])[] = [
      ['signed out', anonymous, MADS, 'unauthenticated'],
      ['a club mate asking for the member', lars, MADS, 'permission-denied'],
      ['a linked login asking for another member of its club', demo, OTHER_MEMBER, 'permission-denied'],
      [
        "the member's id under another club",
        demo,
        { ...MADS, associationId: SECOND_ASSOCIATION_ID },
        'permission-denied',
      ],
      ['a login asking for a member of a club it is not linked to', lars, SOFIE, 'permission-denied'],
      ['no map', demo, 'mbr-mads-kjaergaard', 'invalid-argument'],
      ['no member id', demo, { associationId: MADS.associationId }, 'invalid-argument'],
      ['a member id that is a number', demo, { ...MADS, memberId: 142 }, 'invalid-argument'],
      [
        'a member id that names a path',
        demo,
        { ...MADS, memberId: `${MADS.memberId}/prepaymentAccounts` },
        'invalid-argument',
      ],
    ];
    for (const [what, client, payload, code] of cases) {
      expect(await client.outcome(accountsOf(payload)), what).toBe(`firebase_functions/${code}`);
    }
    // Lars's own member has no accounts: the function answers that, not someone else's.
    expect(await lars.ok(accountsOf(CLUB_MATE))).toEqual({ data: { accounts: [] } });
  });

  it('refuses once the member document no longer carries the login e-mail, though the link is still there', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    expect(await demo.outcome(accountsOf(MADS))).toBe('ok');
    backend.admin.commit([
      { kind: 'update', path: memberDocumentPath(MADS), data: { email: 'ny-adresse@vintrakel.example' } },
    ]);
    expect(await demo.outcome(accountsOf(MADS))).toBe('firebase_functions/permission-denied');
  });
});
