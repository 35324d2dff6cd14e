/*
 * Exercises the visit page from the outside, through what a member sees and what ends up stored.
 * The first three groups render the entry route against an in-process backend, so a save travels
 * through the services to stored documents and comes back through live listeners. The last group
 * renders the screen alone with callbacks that record calls and, where the window matters, a clock
 * the test moves by hand. The shared local and services variables are rebuilt before each test,
 * and arrived() must run after that because it writes into the current backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { of } from 'rxjs';
import type { WireMap } from '../../backend/core/protocol';
import { checkInPath, shotEntriesPath } from '../../backend/functions/daily_visit_records';
import { DEMO_ASSOCIATION_ID, DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { DailyVisit, ShotEntry } from '../models/daily_visit';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { answerNextQuestion, expectMessageBar, ionButton, shownMessage } from '../test/ionic_queries';
import { renderWithServices, renderWithSession, type TestServices, testServices } from '../test/test_services';
import { DailyVisitEntryRoute } from './daily_visit_pages';
import { DailyVisitScreen } from './daily_visit_screen';

/**
 * The same value goes to the seeding and to the sign-in; if the two differed, the sign-in in the
 * setup would not match the seeded account.
 */
const PASSWORD = 'skydebane-7';
/**
 * Document id of today's check-in. The page finds the visit that arrived() writes under this id,
 * and the entry paths are built on it too.
 */
const CHECK_IN = `${DEMO_KEY_MEMBER.memberId}_today`;
const INCOMPLETE = 'Udfyld skud, aktivitet og kaliber.';
const LOCKED = 'Registreringen kan ikke længere ændres.';

let local: InProcessBackend;
let services: TestServices;
/**
 * Carries the same association and member ids as the seeded key member, so the page looks up the
 * check-in that arrived() stores for that member.
 */
const member = MemberData.fromMap(
  {},
  { uid: 'demo-login', associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId },
);

/**
 * Wire form of a time as whole seconds plus zero nanoseconds, so the part below a second is
 * dropped: 1500 ms becomes [1, 0].
 */
const at = (millis: number): WireMap => ({ $timestamp: [Math.floor(millis / 1000), 0] });

/** Today's check-in of the key member, with the total the backend keeps and the given entries. */
function arrived(numberOfShots: number, entries: Record<string, WireMap> = {}) {
  // One reading of the clock serves the whole commit, so an entry's window ends exactly 15 minutes
  // after its createdAt.
  const now = Date.now();
  // Writes straight into the store, past the callable functions, so the total and the entries need
  // not agree: arrived(99, ...) with one entry of 10 shots is stored as it stands. An entry's own
  // data is spread last and can therefore replace the default createdAt or editableUntil.
  local.server.admin.commit([
    {
      kind: 'set',
      path: checkInPath(DEMO_ASSOCIATION_ID, CHECK_IN),
      data: {
        memberId: DEMO_KEY_MEMBER.memberId,
        status: 'checked_in',
        checkInDateTime: at(now),
        arrivedAt: at(now),
        numberOfShots,
      },
    },
    ...Object.entries(entries).map(([id, data]) => ({
      kind: 'set' as const,
      path: `${shotEntriesPath(DEMO_ASSOCIATION_ID, CHECK_IN)}/${id}`,
      data: { createdAt: at(now), editableUntil: at(now + 15 * 60_000), ...data },
    })),
  ]);
}

// The order matters: the account must be seeded before the sign-in, and the services are built on
// the backend that was just started.
beforeEach(async () => {
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  services = testServices(local);
});

// Reads local when it runs, so it closes the backend a nested setup put in place, not the one that
// setup already closed.
afterEach(() => local.close());

const openVisit = () => renderWithSession(<DailyVisitEntryRoute />, services, member);
/**
 * The edit dialog has wheels with the same labels as the page, so pass the dialog to reach its
 * own. The parameter hides the imported within inside this helper. A missing wheel comes back as
 * null despite the cast.
 */
const wheel = (place: 'hundreder' | 'tiere' | 'enere', within: HTMLElement = document.body) =>
  within.querySelector(`[aria-label="Antal skud, ${place}"]`) as HTMLElement;
/**
 * The buttons of every entry carry the same visible text, so tests narrow their search to one list
 * item. getByText throws unless exactly one element has the title.
 */
