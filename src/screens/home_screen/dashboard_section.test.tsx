import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DestinationId } from '../../app/destination_context';
import { quickTiles } from '../../app/destinations';
import { MemberData } from '../../models/member_data';
import { Timestamp } from '../../platform/timestamp';
import {
  type InProcessBackend,
  renderWithServices,
  renderWithSession,
  startTestBackend,
  testServices,
} from '../../test/test_services';
import { ANNA, ANNA_TRAINING_LOG, registerMembers, signInAs } from '../../test/training_fixture';
import { DashboardSection } from './dashboard_section';
import { QuickGrid } from './quick_grid';

configure({ asyncUtilTimeout: 5000 });

let local: InProcessBackend;
let member: MemberData;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
});

afterEach(() => local.close());

async function storeEntry(id: string, score: number, date: Date): Promise<void> {
  await local.backend.database.doc(`${ANNA_TRAINING_LOG}/${id}`).set({
    memberId: 'm1',
    associationId: 'a1',
    disciplineName: 'Luftpistol 10 m',
    score,
    trainingDate: Timestamp.fromDate(date),
  });
}

function renderDashboard() {
  const opened: DestinationId[] = [];
  renderWithSession(<DashboardSection onOpen={(id) => opened.push(id)} />, testServices(local), member);
  return opened;
}

describe('the latest training on the home tab', () => {
  it.each([
    [95, '95 point · 05.03.2025'],
    [9.27, '9,3 point · 05.03.2025'],
  ])('shows the newest entry with the score %d as %s, and opens the results', async (score, subtitle) => {
    await storeEntry('old', 80, new Date(2025, 2, 1, 18));
    await storeEntry('new', score, new Date(2025, 2, 5, 18));
    const opened = renderDashboard();
    expect(await screen.findByText(subtitle)).toBeInTheDocument();
    expect(screen.getByText('Luftpistol 10 m')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Seneste træning/ }));
    expect(opened).toEqual(['trainingResults']);
  });

  it('invites the first training without any', async () => {
    renderDashboard();
    expect(await screen.findByText('Ingen træning endnu')).toBeInTheDocument();
    expect(screen.getByText('Registrer dit første træningspas')).toBeInTheDocument();
  });

  it('says the log could not be read, never that there is none, when it cannot be read', async () => {
    await storeEntry('new', 95, new Date(2025, 2, 5, 18));
    local.server.faults.inject({ op: 'runQuery', target: ANNA_TRAINING_LOG, code: 'internal' });
    renderDashboard();
    expect(await screen.findByText('Kunne ikke hente træning')).toBeInTheDocument();
    expect(screen.queryByText('Ingen træning endnu')).toBeNull();
  });

  it('shows the last known training with its age while the backend cannot be reached', async () => {
    await storeEntry('new', 95, new Date(2025, 2, 5, 18));
    renderDashboard();
    expect(await screen.findByText('95 point · 05.03.2025')).toBeInTheDocument();
    cleanup();
    local.transport.drop();
    renderDashboard();
    expect(await screen.findByText('95 point · 05.03.2025')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(/^Vist fra sidste opdatering kl\. \d\d\.\d\d$/);
  });

  it('shows the device’s copy while the server is asked, and keeps it with its age when the read then fails', async () => {
    await storeEntry('new', 95, new Date(2025, 2, 5, 18));
    renderDashboard();
    expect(await screen.findByText('95 point · 05.03.2025')).toBeInTheDocument();
    cleanup();
    await storeEntry('newer', 97, new Date(2025, 2, 6, 18));
    local.server.faults.inject({ op: 'runQuery', target: ANNA_TRAINING_LOG, code: 'internal' });
    renderDashboard();
    expect(await screen.findByText('95 point · 05.03.2025')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(/^Vist fra sidste opdatering kl\. \d\d\.\d\d$/),
    );
    expect(screen.queryByText('Kunne ikke hente træning')).toBeNull();
  });

  it('offers "Registrer træning" among the quick actions, which opens the training tab', () => {
    const opened: DestinationId[] = [];
    renderWithServices(<QuickGrid tiles={quickTiles(member)} onOpen={(id) => opened.push(id)} />, testServices(local));
    fireEvent.click(screen.getByRole('button', { name: 'Registrer træning' }));
    expect(opened).toEqual(['training']);
  });
});

