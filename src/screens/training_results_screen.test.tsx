import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Papa from 'papaparse';
import { MemberData } from '../models/member_data';
import type { DocumentSnapshot } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';
import { TrainingRepository } from '../repositories/training_repository';
import { interceptedReads } from '../test/intercepted_reads';
import { expectMessageBar } from '../test/ionic_queries';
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
const SUMMARY = 'associations/a1/members/m1/trainingSummary/all';
const DGI_RESULTS = 'associations/a1/members/m1/staevneresultater';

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

/** Stores an entry `daysAgo` days old, or dated by a text when a text is given. */
async function storeEntry(id: string, disciplineName: string, score: number, daysAgo: number | string) {
  await local.backend.database.doc(`${ANNA_TRAINING_LOG}/${id}`).set({
    memberId: 'm1',
    associationId: 'a1',
    disciplineName,
    score,
    trainingDate: typeof daysAgo === 'string' ? daysAgo : Timestamp.fromMillis(Date.now() - daysAgo * DAY_MS),
    weaponInfo: id === 'w' ? { id: 'club:w1', name: 'Walther LP500' } : null,
  });
}

/** Four entries: Pistol (95, two days old, with a weapon), and luft (90 ten days old, 86 a hundred, 70 undated). */
async function storeLog() {
  await storeEntry('w', 'Pistol', 95, 2);
  await storeEntry('a', 'luft', 90, 10);
  await storeEntry('b', 'luft', 86, 100);
  await storeEntry('c', 'luft', 70, 'ukendt');
  await local.server.triggersSettled();
}

/** Registers an entry as a device without a connection does: it waits in the device's queue, which the screen shares. */
async function queueEntry(disciplineName: string, score: number, daysAgo: number) {
  services.network.change(['none']);
  const repository = new TrainingRepository({ ...services, connectivity: services.network });
  const training = {
    member,
    discipline: { id: 'd', name: disciplineName },
    score,
    trainingDate: new Date(Date.now() - daysAgo * DAY_MS),
    notes: '',
    weapon: null,
  };
  expect(await repository.createTrainingEntry(training)).toBe(false);
}

const figure = (label: string) => screen.getAllByText(label, { selector: 'dt' })[0]?.nextElementSibling?.textContent;
const figures = () => [figure('Pas'), figure('Discipliner'), figure('Snit'), figure('Bedst')];
const card = (name: string) => screen.getByRole('region', { name });
const rowsOf = (region: HTMLElement) => region.querySelectorAll('.vt-result-row').length;

/** The reads billed since the counts were reset, once `shown` has passed and nothing is loading. */
async function readsUntil(shown: () => Promise<unknown>): Promise<number> {
  await shown();
  await waitFor(() => expect(screen.queryByText('Henter træningsresultater...')).toBeNull());
  return local.server.readCounts().reads;
}

