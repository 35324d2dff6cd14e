/*
 * Runs the events screen against an in-process backend filled with the demo club, first as an
 * ordinary member and then as a key member. The backend is started anew for each test, so
 * sign-ups, deletions and injected faults do not carry over. The tests act through visible texts
 * and roles, then check what the screen shows and, where a write matters, what the backend has
 * stored. Expected names, counts and prices rest on the demo data.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_KEY_MEMBER } from '../../backend/seed/demo';
import type { MemberData } from '../models/member_data';
import { LARS, MADS, signInDemoMember, startDemoClub } from '../test/demo_club_fixture';
import { answerNextQuestion, expectMessageBar, ionButton } from '../test/ionic_queries';
import { type InProcessBackend, renderWithSession, type TestServices } from '../test/test_services';
import { EventsScreen } from './events_screen';

// Ionic's dialogs open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const { associationId } = DEMO_KEY_MEMBER;
/**
 * Used both to read stored documents and to aim injected faults, so the two address the same club.
 */
const EVENTS = `associations/${associationId}/events`;

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  ({ local, services } = await startDemoClub());
});

// Closes the backend that `beforeEach` started, also when the test failed.
afterEach(() => local.close());

/**
 * Signs in before rendering, because the screen loads its events once it is mounted. The title
 * awaited here stands outside the load states, so the events may still be loading on return and
 * tests must wait for the cards themselves.
 */
async function openScreen(member: MemberData, focusEventId: string | null = null) {
  await signInDemoMember(local, member);
  renderWithSession(<EventsScreen focusEventId={focusEventId} />, services, member);
  await screen.findByRole('heading', { name: 'Stævner', level: 1 });
}

/**
 * Throws at once when the card is absent, so it suits cards already waited for.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * Gives an empty list when there are no cards, which lets it be polled inside `waitFor`.
 */
const cardNames = () => screen.queryAllByRole('article').map((article) => article.getAttribute('aria-label'));
/**
 * Finds the `ion-button` element itself, so that its `disabled` property can be read.
 */
const buttonIn = (container: HTMLElement, label: string) =>
  within(container).getByText(label, { selector: 'ion-button' }) as HTMLIonButtonElement;
const dialogForm = (name: string) => screen.findByRole('form', { name });
/**
 * Asks the backend and not the screen, which tells a real write from one that is merely displayed.
 * Null means that no such document exists.
 */
const stored = (path: string) => {
  const doc = local.server.admin.getDoc(path);
  return doc.exists ? doc.data : null;
};
/**
 * Registrations are stored under the member's id, so a member has at most one for an event.
 */
const storedRegistration = (eventId: string, memberId: string) =>
  stored(`${EVENTS}/${eventId}/registrations/${memberId}`);

