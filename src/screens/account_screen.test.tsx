/*
 * Runs the account tab against an in-process backend, with Anna signed in and her accounts written
 * straight to the database. Most tests render the whole screen, wait for the loading card to go
 * and then read the regions by their accessible names; the balance formats are checked on the card
 * alone. The accounts callable is wrapped in a counter, so a test can tell a new load from a kept
 * one. Storage, counter and backend are renewed before each test.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CallableFunction } from '../../backend/core/callables';
import type { WireWrite } from '../../backend/core/protocol';
import { CALLABLES } from '../../backend/functions/registry';
import { ServicesProvider } from '../app/app_services';
import type { DestinationId } from '../app/destination_context';
import { MemberSessionProvider } from '../app/member_session_context';
import { MemberData } from '../models/member_data';
import { PrePaymentAccount } from '../models/prepayment_account';
import { startInProcessBackend } from '../platform/local/in_process_backend';
import { MemberSession } from '../services/member_session';
import { type InProcessBackend, renderWithSession, testServices } from '../test/test_services';
import { ANNA, registerMembers, signInAs } from '../test/training_fixture';
import { AccountScreen } from './account_screen';
import { PrepaymentHeroCard } from './account_screen/prepayment_cards';

// Testing Library gives up after one second by default; this allows each `findBy` and `waitFor`
// five.
configure({ asyncUtilTimeout: 5000 });

const ACCOUNTS = `associations/${ANNA.associationId}/members/${ANNA.memberId}/prepaymentAccounts`;

let local: InProcessBackend;
let member: MemberData;
let calls: number;

beforeEach(async () => {
  localStorage.clear();
  calls = 0;
  // Counts the request before handing it to the real callable, so a call that fails in there is
  // counted too.
  const counted: CallableFunction = (request, database, environment) => {
    calls += 1;
    return CALLABLES.getMemberAccounts(request, database, environment);
  };
  // The spread keeps the other callables as they are; the counted one must come after it to take
  // effect.
  local = await startInProcessBackend({ backendOptions: { callables: { ...CALLABLES, getMemberAccounts: counted } } });
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
});

afterEach(() => local.close());

/**
 * Each key becomes a document id and all accounts go in with one commit. Call it before rendering,
 * as the screen loads when it mounts.
 */
function storeAccounts(accounts: Record<string, Record<string, string | number>>): void {
  local.server.admin.commit(
    Object.entries(accounts).map(([id, data]): WireWrite => ({ kind: 'set', path: `${ACCOUNTS}/${id}`, data })),
  );
}

/**
 * The returned array is filled as the screen asks for destinations, so read it after the click.
 * The default member is looked up at each call, after beforeEach has set it.
 */
function openAs(shown: MemberData = member) {
  const opened: DestinationId[] = [];
  renderWithSession(<AccountScreen open={(id) => opened.push(id)} />, testServices(local), shown);
  return opened;
}

const loadingCard = () => screen.queryByText('Indlæser forudbetalingskonto...');
/**
 * Waits only for the loading card to be gone, which a failed load also satisfies. The tests
 * therefore check afterwards what took its place.
 */
const loaded = () => waitFor(() => expect(loadingCard()).toBeNull());
const hero = () => screen.queryByRole('region', { name: 'Forudbetalingskonto' });