describe('TrainingResultsScreen', () => {
  it('sums up the log from the kept summary and reads only the open card’s entries, then each period once', async () => {
    await storeLog();
    local.server.resetReadCounts();
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    // The summary and the rules' two look-ups, then Pistol's one entry and the look-ups again.
    expect(
      await readsUntil(async () =>
        within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500'),
      ),
    ).toBe(3 + 3);
    expect(figures()).toEqual(['4', '2', '85,3', '95']);
    expect(within(card('Pistol')).getByRole('button', { expanded: true })).toBeInTheDocument();
    expect(within(card('Pistol')).getByText('For få resultater')).toBeInTheDocument();
    expect(within(card('luft')).getByRole('button', { expanded: false })).toHaveTextContent('3 træninger');

    local.server.resetReadCounts();
    await user.click(screen.getByRole('button', { name: '30 dage' }));
    expect(screen.getByRole('button', { name: '30 dage' })).toHaveAttribute('aria-pressed', 'true');
    // The two entries dated within the last 30 days, and those dated by a text (the undated one), which the summary
    // says the log holds: each query with the rules' look-ups.
    expect(await readsUntil(() => waitFor(() => expect(figure('Pas')).toBe('2')))).toBe(2 + 2 + (1 + 2));
    expect(figures()).toEqual(['2', '2', '92,5', '95']);
    expect(screen.getAllByText('1 træninger')).toHaveLength(2);

    // Back and forth between periods already shown reads nothing.
    local.server.resetReadCounts();
    await user.click(screen.getByRole('button', { name: 'Alle' }));
    await waitFor(() => expect(figure('Pas')).toBe('4'));
    await user.click(screen.getByRole('button', { name: '30 dage' }));
    await waitFor(() => expect(figure('Pas')).toBe('2'));
    expect(local.server.readCounts().reads).toBe(0);
  });

  it('reads a card’s entries as it opens, once; closing the open card opens the first again', async () => {
    await storeLog();
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500');
    local.server.resetReadCounts();
    await user.click(within(card('luft')).getByRole('button'));
    expect(within(card('luft')).getByRole('button', { expanded: true })).toBeInTheDocument();
    expect(within(card('Pistol')).getByRole('button', { expanded: false })).toBeInTheDocument();
    expect(await readsUntil(() => within(card('luft')).findByText('Rekord'))).toBe(3 + 2);
    expect(within(card('luft')).getAllByText('Standard træning')).toHaveLength(3);
    // The overall figures stay those of the whole log, now with luft's entries as read.
    expect(figures()).toEqual(['4', '2', '85,3', '95']);

    local.server.resetReadCounts();
    await user.click(within(card('luft')).getByRole('button', { expanded: true }));
    expect(within(card('Pistol')).getByRole('button', { expanded: true })).toBeInTheDocument();
    await within(card('Pistol')).findByText('Walther LP500');
    await user.click(within(card('luft')).getByRole('button'));
    await within(card('luft')).findByText('Rekord');
    expect(local.server.readCounts().reads).toBe(0);
  });

  it('tells when the period holds nothing', async () => {
    await storeEntry('a', 'Pistol', 95, 200);
    await local.server.triggersSettled();
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await screen.findByRole('region', { name: 'Pistol' });
    await user.click(screen.getByRole('button', { name: '90 dage' }));
    expect(await screen.findByText('Der er ingen træningspas for den valgte periode.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Pistol' })).toBeNull();
  });

  it('shows its loading panel until the summary is read', async () => {
    await storeLog();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const database = interceptedReads(services.database, async (path, read): Promise<DocumentSnapshot> => {
      if (path === SUMMARY) await held;
      return read();
    });
    renderWithSession(<TrainingResultsScreen />, { ...services, database }, member);
    expect(await screen.findByText('Henter træningsresultater...')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Pistol' })).toBeNull();
    release();
    expect(
      await within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500'),
    ).toBeTruthy();
  });

  it.each([
    ['the summary', { op: 'getDoc', target: SUMMARY }, 'Du har ikke adgang til denne handling.'],
    ['the whole log, where no summary is kept', { op: 'runQuery', target: ANNA_TRAINING_LOG }, null],
  ] as const)('shows the failure panel when %s cannot be read', async (_case, fault, message) => {
    await storeLog();
    if (message === null) local.server.admin.commit([{ kind: 'delete', path: SUMMARY }]);
    local.server.faults.inject({ ...fault, code: 'permission-denied' });
    renderWithSession(<TrainingResultsScreen />, services, member);
    expect(await screen.findByText('Kunne ikke hente træningsresultater')).toBeInTheDocument();
    expect(screen.getByText('Du har ikke adgang til denne handling.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alle' })).toBeEnabled();
  });

  it('shows the failure in the open card when its entries cannot be read, the other figures still', async () => {
    await storeLog();
    local.server.faults.inject({ op: 'runQuery', target: ANNA_TRAINING_LOG, code: 'unavailable' });
    renderWithSession(<TrainingResultsScreen />, services, member);
    const pistol = await screen.findByRole('region', { name: 'Pistol' });
    expect(await within(pistol).findByText('Kunne ikke hente træningsresultater')).toBeInTheDocument();
    expect(within(pistol).getByText('Der er problemer med forbindelsen. Prøv igen.')).toBeInTheDocument();
    expect(figures()).toEqual(['4', '2', '85,3', '95']);
  });

  it('shows the entries queued on the device under "Alle" and in a period', async () => {
    await storeLog();
    await queueEntry('Pistol', 85, 1);
    await queueEntry('Skeet', 48, 50);
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    const pistol = await screen.findByRole('region', { name: 'Pistol' });
    await waitFor(() => expect(rowsOf(pistol)).toBe(2));
    expect(figures()).toEqual(['6', '3', '79', '95']);
    expect(within(card('Skeet')).getByRole('button')).toHaveTextContent('1 træninger');

    await user.click(screen.getByRole('button', { name: '30 dage' }));
    await waitFor(() => expect(figure('Pas')).toBe('3'));
    expect(screen.queryByRole('region', { name: 'Skeet' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '90 dage' }));
    await waitFor(() => expect(figure('Pas')).toBe('4'));
    expect(within(card('Skeet')).getByRole('button')).toHaveTextContent('1 træninger');
  });

  it('finds the entries dated by a text in a period, as the summary tells there are some', async () => {
    await storeEntry('a', 'Pistol', 95, 2);
    await storeEntry('t', 'Pistol', 80, new Date(Date.now() - 3 * DAY_MS).toISOString());
    await local.server.triggersSettled();
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await waitFor(() => expect(figure('Pas')).toBe('2'));
    await user.click(screen.getByRole('button', { name: '30 dage' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '30 dage' })).toHaveAttribute('aria-pressed', 'true'),
    );
    await waitFor(() => expect(figures()).toEqual(['2', '1', '87,5', '95']));
  });

  it('shows the device’s copy offline with its age, and reads anew by itself when the connection returns', async () => {
    await storeLog();
    const first = renderWithSession(<TrainingResultsScreen />, services, member);
    await within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500');
    first.unmount();
    await storeEntry('d', 'Pistol', 91, 1);
    await local.server.triggersSettled();
    local.transport.drop();
    renderWithSession(<TrainingResultsScreen />, services, member);
    const pistol = await screen.findByRole('region', { name: 'Pistol' });
    await within(pistol).findByText('Walther LP500');
    expect(screen.getByRole('status')).toHaveTextContent(/^Vist fra sidste opdatering kl\. /);
    expect(figure('Pas')).toBe('4');
    await local.transport.restore();
    await waitFor(() => expect(figure('Pas')).toBe('5'));
    expect(rowsOf(pistol)).toBe(2);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leaves no listener open once closed', async () => {
    await storeLog();
    const user = userEvent.setup();
    const { unmount } = renderWithSession(<TrainingResultsScreen />, services, member);
    await within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500');
    await user.click(screen.getByRole('button', { name: '90 dage' }));
    await waitFor(() => expect(figure('Pas')).toBe('2'));
    unmount();
    expect(local.server.readCounts().listeners).toBe(0);
  });
});