/** The calendar day `days` from today as a date input takes it. */
function inputDayFromToday(days: number): string {
  // `setDate` carries past the end of a month: 20 days from 15 January sets day 35, which becomes
  // 4 February.
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Months count from 0, hence the 1 added. Local date parts are used because `toISOString` gives
  // the UTC day, which can differ from the local one near midnight.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

describe('EventsScreen for an ordinary member', () => {
  it('lists the events latest first, each with its dates, price, place and count, and no key member controls', async () => {
    await openScreen(LARS);
    // Comparing the whole list checks the order as well, and that no further card is shown.
    await waitFor(() =>
      expect(cardNames()).toEqual([
        'Begynderkursus i luftpistol',
        'Vinterturnering, 1. runde',
        'Julestævne',
        'Klubmesterskab 2026',
      ]),
    );
    const christmas = card('Julestævne');
    expect(within(christmas).getByText('150 kr./disciplin')).toBeInTheDocument();
    expect(within(christmas).getByText('Klubhuset, Banevej 4, Lyngbjerg')).toBeInTheDocument();
    // Checks the form of the date range only, not which days it names.
    expect(within(christmas).getByText(/^\d{2}\.\d{2}\.\d{4} - \d{2}\.\d{2}\.\d{4}$/)).toBeInTheDocument();
    // The wait allows for a count that arrives after the card.
    await waitFor(() => expect(within(christmas).getByText('2 tilmeldte')).toBeInTheDocument());
    expect(within(card('Vinterturnering, 1. runde')).getByText('37,50 kr./disciplin')).toBeInTheDocument();
    const course = card('Begynderkursus i luftpistol');
    expect(within(course).queryByText(/kr\.\/disciplin/)).not.toBeInTheDocument();
    expect(within(course).getByText('0 tilmeldte')).toBeInTheDocument();

    // These absences mean something only because the cards were waited for above; before the load
    // they would hold for a key member's list too.
    expect(screen.queryByText('Nyt stævne')).not.toBeInTheDocument();
    expect(screen.queryByText('Liste')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Valg for/ })).not.toBeInTheDocument();
  });

  it('shows an event that is over as "Afsluttet", with the own sign-up fixed, while the calendar still takes it', async () => {
    await openScreen(LARS);
    const ended = await screen.findByRole('article', { name: 'Klubmesterskab 2026' });
    expect(within(ended).getByText('Afsluttet')).toBeInTheDocument();
    // Must come before the next line: the button reads "Afmeld" only once the own sign-up is
    // known, and "Tilmeld mig" otherwise.
    await waitFor(() => expect(within(ended).getByText('Du er tilmeldt')).toBeInTheDocument());
    expect(buttonIn(ended, 'Afmeld').disabled).toBe(true);
    expect(within(card('Julestævne')).queryByText('Afsluttet')).not.toBeInTheDocument();
    expect(buttonIn(card('Julestævne'), 'Tilmeld mig').disabled).toBe(false);

    fireEvent.click(within(ended).getByRole('button', { name: 'Tilføj til kalender' }));
    await expectMessageBar('Stævnet er sendt til kalenderen. Vælg gerne påmindelse 1 dag før.');
    // The array is compared as a whole, so exactly one entry was added; `objectContaining` leaves
    // its other fields unchecked.
    expect(services.deviceCalendar.added).toEqual([
      expect.objectContaining({
        uid: `event-klubmesterskab@${associationId}.vintrakel`,
        title: 'Klubmesterskab 2026',
        location: 'Lyngbjerg Skyttecenter',
      }),
    ]);

    // From here the test calendar answers false, and the same tap must lead to the other message.
    services.deviceCalendar.answer = false;
    fireEvent.click(within(ended).getByRole('button', { name: 'Tilføj til kalender' }));
    await expectMessageBar('Kalenderen blev ikke åbnet.');
  });

  it('signs up with the ticked disciplines in ticking order and the named extras, and withdraws at once', async () => {
    await openScreen(LARS);
    const winter = await screen.findByRole('article', { name: 'Vinterturnering, 1. runde' });
    fireEvent.click(buttonIn(winter, 'Tilmeld mig'));
    const form = await dialogForm('Tilmelding til Vinterturnering, 1. runde');
    expect(within(form).getByText('Skydetider lørdag 9-15 og søndag 9-13.')).toBeInTheDocument();
    expect(within(form).getByText('Samlet pris: 0 kr.')).toBeInTheDocument();

    // Nothing is ticked yet, so the form must refuse, and the null below shows that no
    // registration was written.
    fireEvent.click(ionButton('Bekræft tilmelding'));
    await expectMessageBar('Vælg mindst én disciplin.');
    expect(storedRegistration('event-vinterturnering', LARS.profile.memberId)).toBeNull();

    const box = (name: string) => within(form).getByRole('checkbox', { name });
    // Ticked again, a discipline goes last.
    fireEvent.click(box('Riffel 50 m'));
    fireEvent.click(box('Luftriffel 10 m'));
    fireEvent.click(box('Riffel 50 m'));
    // The third click unticked "Riffel 50 m", leaving one discipline: 1 × 37,50.
    expect(within(form).getByText('Samlet pris: 37,50 kr.')).toBeInTheDocument();
    fireEvent.click(box('Riffel 50 m'));
    // Two disciplines are ticked again: 2 × 37,50 = 75, shown without decimals.
    expect(within(form).getByText('Samlet pris: 75 kr.')).toBeInTheDocument();
    // The middle line holds only spaces and must be dropped, so three lines become two stored
    // participants.
    fireEvent.change(within(form).getByLabelText('Ekstra deltagere'), {
      target: { value: 'Ida Winther\n   \nOle Winther' },
    });
    fireEvent.click(ionButton('Bekræft tilmelding'));

    await waitFor(() => expect(within(winter).getByText('Du er tilmeldt')).toBeInTheDocument());
    expect(storedRegistration('event-vinterturnering', LARS.profile.memberId)).toMatchObject({
      memberName: 'Lars Winther',
      selectedDisciplines: ['Luftriffel 10 m', 'Riffel 50 m'],
      additionalParticipants: ['Ida Winther', 'Ole Winther'],
    });
    // Lars and his two extras would make at least 3 if people were counted, so 2 shows that the
    // count goes by registrations.
    await waitFor(() => expect(within(winter).getByText('2 tilmeldte')).toBeInTheDocument());

    // No question is answered between this tap and the result: withdrawing takes effect directly,
    // and the stored document is gone afterwards.
    fireEvent.click(buttonIn(winter, 'Afmeld'));
    await waitFor(() => expect(within(winter).queryByText('Du er tilmeldt')).not.toBeInTheDocument());
    expect(buttonIn(winter, 'Tilmeld mig')).toBeInTheDocument();
    expect(storedRegistration('event-vinterturnering', LARS.profile.memberId)).toBeNull();
  }, 15_000);

  // Each row holds a title, the event id to focus and a check. The check is a function so that it
  // runs after the screen has loaded and not when the table is built.
  it.each([
    ['the focused event alone', 'event-julestaevne', () => expect(cardNames()).toEqual(['Julestævne'])],
    [
      'the empty panel for an event that is gone',
      'event-slettet',
      () => expect(screen.getByText('Der er ingen stævner lige nu.')).toBeInTheDocument(),
    ],
  ])('opened for one event, shows %s', async (_case, focus, expectShown) => {
    await openScreen(LARS, focus);
    // The checks that follow do not wait, so the loading text has to be gone first.
    await waitFor(() => expect(screen.queryByText('Henter stævner...')).not.toBeInTheDocument());
    expectShown();
  });

  it('says in its panel when the events cannot be read', async () => {
    // Injected before the screen opens, since the query it must hit runs on mount.
    local.server.faults.inject({ op: 'runQuery', target: EVENTS, code: 'permission-denied' });
    await openScreen(LARS);
    const panel = await screen.findByRole('region', { name: 'Kunne ikke hente stævner' });
    // The text follows from the error code; the screen's own fallback would read "Stævner kunne
    // ikke hentes. Prøv igen."
    expect(within(panel).getByText('Du har ikke adgang til denne handling.')).toBeInTheDocument();
  });
});