const row = (text: string) => screen.getByText(text).closest('li') as HTMLElement;
/** The edit dialog's content, found by its heading. */
const editDialog = async () =>
  (await screen.findByRole('heading', { name: 'Rediger skud' })).closest('.vt-visit-dialog') as HTMLElement;

describe('the visit page', () => {
  it('waits for the check-in, and says so when there is none today', async () => {
    // arrived() is not called here, so the seeded member has no check-in for today.
    openVisit();
    expect(await screen.findByText('Der er ikke registreret et besøg i dag endnu.')).toBeInTheDocument();
  });

  it('words a failed look-up of the visit', async () => {
    // Injected before the page is rendered, because the listener on the check-ins starts with the
    // page.
    local.server.faults.inject({
      op: 'listen',
      target: `associations/${DEMO_ASSOCIATION_ID}/checkIns`,
      code: 'unavailable',
    });
    openVisit();
    expect(await screen.findByText('Der er problemer med forbindelsen. Prøv igen.')).toBeInTheDocument();
  });

  it('shows the total the backend keeps, not a sum of the listed entries', async () => {
    // The stored total of 99 and the single entry of 10 disagree on purpose: a page that summed
    // its list would show 10.
    arrived(99, { e1: { shots: 10, activityType: 'Standard Skydning', caliber: '.22LR' } });
    openVisit();
    expect(await screen.findByText('99 skud registreret i dag')).toBeInTheDocument();
    expect(await screen.findByText('10 skud · Standard Skydning')).toBeInTheDocument();
  });

  it('with the count at 010 turns the tens wheel to 0 and gets 001, the ones wheel moving to 1', async () => {
    arrived(0);
    openVisit();
    expect(await screen.findByText('010')).toBeInTheDocument();
    // Taking 1 from the tens of 010 would leave 000, which the page's counter does not allow; the
    // count is clamped to 001, and the ones wheel has to follow although nobody touched it.
    fireEvent.keyDown(wheel('tiere'), { key: 'ArrowDown' });
    expect(screen.getByText('001')).toBeInTheDocument();
    expect(wheel('enere')).toHaveAttribute('aria-valuenow', '1');
    expect(wheel('tiere')).toHaveAttribute('aria-valuenow', '0');
    // End turns the hundreds wheel to 9 and leaves the other digits alone, so 001 becomes 901.
    fireEvent.keyDown(wheel('hundreder'), { key: 'End' });
    expect(screen.getByText('901')).toBeInTheDocument();
  });

  it('registers the shots, lists them live and keeps the count and choices for the next save', async () => {
    arrived(0);
    openVisit();
    await screen.findByText('0 skud registreret i dag');
    // From the starting 010, one step up on the tens gives 020, and PageUp then moves the ones
    // from 0 to 3, which makes 023.
    fireEvent.keyDown(wheel('tiere'), { key: 'ArrowUp' });
    fireEvent.keyDown(wheel('enere'), { key: 'PageUp' });
    fireEvent.change(screen.getByLabelText('Kaliber'), { target: { value: '9mm' } });
    await userEvent.setup().click(ionButton('Gem skud'));
    await expectMessageBar('Skud registreret.');
    expect(await screen.findByText('23 skud · Standard Skydning')).toBeInTheDocument();
    // The total began at 0 and is raised by the backend when it stores the entry; the page
    // receives it through its listener.
    expect(await screen.findByText('23 skud registreret i dag')).toBeInTheDocument();
    // The form is not reset after a save, so a member can register another series with the same
    // settings.
    expect(screen.getByText('023')).toBeInTheDocument();
    expect(screen.getByLabelText('Kaliber')).toHaveValue('9mm');
    expect(screen.getByLabelText('Bane/Aktivitet')).toHaveValue('Standard Skydning');
  });

  it('words a refusal of the backend in the message bar and stays as it was', async () => {
    arrived(0);
    local.server.faults.inject({ op: 'call', target: 'registerShotEntry', code: 'unavailable' });
    openVisit();
    await screen.findByText('010');
    await userEvent.setup().click(ionButton('Gem skud'));
    await expectMessageBar('Der er problemer med forbindelsen. Prøv igen.');
    expect(screen.getByText('Ingen skudposter registreret endnu.')).toBeInTheDocument();
    // The message can appear before the button is drawn enabled again, so this waits instead of
    // checking at once.
    await waitFor(() => expect(ionButton('Gem skud')).not.toHaveAttribute('disabled'));
  });

  it('starts the edit dialog on the first options for an unknown activity and calibre, and refuses 000', async () => {
    // Neither stored value is among the options offered, so the dialog cannot preselect them and
    // falls back to the first of each list.
    arrived(25, { e1: { shots: 25, activityType: 'Bueskydning', caliber: '.45 ACP' } });
    openVisit();
    await userEvent.setup().click(await screen.findByText('Rediger', { selector: 'ion-button' }));
    const dialog = await editDialog();
    expect(within(dialog).getByLabelText('Bane/Aktivitet')).toHaveValue('Standard Skydning');
    expect(within(dialog).getByLabelText('Kaliber')).toHaveValue('.22LR');
    // Home turns a wheel to 0. With the hundreds already at 0, clearing the tens and ones of 025
    // gives 000, which the dialog lets the member dial, unlike the page's own counter.
    fireEvent.keyDown(wheel('tiere', dialog), { key: 'Home' });
    fireEvent.keyDown(wheel('enere', dialog), { key: 'Home' });
    expect(within(dialog).getByText('000')).toBeInTheDocument();
    await userEvent.setup().click(within(dialog).getByText('Gem ændring'));
    await expectMessageBar(INCOMPLETE);
    // Read from the store, not from the page, to show that the refused 000 never replaced the 25
    // shots.
    expect(local.server.admin.getDoc(`${shotEntriesPath(DEMO_ASSOCIATION_ID, CHECK_IN)}/e1`).data?.shots).toBe(25);
  });

  it('asks before deleting: cancelling sends nothing, confirming removes the entry', async () => {
    arrived(25, { e1: { shots: 25, activityType: 'Standard Skydning', caliber: '.22LR' } });
    openVisit();
    const clicker = userEvent.setup();
    // Arranged before the click, so the answer is ready when the question opens; the promise gives
    // the text of the question.
    const cancelled = answerNextQuestion('Annuller');
    await clicker.click(await screen.findByText('Slet', { selector: 'ion-button' }));
    // Title and message run together without a space because the text of the two elements is
    // simply joined.
    expect(await cancelled).toContain('Slet registrering?Registreringen fjernes fra dagens skud.');
    // The first alert must be gone before the second question, or the next answer could meet the
    // old one.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // A deletion marks the document with deletedAt instead of removing it, so a missing mark means
    // that nothing was deleted.
    expect(
      local.server.admin.getDoc(`${shotEntriesPath(DEMO_ASSOCIATION_ID, CHECK_IN)}/e1`).data?.deletedAt,
    ).toBeUndefined();

    const confirmed = answerNextQuestion('Slet registrering');
    await clicker.click(screen.getByText('Slet', { selector: 'ion-button' }));
    await confirmed;
    expect(await screen.findByText('Ingen skudposter registreret endnu.')).toBeInTheDocument();
    // The backend takes the 25 shots of the deleted entry off its total, which brings it back to
    // 0.
    expect(await screen.findByText('0 skud registreret i dag')).toBeInTheDocument();
  });
});