describe('TrainingResultsScreen beside the competitions', () => {
  const pad = (value: number) => String(value).padStart(2, '0');
  /** A competition `days` days ago, as DGI writes its date. */
  function storeResult(id: string, discipline: string, points: string, days: number, event = 'Forårsstævne') {
    const date = new Date(Date.now() - days * DAY_MS);
    const text = `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
    local.server.admin.commit([
      { kind: 'set', path: `${DGI_RESULTS}/${id}`, data: { discipline, points, date: text, event } },
    ]);
  }

  beforeEach(async () => {
    // luft (90 ten days old, 86 a hundred) beside competitions spelt another way: 96 five days old, 92 two hundred.
    await storeLog();
    storeResult('r1', 'LUFT', '96', 5);
    storeResult('r2', ' luft ', '92', 200);
    storeResult('r3', 'Pistol 25 m', '580', 5);
    member = MemberData.fromMap({ ...ANNA, dgiNumber: '204871' }, member.profile);
  });

  const figureOf = (region: HTMLElement, label: string) =>
    within(region).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

  it('reads the competitions only when asked, once, and shows the chosen period’s means side by side', async () => {
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await user.click(within(await screen.findByRole('region', { name: 'luft' })).getByRole('button'));
    await within(card('luft')).findByText('Rekord');
    expect(within(card('luft')).queryByText('Stævne snit')).toBeNull();

    local.server.resetReadCounts();
    await user.click(screen.getByRole('switch', { name: 'Vis stævneresultater' }));
    await waitFor(() => expect(figureOf(card('luft'), 'Stævne snit')).toBe('94'));
    expect(local.server.readCounts().reads).toBeGreaterThan(0);
    // The undated entry (70) is under "Alle" too.
    expect(figureOf(card('luft'), 'Træning snit')).toBe('82');

    local.server.resetReadCounts();
    await user.click(screen.getByRole('button', { name: '30 dage' }));
    await waitFor(() => expect(figureOf(card('luft'), 'Stævne snit')).toBe('96'));
    expect(figureOf(card('luft'), 'Træning snit')).toBe('90');
    // Turned off and on again, the competitions are not read again.
    await user.click(screen.getByRole('switch', { name: 'Vis stævneresultater' }));
    expect(within(card('luft')).queryByText('Stævne snit')).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Vis stævneresultater' }));
    expect(figureOf(card('luft'), 'Stævne snit')).toBe('96');
    // Only the period's entries were read: the card's own.
    expect(local.server.readCounts().reads).toBe(2 + 2 + (1 + 2));
  });

  it('says so when the discipline has no competition in the period, and shows a failed read in the card', async () => {
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    const pistol = await screen.findByRole('region', { name: 'Pistol' });
    await within(pistol).findByText('Walther LP500');
    local.server.faults.inject({ op: 'runQuery', target: DGI_RESULTS, code: 'unavailable' });
    await user.click(screen.getByRole('switch', { name: 'Vis stævneresultater' }));
    expect(await within(pistol).findByText('Kunne ikke hente DGI-resultater')).toBeInTheDocument();
    expect(within(pistol).getByText('Der er problemer med forbindelsen. Prøv igen.')).toBeInTheDocument();
    expect(within(pistol).getByText('Rekord')).toBeInTheDocument();

    await local.transport.drop();
    await local.transport.restore();
    await waitFor(() => expect(figureOf(pistol, 'Stævne snit')).toBe('–'));
    expect(within(pistol).getByText(/^Ingen stævneresultater med point/)).toBeInTheDocument();
  });

  it('is not offered without a DGI number', async () => {
    member = MemberData.fromMap({ ...ANNA, dgiNumber: '' }, member.profile);
    renderWithSession(<TrainingResultsScreen />, services, member);
    await within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500');
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Stævne snit')).toBeNull();
  });
});

describe('TrainingResultsScreen’s export', () => {
  const exportButton = () => screen.getByRole('button', { name: /^Eksport.*træningslog|^Eksporterer/ });

  it('reads the whole log only when asked, and hands it over once as a CSV file, however often tapped', async () => {
    await storeLog();
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await within(await screen.findByRole('region', { name: 'Pistol' })).findByText('Walther LP500');
    expect(services.files.handed).toEqual([]);

    await user.dblClick(exportButton());
    await expectMessageBar('Træningsloggen er hentet.');
    expect(exportButton()).toBeEnabled();
    expect(services.files.handed.map(({ file, title }) => [file.mimeType, title])).toEqual([
      ['text/csv;charset=utf-8', 'Træningslog'],
    ]);
    const { file } = services.files.handed[0] ?? expect.unreachable('no file handed over');
    expect(file.name).toMatch(/^vintrakel-traening-\d{4}-\d{2}-\d{2}\.csv$/);
    const rows = Papa.parse<string[]>(await file.data.text(), {
      delimiter: ';',
      skipEmptyLines: true,
    });
    expect(rows.data.map((row) => [row[1], row[2], row[3]])).toEqual([
      ['Disciplin', 'Point', 'Udstyr'],
      ['Pistol', '95', 'Walther LP500'],
      ['luft', '90', ''],
      ['luft', '86', ''],
      ['luft', '70', ''],
    ]);
  });

  it('hands nothing over for an empty log, and says why', async () => {
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await user.click(exportButton());
    await expectMessageBar('Der er ingen træningspas at eksportere.');
    expect(services.files.handed).toEqual([]);
  });

  it('exports a second time only with a connection: the device’s copy may lack entries', async () => {
    await storeLog();
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await user.click(exportButton());
    await expectMessageBar('Træningsloggen er hentet.');
    local.transport.drop();
    await user.click(exportButton());
    await expectMessageBar('Hele træningsloggen kan kun eksporteres med forbindelse. Prøv igen, når du er online.');
    expect(services.files.handed).toHaveLength(1);
  });

  it('words a failed hand-over for the member', async () => {
    await storeLog();
    services.files.outcome = new Error('[device/unknown] No app to share with');
    const user = userEvent.setup();
    renderWithSession(<TrainingResultsScreen />, services, member);
    await user.click(exportButton());
    await expectMessageBar('Træningsloggen kunne ikke eksporteres. Prøv igen.');
  });
});