describe('EventsScreen for a key member', () => {
  it('shows who has signed up, as the card had it when opened, and says when no one has', async () => {
    await openScreen(MADS);
    const christmas = await screen.findByRole('article', { name: 'Julestævne' });
    await waitFor(() => expect(within(christmas).getByText('2 tilmeldte')).toBeInTheDocument());
    fireEvent.click(buttonIn(christmas, 'Liste'));
    const list = await screen.findByRole('list', { name: 'Tilmeldte' });
    // `textContent` joins the parts of a tile without a space, hence "Freja NørgaardLuftriffel 10
    // m".
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((tile) => tile.textContent),
    ).toEqual(['Freja NørgaardLuftriffel 10 m', 'Henrik BakPistol 25 mLuftpistol 10 mEkstra: Ole Bak']);
    fireEvent.click(ionButton('Luk'));
    // The closing dialog must be gone before the next one opens, or later queries could match the
    // old list.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Tilmeldte' })).not.toBeInTheDocument());

    fireEvent.click(buttonIn(card('Begynderkursus i luftpistol'), 'Liste'));
    expect(await screen.findByText('Ingen tilmeldinger endnu.')).toBeInTheDocument();
    fireEvent.click(ionButton('Luk'));
    await waitFor(() => expect(screen.queryByText('Ingen tilmeldinger endnu.')).not.toBeInTheDocument());

    // The list is read when it is opened; when that fails the member is told, and no empty list is shown.
    local.server.faults.inject({
      op: 'runQuery',
      target: `${EVENTS}/event-julestaevne/registrations`,
      code: 'unavailable',
    });
    fireEvent.click(buttonIn(christmas, 'Liste'));
    await expectMessageBar('Der er problemer med forbindelsen. Prøv igen.');
    expect(screen.queryByRole('list', { name: 'Tilmeldte' })).not.toBeInTheDocument();
    // Not signed up for the event that is over, the key member cannot sign up for it either.
    expect(buttonIn(card('Klubmesterskab 2026'), 'Tilmeld mig').disabled).toBe(true);
  }, 15_000);

  it('creates an event only with a name and both days, dropping a wrong price and empty disciplines', async () => {
    await openScreen(MADS);
    await screen.findByRole('article', { name: 'Julestævne' });
    fireEvent.click(ionButton('Nyt stævne'));
    const form = await dialogForm('Opret nyt stævne');
    // Untidy input on purpose: a padded name, a price with letters and a discipline list with a
    // blank entry. The checks after creation show what is left of each.
    fireEvent.change(within(form).getByLabelText('Stævnenavn'), { target: { value: '  Forårsstævne ' } });
    fireEvent.change(within(form).getByLabelText('Pris pr. disciplin'), { target: { value: '40 kr' } });
    fireEvent.change(within(form).getByLabelText('Discipliner'), { target: { value: 'Pistol, , Riffel' } });
    const startInput = form.querySelector<HTMLInputElement>('input[name="startDate"]');
    const endInput = form.querySelector<HTMLInputElement>('input[name="endDate"]');
    // Narrows both inputs for TypeScript and fails with a clear message if the form has no such
    // fields.
    if (startInput === null || endInput === null) throw new Error('no date inputs');
    fireEvent.change(startInput, { target: { value: inputDayFromToday(20) } });

    // Only the start day is set at this point, so the form must refuse and stay open with its
    // texts.
    fireEvent.click(ionButton('Opret stævne'));
    await expectMessageBar('Udfyld navn, startdato og slutdato.');

    // A day outside the picker's range is not taken.
    fireEvent.change(endInput, { target: { value: inputDayFromToday(1001) } });
    // The button still shows its label in place of a day, which is how the refusal can be seen.
    expect(within(form).getByText('Slutdato', { selector: 'button' })).toBeInTheDocument();
    fireEvent.change(endInput, { target: { value: inputDayFromToday(21) } });
    fireEvent.click(ionButton('Opret stævne'));

    await expectMessageBar('Stævne oprettet.');
    const created = await screen.findByRole('article', { name: 'Forårsstævne' });
    expect(within(created).queryByText(/kr\.\/disciplin/)).not.toBeInTheDocument();
    // "Pistol, , Riffel" splits into three parts; the blank one is dropped and two chips remain in
    // the typed order.
    expect([...created.querySelectorAll('.vt-events-chip')].map((chip) => chip.textContent)).toEqual([
      'Pistol',
      'Riffel',
    ]);
    // A new event does not go to the top for being new: the course keeps first place.
    expect(cardNames()[0]).toBe('Begynderkursus i luftpistol');
    expect(cardNames()).toContain('Forårsstævne');
  }, 15_000);

  it('deletes an event only once the question is answered "Slet"', async () => {
    await openScreen(MADS);
    const christmas = await screen.findByRole('article', { name: 'Julestævne' });

    // "Annuller" has to come first, because "Slet" removes the event that both rounds need.
    for (const answer of ['Annuller', 'Slet']) {
      fireEvent.click(within(christmas).getByRole('button', { name: 'Valg for Julestævne' }));
      // Started before the tap that raises the question and awaited after it; awaiting it here
      // would wait for an alert that nothing has opened yet.
      const question = answerNextQuestion(answer);
      const item = await screen.findByText('Slet', { selector: 'ion-item' });
      fireEvent.click(item);
      expect(await question).toContain('Er du sikker på, at du vil slette "Julestævne"?');
      if (answer === 'Annuller') {
        // The first alert must be gone before the next round, which could otherwise answer the old
        // one.
        await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
        expect(stored(`${EVENTS}/event-julestaevne`)).not.toBeNull();
      }
    }
    await expectMessageBar('Stævnet er slettet.');
    await waitFor(() => expect(cardNames()).not.toContain('Julestævne'));
  }, 15_000);
});
