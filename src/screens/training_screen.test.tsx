import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemberData } from '../models/member_data';
import { Timestamp } from '../platform/timestamp';
import { answerNextQuestion, expectMessageBar, findForm, ionButton, shownForm } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { ANNA, ANNA_TRAINING_LOG, registerMembers, signInAs } from '../test/training_fixture';
import { TrainingScreen } from './training_screen';

// Ionic's overlays open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

let local: InProcessBackend;
let member: MemberData;
let services: TestServices;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerMembers(local, [ANNA]);
  local.server.admin.commit([
    { kind: 'set', path: 'associations/a1/disciplines/d1', data: { name: 'Riffel 15 m' } },
    { kind: 'set', path: 'associations/a1/disciplines/d2', data: { name: 'Luftpistol 10 m' } },
    { kind: 'set', path: 'associations/a1/members/m1/userWeapons/p1', data: { name: 'Min Pardini' } },
  ]);
  member = await signInAs(local, ANNA);
  services = testServices(local);
});

afterEach(() => local.close());

async function storeEntry(id: string, score: number, day: number): Promise<void> {
  await local.backend.database.doc(`${ANNA_TRAINING_LOG}/${id}`).set({
    memberId: 'm1',
    associationId: 'a1',
    disciplineId: 'd1',
    disciplineName: 'Riffel 15 m',
    score,
    trainingDate: Timestamp.fromDate(new Date(2025, 4, day, 18)),
    optInToRanking: false,
  });
}

const storedCount = () =>
  local.server.admin.runQuery({ source: { collection: ANNA_TRAINING_LOG }, filters: [], orderBy: [] }).length;

async function openScreen() {
  const user = userEvent.setup();
  renderWithSession(<TrainingScreen />, services, member);
  await waitFor(() => expect(screen.queryByText('Henter træninger...')).toBeNull());
  return user;
}

/** Opens the form from the header, enters a score and saves. */
async function registerTraining(user: ReturnType<typeof userEvent.setup>, score: string) {
  await user.click(ionButton('Træning'));
  const dialog = await findForm('Registrer Træningspas');
  fireEvent.change(within(dialog).getByLabelText('Point'), { target: { value: score } });
  await user.click(within(dialog).getByText('Gem Træning', { selector: 'ion-button' }));
  return dialog;
}

