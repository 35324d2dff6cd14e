import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemberData } from '../models/member_data';
import { Timestamp } from '../platform/timestamp';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { ANNA, ANNA_TRAINING_LOG, registerMembers, signInAs } from '../test/training_fixture';
import { TrainingResultsScreen } from './training_results_screen';

configure({ asyncUtilTimeout: 5000 });

const DAY_MS = 24 * 60 * 60 * 1000;

let local: InProcessBackend;
let member: MemberData;
let services: TestServices;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
  services = testServices(local);
});

afterEach(() => local.close());

async function storeEntry(id: string, disciplineName: string, score: number, daysAgo: number | null) {
  await local.backend.database.doc(`${ANNA_TRAINING_LOG}/${id}`).set({
    memberId: 'm1',
    associationId: 'a1',
    disciplineName,
    score,
    trainingDate: daysAgo === null ? 'ukendt' : Timestamp.fromMillis(Date.now() - daysAgo * DAY_MS),
    weaponInfo: id === 'w' ? { id: 'club:w1', name: 'Walther LP500' } : null,
  });
}

const figure = (label: string) => screen.getAllByText(label, { selector: 'dt' })[0]?.nextElementSibling?.textContent;

describe('TrainingResultsScreen', () => {
  it('sums up the period, opens the first discipline by text order and lists its results', async () => {
    await storeEntry('w', 'Pistol', 95, 2);
    await storeEntry('a', 'luft', 90, 10);
    await storeEntry('b', 'luft', 86, 100);
    await storeEntry('c', 'luft', 70, null);
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await screen.findByText('3 træninger');
    expect([figure('Pas'), figure('Discipliner'), figure('Snit'), figure('Bedst')]).toEqual(['4', '2', '85,3', '95']);

    const pistol = screen.getByRole('region', { name: 'Pistol' });
    expect(within(pistol).getByRole('button', { expanded: true })).toBeInTheDocument();
    expect(within(pistol).getByText('Walther LP500')).toBeInTheDocument();
    expect(within(pistol).getByText('For få resultater')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'luft' })).getByRole('button', { expanded: false })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '30 dage' }));
    expect(screen.getByRole('button', { name: '30 dage' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(figure('Pas')).toBe('2'));
    expect(figure('Snit')).toBe('92,5');
    expect(screen.getAllByText('1 træninger')).toHaveLength(2);
  });

  it('opens a tapped card and closes the open one; closing it opens the first again', async () => {
    await storeEntry('a', 'Pistol', 95, 2);
    await storeEntry('b', 'luft', 90, 3);
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    const luft = await screen.findByRole('region', { name: 'luft' });
    await user.click(within(luft).getByRole('button'));
    expect(within(luft).getByRole('button', { expanded: true })).toBeInTheDocument();
    const pistol = screen.getByRole('region', { name: 'Pistol' });
    expect(within(pistol).getByRole('button', { expanded: false })).toBeInTheDocument();
    await user.click(within(luft).getByRole('button', { expanded: true }));
    expect(within(pistol).getByRole('button', { expanded: true })).toBeInTheDocument();
  });

  it('tells when the period holds nothing', async () => {
    await storeEntry('a', 'Pistol', 95, 200);
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await screen.findByRole('region', { name: 'Pistol' });
    await user.click(screen.getByRole('button', { name: '90 dage' }));
    expect(screen.getByText('Der er ingen træningspas for den valgte periode.')).toBeInTheDocument();
  });

  it('shows the failure panel when the log cannot be read', async () => {
    local.server.faults.inject({ op: 'runQuery', target: ANNA_TRAINING_LOG, code: 'permission-denied' });
    renderWithSession(<TrainingResultsScreen />, services, member);
    expect(await screen.findByText('Kunne ikke hente træningsresultater')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alle' })).toBeEnabled();
  });
});
