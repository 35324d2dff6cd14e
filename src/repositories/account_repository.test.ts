import type { CallableFunction } from '../../backend/core/callables';
import type { WireMap } from '../../backend/core/protocol';
import { CALLABLES } from '../../backend/functions/registry';
import { accountSeedWrites } from '../../backend/seed/accounts';
import { CLUB_MATE, DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_KEY_MEMBER, DEMO_UID, seedDemo } from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { PrePaymentAccount } from '../models/prepayment_account';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { AccountRepository } from './account_repository';

const PASSWORD = 'skydebane-42';
const memberOf = (ids: { associationId: string; memberId: string }) =>
  MemberData.fromMap({}, { uid: DEMO_UID, associationId: ids.associationId, memberId: ids.memberId });
const MADS = memberOf(DEMO_KEY_MEMBER);
const SOFIE = memberOf(DEMO_DGI_MEMBER);

let local: InProcessBackend;

/** The demo login on a backend whose "getMemberAccounts" is the registry's unless the test hands another. */
async function signedIn(getMemberAccounts: CallableFunction = CALLABLES.getMemberAccounts): Promise<AccountRepository> {
  local = await startInProcessBackend({ backendOptions: { callables: { ...CALLABLES, getMemberAccounts } } });
  seedDemo(local.server, { demoPassword: PASSWORD });
  local.server.admin.commit(accountSeedWrites({ keyMember: MADS.profile, dgiMember: SOFIE.profile }, new Date()));
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  return new AccountRepository(local.backend.functions);
}

afterEach(() => local.close());

const account = (accountName: string, currentBalance: number, status = 'Aktiv') =>
  PrePaymentAccount.fromMap({ accountName, currentBalance, status });

describe('AccountRepository.loadAccounts', () => {
  it("gives each member's own accounts by name, a balance stored as a text read as its number", async () => {
    const repository = await signedIn();
    expect(await repository.loadAccounts(MADS)).toEqual([account('Ammunition', 250.5), account('Skydekort', 125)]);
    expect(await repository.loadAccounts(SOFIE)).toEqual([account('Klubkonto', 80)]);
  });

  it.each<[string, WireMap, string[]]>([
    ['only the maps of the list', { accounts: [{ accountName: 'Skydekort' }, 5, 'Ammunition', null] }, ['Skydekort']],
    ['no accounts for a missing list', {}, []],
    ['no accounts for a null list', { accounts: null }, []],
    [
      'the names in character order, capitals first, an unnamed account as "Forudbetalingskonto"',
      { accounts: [{ accountName: 'ammunition' }, { accountName: 'Skydekort' }, {}, { accountName: 'Ammunition' }] },
      ['Ammunition', 'Forudbetalingskonto', 'Skydekort', 'ammunition'],
    ],
  ])('reads %s', async (_case, answer, names) => {
    const repository = await signedIn(() => answer);
    expect((await repository.loadAccounts(MADS)).map((shown) => shown.accountName)).toEqual(names);
  });

  it('fails when the accounts are no list', async () => {
    const repository = await signedIn(() => ({ accounts: { accountName: 'Skydekort' } }));
    await expect(repository.loadAccounts(MADS)).rejects.toMatchObject({ code: 'internal' });
  });

  it("passes on the function's refusal of a member the login does not act for, and its failures", async () => {
    const repository = await signedIn();
    await expect(repository.loadAccounts(memberOf(CLUB_MATE))).rejects.toMatchObject({ code: 'permission-denied' });
    local.server.faults.inject({ op: 'call', target: 'getMemberAccounts', code: 'unavailable' });
    await expect(repository.loadAccounts(MADS)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('sends nothing without a chosen member', async () => {
    let calls = 0;
    const repository = await signedIn(() => {
      calls += 1;
      return { accounts: [] };
    });
    const unchosen = MemberData.fromMap({}, { uid: DEMO_UID, associationId: MADS.profile.associationId, memberId: '' });
    await expect(repository.loadAccounts(unchosen)).rejects.toThrow('Vælg et medlem først.');
    expect(calls).toBe(0);
  });
});