describe('TrainingScreen', () => {
  it('shows the empty log, then the summary over the latest entries', async () => {
    const user = await openScreen();
    expect(screen.getByText('Du har ingen registrerede træninger endnu.')).toBeInTheDocument();
    await storeEntry('s1', 90, 1);
    await storeEntry('s2', 95, 2);
    await storeEntry('s3', 97, 3);
    await registerTraining(user, '87.26');
    await expectMessageBar('Træning registreret.');
    const summary = await screen.findByText('Pas');
    const figures = summary.closest('dl') as HTMLElement;
    await waitFor(() => expect(within(figures).getByText('4')).toBeInTheDocument());
    expect(within(figures).getByText('92,3')).toBeInTheDocument();
    expect(within(figures).getByText('97')).toBeInTheDocument();
    expect(screen.getByText('87,3 point')).toBeInTheDocument();
  });

  it('saves offline: the message, the pending card and the waiting chip; back online the retry uploads it', async () => {
    services.network.current = ['none'];
    const user = await openScreen();
    await registerTraining(user, '9,5');
    await expectMessageBar('Træning gemt offline og synkroniseres senere.');
    const pending = await screen.findByRole('region', { name: 'Venter på synkronisering' });
    expect(within(pending).getByText('Luftpistol 10 m · 9,5')).toBeInTheDocument();
    expect(await screen.findByText('Afventer synk')).toBeInTheDocument();
    expect(screen.getByText('9,5 point')).toBeInTheDocument();
    expect(storedCount()).toBe(0);

    services.network.current = ['wifi'];
    await user.click(within(pending).getByText('Prøv igen', { selector: 'ion-button' }));
    await expectMessageBar('1 træning(er) synkroniseret.');
    await waitFor(() => expect(screen.queryByText('Afventer synk')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Venter på synkronisering' })).toBeNull());
    expect(storedCount()).toBe(1);
  });

  it('says so when the retry cannot write anything yet', async () => {
    services.network.current = ['none'];
    const user = await openScreen();
    await registerTraining(user, '90');
    const pending = await screen.findByRole('region', { name: 'Venter på synkronisering' });
    local.server.faults.inject({ op: 'commit', target: ANNA_TRAINING_LOG, code: 'unavailable', times: 2 });
    await user.click(within(pending).getByText('Prøv igen', { selector: 'ion-button' }));
    await expectMessageBar('Kunne ikke synkronisere endnu.');
    expect(await screen.findByRole('region', { name: 'Venter på synkronisering' })).toBeInTheDocument();
  });

  it.each(['nine', '', '9,5,1', 'abc', '-5', '-0', 'Infinity', '1e999'])(
    'refuses the score %j and keeps the form open with it',
    async (score) => {
      const user = await openScreen();
      const dialog = await registerTraining(user, score === '' ? ' ' : score);
      expect(await within(dialog).findByRole('alert')).toHaveTextContent('Indtast et gyldigt pointtal.');
      expect(shownForm()).toBe(dialog);
      expect(within(dialog).getByLabelText('Point')).toHaveValue(score === '' ? ' ' : score);
      expect(storedCount()).toBe(0);
    },
  );

  it.each([
    ['0', 0],
    ['95,5', 95.5],
    ['95.5', 95.5],
  ])('stores the score %j as %d', async (typed, stored) => {
    const user = await openScreen();
    await registerTraining(user, typed);
    await expectMessageBar('Træning registreret.');
    const docs = local.server.admin.runQuery({ source: { collection: ANNA_TRAINING_LOG }, filters: [], orderBy: [] });
    expect(docs.map((doc) => doc.data?.score)).toEqual([stored]);
  });

  it('closes the form without saving on the system back action', async () => {
    const user = await openScreen();
    await user.click(ionButton('Træning'));
    fireEvent.change(within(await findForm('Registrer Træningspas')).getByLabelText('Point'), {
      target: { value: '90' },
    });
    services.backButton.press();
    await waitFor(() => expect(shownForm()).toBeNull());
    expect(storedCount()).toBe(0);
    // The screen takes the next change again.
    await user.click(ionButton('Træning'));
    const again = await findForm('Registrer Træningspas');
    await user.click(within(again).getByText('Annuller', { selector: 'ion-button' }));
    await waitFor(() => expect(shownForm()).toBeNull());
  });

  it('does not open the form when no disciplines are known on the device', async () => {
    local.server.admin.commit([
      { kind: 'delete', path: 'associations/a1/disciplines/d1' },
      { kind: 'delete', path: 'associations/a1/disciplines/d2' },
    ]);
    const user = await openScreen();
    await user.click(ionButton('Træning'));
    await expectMessageBar('Der er ingen discipliner gemt på enheden endnu. Åbn træning én gang med internet først.');
    expect(shownForm()).toBeNull();
  });

  it('changes an entry in a form that starts with its values', async () => {
    await storeEntry('s1', 87.26, 3);
    const user = await openScreen();
    expect(screen.getByText('87,3 point')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Valg for Riffel 15 m, 87,3 point, 03.05.2025 kl. 18.00' }));
    fireEvent.click(await screen.findByText('Rediger'));
    const dialog = await findForm('Rediger Træningspas');
    const score = within(dialog).getByLabelText('Point');
    expect(score).toHaveValue('87,26');
    expect(within(dialog).getByLabelText('Disciplin')).toHaveValue('d1');
    expect(within(dialog).getByRole('button', { name: 'Dato 03.05.2025' })).toBeInTheDocument();
    await user.clear(score);
    await user.type(score, '88');
    await user.selectOptions(within(dialog).getByLabelText('Udstyr'), 'Min Pardini');
    await user.click(within(dialog).getByText('Gem Træning', { selector: 'ion-button' }));
    await expectMessageBar('Træning opdateret.');
    expect(await screen.findByText('88 point')).toBeInTheDocument();
    const changed = screen.getByRole('article', { name: 'Riffel 15 m, 88 point, 03.05.2025 kl. 18.00' });
    expect(within(changed).getByText('Min Pardini')).toBeInTheDocument();
  });

  /** Opens the menu of the only listed entry and chooses "Slet". */
  async function chooseDelete(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByTitle('Flere valg'));
    const popover = (await screen.findByText('Rediger')).closest('ion-popover') as HTMLElement;
    fireEvent.click(within(popover).getByText('Slet'));
  }

  it.each([
    ['"Annuller" keeps it', 'Annuller', 1],
    ['"Slet" deletes it', 'Slet', 0],
  ])('asks before it deletes a stored entry: %s', async (_case, button, left) => {
    await storeEntry('s1', 90, 3);
    const user = await openScreen();
    const answered = answerNextQuestion(button);
    await chooseDelete(user);
    expect(await answered).toContain('Er du sikker på, at du vil slette dette træningspas?');
    if (left === 0) {
      await expectMessageBar('Træningen er slettet.');
      expect(await screen.findByText('Du har ingen registrerede træninger endnu.')).toBeInTheDocument();
    }
    expect(storedCount()).toBe(left);
  });

  it('removes a waiting entry from the queue after the question', async () => {
    services.network.current = ['none'];
    const user = await openScreen();
    await registerTraining(user, '90');
    const answered = answerNextQuestion('Fjern');
    await user.click(await screen.findByTitle('Fjern fra kø'));
    expect(await answered).toContain(
      'Træningen er kun gemt på telefonen. Hvis du fjerner den, kan den ikke gendannes.',
    );
    await waitFor(() => expect(screen.queryByText('Afventer synk')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Venter på synkronisering' })).toBeNull());
    expect(await services.preferences.getStringList('offline_training_queue:a1:m1')).toEqual([]);
  });

  it('deletes a waiting entry from the queue with "Slet"', async () => {
    services.network.current = ['none'];
    const user = await openScreen();
    await registerTraining(user, '90');
    await screen.findByText('Afventer synk');
    const answered = answerNextQuestion('Slet');
    await chooseDelete(user);
    await answered;
    await expectMessageBar('Træningen er slettet.');
    await waitFor(() => expect(screen.queryByText('Afventer synk')).toBeNull());
    expect(await services.preferences.getStringList('offline_training_queue:a1:m1')).toEqual([]);
    expect(storedCount()).toBe(0);
  });
});