describe('the latest DGI result on the home tab', () => {
  const RESULTS = `associations/${ANNA.associationId}/members/${ANNA.memberId}/staevneresultater`;
  const withDgiNumber = () => MemberData.fromMap({ ...ANNA, dgiNumber: '204871' }, member.profile);

  function renderFor(shown: MemberData) {
    const opened: DestinationId[] = [];
    renderWithSession(<DashboardSection onOpen={(id) => opened.push(id)} />, testServices(local), shown);
    return opened;
  }

  it('shows the newest result, its result text where it has no points, and opens the results', async () => {
    local.server.admin.commit([
      { kind: 'set', path: `${RESULTS}/old`, data: { discipline: 'Riffel 15 m', date: '01-02-2024', points: '97' } },
      { kind: 'set', path: `${RESULTS}/new`, data: { discipline: 'Luftriffel', date: '15-06-2024', result: 'DNF' } },
      { kind: 'set', path: `${RESULTS}/undated`, data: { discipline: 'Riffel 50 m', date: '', points: '99' } },
    ]);
    const opened = renderFor(withDgiNumber());
    expect(await screen.findByText('DNF point · 15-06-2024')).toBeInTheDocument();
    expect(screen.getByText('Luftriffel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Seneste DGI-resultat/ }));
    expect(opened).toEqual(['dgiResults']);
  });

  it('says the results could not be read, never that there are none, when they cannot be read', async () => {
    local.server.faults.inject({ op: 'runQuery', target: RESULTS, code: 'internal' });
    renderFor(withDgiNumber());
    expect(await screen.findByText('Kunne ikke hente DGI-resultater')).toBeInTheDocument();
    expect(screen.queryByText('Ingen DGI-resultater')).toBeNull();
  });

  it('invites a member without a DGI number to get one, whose quick actions still offer the results', async () => {
    renderFor(member);
    expect(await screen.findByText('Ingen DGI-resultater')).toBeInTheDocument();
    expect(screen.getByText('Hent resultater når dit DGI-nr. er klar')).toBeInTheDocument();
    expect(quickTiles(member).map((tile) => tile.label)).toEqual(['Registrer træning', 'DGI-resultater']);
  });
});

describe('the prepayment balance on the home tab', () => {
  const ACCOUNTS = `associations/${ANNA.associationId}/members/${ANNA.memberId}/prepaymentAccounts`;
  const store = (balances: Record<string, { accountName: string; currentBalance: number }>) =>
    local.server.admin.commit(
      Object.entries(balances).map(([id, data]) => ({ kind: 'set' as const, path: `${ACCOUNTS}/${id}`, data })),
    );
  const card = () => screen.queryByRole('button', { name: /Forudbetalingskonto/ });

  it.each([
    [
      'the sum of two accounts',
      {
        k1: { accountName: 'Skydekort', currentBalance: 100 },
        k2: { accountName: 'Ammunition', currentBalance: 50.5 },
      },
      '150,50 kr.',
      '2 konti samlet',
    ],
    [
      'the one account by its name',
      { k1: { accountName: 'Skydekort', currentBalance: -20 } },
      '-20,00 kr.',
      'Skydekort',
    ],
  ])('shows %s, and opens the account tab', async (_case, balances, title, subtitle) => {
    store(balances);
    const opened = renderDashboard();
    await waitFor(() => expect(card()).not.toBeNull());
    expect(card()).toHaveTextContent(`Forudbetalingskonto${title}${subtitle}`);
    fireEvent.click(card() as HTMLElement);
    expect(opened).toEqual(['account']);
  });

  it.each([
    ['without accounts', () => {}],
    [
      'when they cannot be read',
      () => {
        store({ k1: { accountName: 'Skydekort', currentBalance: 100 } });
        local.server.faults.inject({ op: 'call', target: 'getMemberAccounts', code: 'internal' });
      },
    ],
  ])('shows no card %s', async (_case, arrange) => {
    arrange();
    renderDashboard();
    expect(await screen.findByText('Ingen DGI-resultater')).toBeInTheDocument();
    // Time for the function to answer: a card would be shown by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(card()).toBeNull();
  });
});