/** Opens the edit dialog of the entry and dials one more ten: 25 becomes 35. */
async function editToThirtyFive(clicker: ReturnType<typeof userEvent.setup>, title = '25 skud · Standard Skydning') {
  // The title must match a listed row, so tests wait for that row before calling this helper.
  await clicker.click(within(row(title)).getByText('Rediger', { selector: 'ion-button' }));
  const dialog = await editDialog();
  fireEvent.keyDown(wheel('tiere', dialog), { key: 'ArrowUp' });
  expect(within(dialog).getByText('035')).toBeInTheDocument();
  return dialog;
}

/**
 * Reads the store on each call, so it shows the state after the latest action and not a copy from
 * the start of the test.
 */
const storedEntry = () => local.server.admin.getDoc(`${shotEntriesPath(DEMO_ASSOCIATION_ID, CHECK_IN)}/e1`).data;

describe('changing an entry on the visit page', () => {
  it('keeps the dialog through a failed connection, and a second save closes it once the backend took it', async () => {
    arrived(25, { e1: { shots: 25, activityType: 'Standard Skydning', caliber: '.22LR' } });
    // The fault is used up by the first call, which is why the second save in this test gets
    // through.
    local.server.faults.inject({ op: 'call', target: 'updateShotEntry', code: 'unavailable' });
    openVisit();
    const clicker = userEvent.setup();
    await screen.findByText('25 skud · Standard Skydning');
    const dialog = await editToThirtyFive(clicker);
    await clicker.click(within(dialog).getByText('Gem ændring', { selector: 'ion-button' }));
    await expectMessageBar('Der er problemer med forbindelsen. Prøv igen.');
    // Compares the element itself: a dialog that had been closed and opened anew would show the
    // same heading but be another node, with the dialled 035 lost.
    expect(await editDialog()).toBe(dialog);
    expect(within(dialog).getByText('035')).toBeInTheDocument();
    // A press while the first save is still ending would be dropped, so the second press waits
    // until the button is enabled.
    await waitFor(() =>
      expect(within(dialog).getByText('Gem ændring', { selector: 'ion-button' })).not.toHaveAttribute('disabled'),
    );

    await clicker.click(within(dialog).getByText('Gem ændring', { selector: 'ion-button' }));
    expect(await screen.findByText('35 skud · Standard Skydning')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Rediger skud' })).toBeNull());
    expect(storedEntry()?.shots).toBe(35);
  });
});

describe('the visit page on a device whose clock is behind the backend', () => {
  // The device still counts the entries as open while the backend's clock has passed their window.
  beforeEach(async () => {
    // The outer setup has already started a backend; it is closed here before another one takes
    // its place.
    local.close();
    // The entry's window is 15 minutes by the device clock. A backend running 16 minutes ahead
    // sees it as ended about a minute ago, while the page still offers the buttons, so the refusal
    // has to come from the backend.
    local = await startInProcessBackend({ backendOptions: { now: () => Date.now() + 16 * 60_000 } });
    seedDemo(local.server, { demoPassword: PASSWORD });
    await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
    services = testServices(local);
    arrived(25, { e1: { shots: 25, activityType: 'Standard Skydning', caliber: '.22LR' } });
  });

  it('keeps a change the backend refuses for the window in the dialog, worded as such', async () => {
    openVisit();
    const clicker = userEvent.setup();
    await screen.findByText('25 skud · Standard Skydning');
    const dialog = await editToThirtyFive(clicker);
    await clicker.click(within(dialog).getByText('Gem ændring', { selector: 'ion-button' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(LOCKED);
    expect(await editDialog()).toBe(dialog);
    expect(within(dialog).getByText('035')).toBeInTheDocument();
    // The refusal stands in the dialog alone; the message bar must not repeat it.
    expect(shownMessage()).toBeNull();
    expect(storedEntry()?.shots).toBe(25);
  });

  it('words a deletion the backend refuses for the window', async () => {
    openVisit();
    const clicker = userEvent.setup();
    await screen.findByText('25 skud · Standard Skydning');
    const confirmed = answerNextQuestion('Slet registrering');
    await clicker.click(within(row('25 skud · Standard Skydning')).getByText('Slet', { selector: 'ion-button' }));
    await confirmed;
    // A deletion has no dialog left to hold the refusal once the question is answered, so the
    // message bar carries it.
    await expectMessageBar(LOCKED);
    expect(storedEntry()?.deletedAt).toBeUndefined();
  });
});

describe('the visit page with its own clock', () => {
  const visit = DailyVisit.fromMap('c1', { status: 'checked_in', numberOfShots: 25 });
  // Months count from 0, so 4 is May. The fixed start makes the one-minute window independent of
  // the real clock.
  const start = new Date(2026, 4, 12, 10, 0);
  const entry = ShotEntry.fromMap('e1', {
    shots: 25,
    activityType: 'Standard Skydning',
    caliber: '.22LR',
    createdAt: start,
    editableUntil: new Date(start.getTime() + 60_000),
  });
  // Has no editableUntil, so it counts as closed from the outset and gets no buttons.
  const closed = ShotEntry.fromMap('e2', { shots: 5, activityType: '25m pistol', caliber: '9mm', createdAt: start });

  it('offers changes only within the window, and a window that ended since the drawing makes them do nothing', async () => {
    // The screen reads the time through this object. Changing now does not redraw the page, so
    // buttons drawn inside the window are still there after it has ended.
    const clock = { now: start };
    const changes: string[] = [];
    renderWithServices(
      <DailyVisitScreen
        visit={visit}
        shotEntries={of([entry, closed])}
        registerShot={async () => undefined}
        updateShot={async () => changes.push('update')}
        deleteShot={async () => changes.push('delete')}
        now={() => clock.now}
      />,
      services,
    );
    expect(await screen.findByText('5 skud · 25m pistol')).toBeInTheDocument();
    expect(row('5 skud · 25m pistol').querySelector('ion-button')).toBeNull();
    // Exactly the value of editableUntil: the window is already over at that instant, not one
    // millisecond later.
    clock.now = new Date(start.getTime() + 60_000);
    const clicker = userEvent.setup();
    await clicker.click(within(row('25 skud · Standard Skydning')).getByText('Rediger', { selector: 'ion-button' }));
    await clicker.click(within(row('25 skud · Standard Skydning')).getByText('Slet', { selector: 'ion-button' }));
    expect(screen.queryByRole('heading', { name: 'Rediger skud' })).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(changes).toEqual([]);
  });

  // Renders the screen with the one open entry. The update and delete callbacks only note that
  // they were called, so an empty changes list proves that nothing was sent.
  function renderWithClock(clock: { now: Date }, changes: string[]) {
    renderWithServices(
      <DailyVisitScreen
        visit={visit}
        shotEntries={of([entry])}
        registerShot={async () => undefined}
        updateShot={async () => changes.push('update')}
        deleteShot={async () => changes.push('delete')}
        now={() => clock.now}
      />,
      services,
    );
  }

  it('keeps a change saved after the window in the dialog with what was dialled, and sends nothing', async () => {
    const clock = { now: start };
    const changes: string[] = [];
    renderWithClock(clock, changes);
    const clicker = userEvent.setup();
    await screen.findByText('25 skud · Standard Skydning');
    const dialog = await editToThirtyFive(clicker);
    fireEvent.change(within(dialog).getByLabelText('Kaliber'), { target: { value: '9mm' } });
    // The dialog was opened inside the window; moving the clock now makes the check at saving time
    // the one that refuses.
    clock.now = new Date(start.getTime() + 60_000);
    await clicker.click(within(dialog).getByText('Gem ændring', { selector: 'ion-button' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(LOCKED);
    // Pressed again, it still sends nothing.
    await clicker.click(within(dialog).getByText('Gem ændring', { selector: 'ion-button' }));
    expect(await editDialog()).toBe(dialog);
    expect(within(dialog).getByText('035')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Kaliber')).toHaveValue('9mm');
    expect(changes).toEqual([]);
  });

  it('sends no deletion confirmed after the window, and says why', async () => {
    const clock = { now: start };
    const changes: string[] = [];
    renderWithClock(clock, changes);
    const clicker = userEvent.setup();
    await screen.findByText('25 skud · Standard Skydning');
    // The window ends while the question is open.
    const confirmed = answerNextQuestion('Slet registrering', () => {
      // Runs while the question is open, so the check before it passes and the one after the
      // answer fails.
      clock.now = new Date(start.getTime() + 60_000);
    });
    await clicker.click(within(row('25 skud · Standard Skydning')).getByText('Slet', { selector: 'ion-button' }));
    await confirmed;
    await expectMessageBar(LOCKED);
    expect(changes).toEqual([]);
  });

  it('reads "Gemmer..." and takes no second save while one runs', async () => {
    // Holds the resolver of the running save, so the test decides when it ends; until a save
    // starts it does nothing.
    let finish: () => void = () => undefined;
    const saves: number[] = [];
    renderWithServices(
      <DailyVisitScreen
        visit={visit}
        shotEntries={of([])}
        registerShot={(values) => {
          saves.push(values.shots);
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }}
        updateShot={async () => undefined}
        deleteShot={async () => undefined}
      />,
      services,
    );
    const clicker = userEvent.setup();
    await clicker.click(ionButton('Gem skud'));
    expect(await screen.findByText('Gemmer...')).toBeInTheDocument();
    // The first save is still pending here. A second one would add another 10 to saves.
    fireEvent.click(ionButton('Gemmer...'));
    expect(saves).toEqual([10]);
    // Inside act, so the state changes that follow the resolved promise are applied before the
    // next check.
    await act(async () => finish());
    expect(await screen.findByText('Gem skud')).toBeInTheDocument();
    await expectMessageBar('Skud registreret.');
  });
});