describe('the account tab', () => {
  it('shows the first account by name with its badges, the purchases and the membership with its permits', async () => {
    // "Skydekort" has the first id, but "Ammunition" comes first by name and is the one shown. Its
    // balance is stored as the text "75.5" and still reads 75,50 kr.
    storeAccounts({
      k1: { accountName: 'Skydekort', currentBalance: 150, status: 'Aktiv' },
      k2: { accountName: 'Ammunition', currentBalance: '75.5', status: 'Spærret' },
    });
    // The signed-in profile is kept, so the accounts are still Anna's. A date in 2099 keeps the
    // permit valid whenever the test runs.
    const withPermit = MemberData.fromMap(
      { ...ANNA, membershipStatus: 'Aktiv', skv2ExpiryDate: '31.12.2099' },
      member.profile,
    );
    const user = userEvent.setup();
    const opened = openAs(withPermit);
    expect(screen.getByRole('heading', { level: 1, name: 'Konto' })).toBeInTheDocument();
    expect(screen.getByText('Forudbetaling, køb, medlemskab og tilladelser.')).toBeInTheDocument();
    expect(loadingCard()).toBeInTheDocument();
    await loaded();
    expect(hero()).toHaveTextContent(/^Forudbetalingskonto75,50 kr\.AmmunitionStatus: SpærretFlere konti fundet$/);
    expect(screen.getByRole('region', { name: 'Medlemskab' })).toHaveTextContent('StatusAktiv');
    expect(screen.getByRole('region', { name: 'SKV tilladelser' })).toHaveTextContent('SKV231.12.2099Gyldig');

    await user.click(screen.getByRole('button', { name: /Mine køb/ }));
    expect(opened).toEqual(['receipts']);
  });

  it.each([
    ['a balance with a half', 1234.5, '1234,50 kr.'],
    ['a negative balance', -20, '-20,00 kr.'],
    ['a whole balance', 0, '0,00 kr.'],
  ])('writes %s as %s, without "Flere konti fundet" for a single account', (_case, currentBalance, text) => {
    const account = PrePaymentAccount.fromMap({ accountName: 'Skydekort', currentBalance, status: 'Aktiv' });
    render(<PrepaymentHeroCard account={account} hasMore={false} />);
    // `replace` with a string changes the first match only, which is enough here: the one dot in
    // each text is that of "kr.". The anchors leave no room for a further badge.
    expect(hero()).toHaveTextContent(
      new RegExp(`^Forudbetalingskonto${text.replace('.', '\\.')}SkydekortStatus: Aktiv$`),
    );
  });

  it('shows no account card without accounts, and no permit card without SKV dates', async () => {
    openAs();
    await loaded();
    expect(hero()).toBeNull();
    // An empty list of accounts is a successful load, and must not be shown as a failed one.
    expect(screen.queryByText('Kunne ikke hente forudbetalingskonto')).toBeNull();
    expect(screen.getByRole('region', { name: 'Medlemskab' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'SKV tilladelser' })).toBeNull();
  });

  it('says the account could not be read, and shows the loading card again while a pull reloads it', async () => {
    storeAccounts({ k1: { accountName: 'Skydekort', currentBalance: 150, status: 'Aktiv' } });
    // Set before the screen mounts, so it meets the first load. The reload further down gets
    // through and shows the stored account.
    local.server.faults.inject({ op: 'call', target: 'getMemberAccounts', code: 'internal' });
    openAs();
    expect(await screen.findByRole('region', { name: 'Kunne ikke hente forudbetalingskonto' })).toHaveTextContent(
      'Prøv at opdatere siden.',
    );
    // jsdom performs no pull gesture, so the event is sent by hand, with the `complete` function
    // that Ionic's own event carries in its detail.
    fireEvent(
      document.querySelector('ion-refresher') as Element,
      new CustomEvent('ionRefresh', { detail: { complete: () => {} } }),
    );
    // Checked without waiting, since the loading card may be gone again a moment later.
    expect(loadingCard()).toBeInTheDocument();
    await loaded();
    expect(hero()).toHaveTextContent('150,00 kr.');
  });

  it('loads again for another member, not for the same member handed again', async () => {
    const services = testServices(local);
    const session = MemberSession.create(member, services);
    // Both rerenders use the same tree, so React keeps the screen mounted and only the session's
    // key decides whether its content starts over.
    const tab = (shown: MemberSession) => (
      <ServicesProvider services={services}>
        <MemberSessionProvider session={shown}>
          <AccountScreen open={() => {}} />
        </MemberSessionProvider>
      </ServicesProvider>
    );
    const { rerender } = render(tab(session));
    await loaded();
    rerender(tab(session.withMember(MemberData.fromMap({ ...ANNA, membershipStatus: 'Aktiv' }, member.profile))));
    await loaded();
    // The member data has changed but the key has not, so the content stayed mounted and made no
    // second call.
    expect(calls).toBe(1);

    // Only the member id differs from Anna's profile. That gives a new key, hence a new mount and
    // the second call, which ends in the failure panel.
    const other = MemberData.fromMap({ firstName: 'Bo' }, { ...member.profile, memberId: 'm2' });
    rerender(tab(MemberSession.create(other, services)));
    await waitFor(() => expect(calls).toBe(2));
    await waitFor(() => expect(screen.getByText('Kunne ikke hente forudbetalingskonto')).toBeInTheDocument());
  });
});
