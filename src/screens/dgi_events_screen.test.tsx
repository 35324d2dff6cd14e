/*
 * Runs the events screen against an in-process backend filled with demo data, so that searches,
 * filters, marks and failures go through real listeners and commits. Before each test a fresh
 * server is started, seeded and signed in to, and `services` is built on it; the tests then change
 * data or inject faults through `local.server` and wait for the screen to follow. The last block
 * needs no rendering: it checks for which members the menu and the quick actions offer the screen.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_UID, OTHER_MEMBER, seedDemo } from '../../backend/seed/demo';
import { SKIVE_EVENT_ID } from '../../backend/seed/dgi_events';
import { destinationAt, menuGroups, quickTiles } from '../app/destinations';
import { MemberData } from '../models/member_data';
import { expectMessageBar, ionButton } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { DgiEventsScreen } from './dgi_events_screen';

// Applies to every `waitFor` and `findBy` here, since the screen changes only after the backend
// has answered; the library's default is one second.
configure({ asyncUtilTimeout: 5000 });

const PASSWORD = 'skydebane-42';
const { associationId, memberId } = DEMO_DGI_MEMBER;
/**
 * The DGI number matters in the destination tests at the end, where the same member without one is
 * offered nothing.
 */
const SOFIE = MemberData.fromMap(
  { firstName: 'Sofie', lastName: 'Kjærgaard', dgiNumber: DEMO_DGI_MEMBER.dgiNumber },
  { uid: DEMO_UID, associationId, memberId },
);
/**
 * Below this path lie the marks, as event id, then `participants`, then member id. The tests
 * delete single marks there and aim a commit fault at the whole collection.
 */
const MARKS = `associations/${associationId}/dgiEventParticipants`;

let local: InProcessBackend;
let services: TestServices;

// The order counts: the seed is given the password that the sign-in uses, so it has to run before
// it, and the services are built last on the signed-in backend.
beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  services = testServices(local);
});

afterEach(() => local.close());

/**
 * Only the start is anchored, because a card's accessible name goes on after the event's name. The
 * text goes into the pattern unescaped, so a name with characters special to a regular expression
 * would need escaping.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * `getByRole` throws when the list itself is missing, while `queryAllByRole` accepts no buttons.
 * An empty result therefore means a list that is present but shows no cards.
 */
const cardNames = () =>
  within(screen.getByRole('list', { name: 'Stævner' }))
    .queryAllByRole('button')
    .map((button) => button.querySelector('.vt-dgi-card__name')?.textContent);
/**
 * A dismissed modal can stay in the document with `overlay-hidden`, so that class is excluded.
 * Throwing rather than returning null lets `waitFor` keep trying until the sheet is up.
 */
const sheet = () => {
  const shown = document.querySelector<HTMLElement>('ion-modal:not(.overlay-hidden) .vt-dgi-sheet');
  if (shown === null) throw new Error('no sheet shown');
  return shown;
};

/**
 * The level 1 heading is drawn only once the list has been delivered, so waiting for it also waits
 * out the loading panel, which has the same title.
 */
async function openScreen() {
  renderWithSession(<DgiEventsScreen />, services, SOFIE);
  await screen.findByRole('heading', { name: 'DGI stævner', level: 1 });
}

/**
 * The start defaults to 86,400 seconds, one day, from now, which makes the event a coming one.
 * `data` is spread afterwards, so a test can replace `startDate`.
 */
function addEvent(id: string, data: Record<string, unknown>) {
  const start = { $timestamp: [Math.floor(Date.now() / 1000) + 86_400, 0] };
  local.server.admin.commit([{ kind: 'set', path: `dgiEvents/${id}`, data: { startDate: start, ...data } as never }]);
}

describe('DgiEventsScreen', () => {
  it('finds a place by search, and shows on its card the dates, deadline and the club count', async () => {
    const user = userEvent.setup();
    await openScreen();
    expect(cardNames()).toHaveLength(12);
    await user.type(screen.getByLabelText('Søg på stævne, sted eller disciplin'), 'skive');
    await waitFor(() => expect(cardNames()).toEqual(['Riffelstævne Skive']));
    const skive = card('Riffelstævne Skive');
    expect(within(skive).getByText('1 fra klubben')).toBeInTheDocument();
    // The anchors keep the two dates apart: this pattern needs the "Tilm." prefix, and the next
    // one matches only an element holding nothing but a date.
    expect(within(skive).getByText(/^Tilm\. \d{2}\.\d{2}\.\d{4}$/)).toBeInTheDocument();
    expect(within(skive).getByText(/^\d{2}\.\d{2}\.\d{4}$/)).toBeInTheDocument();
    // The one mark from the club belongs to somebody else, so the member's own badge must be
    // absent.
    expect(within(skive).queryByText('Deltager')).not.toBeInTheDocument();

    await user.clear(screen.getByLabelText('Søg på stævne, sted eller disciplin'));
    await user.type(screen.getByLabelText('Søg på stævne, sted eller disciplin'), 'ingen steder');
    expect(await screen.findByText('Ingen kommende DGI-stævner')).toBeInTheDocument();
  });

  it("follows each listed card's two marks, and stops when the card or the screen goes", async () => {
    const user = userEvent.setup();
    const view = renderWithSession(<DgiEventsScreen />, services, SOFIE);
    await screen.findByRole('heading', { name: 'DGI stævner', level: 1 });
    // The event list, and the club's marks and the member's own for each of the 12 cards.
    await waitFor(() => expect(local.server.readCounts().listeners).toBe(1 + 12 * 2));
    await user.type(screen.getByLabelText('Søg på stævne, sted eller disciplin'), 'skive');
    // One card is left, so 3 listeners remain of the 25: the event list and that card's two marks.
    await waitFor(() => expect(local.server.readCounts().listeners).toBe(1 + 2));
    view.unmount();
    await waitFor(() => expect(local.server.readCounts().listeners).toBe(0));
  });

  it('filters by type and by the distances the listed events offer', async () => {
    const user = userEvent.setup();
    await openScreen();
    const distance = screen.getByLabelText('Afstand');
    // The choices are expected in text order, not by number, which is why "200 m" comes before "25
    // m".
    expect([...distance.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      'Alle',
      '10 m',
      '15 m',
      '200 m',
      '25 m',
      '50 m',
    ]);
    await user.selectOptions(distance, '200 m');
    expect(cardNames()).toEqual(['Ungdomsstævne Midtjylland', 'Feltskydning Vestkysten']);
    // The distance is still 200 m here. Both filters must hold at once, and neither of the two
    // events left passes the pistol filter.
    await user.selectOptions(screen.getByLabelText('Type'), 'pistol');
    expect(await screen.findByText('Ingen kommende DGI-stævner')).toBeInTheDocument();
  });

  it('with "Vis kun hvor klubben deltager" shows only the events the club has marked, and nothing when none is', async () => {
    const user = userEvent.setup();
    await openScreen();
    await user.click(screen.getByRole('switch', { name: 'Vis kun hvor klubben deltager' }));
    await waitFor(() =>
      expect(cardNames()).toEqual([
        'Riffelstævne Skive',
        'Fynsmesterskab Pistol',
        'Ungdomsstævne Midtjylland',
        'Landsdelsskydning Øst',
      ]),
    );

    // Removes the club's mark from each of the four events just listed, while the screen is open,
    // so the cards have to disappear through their live listeners.
    for (const [eventId, mate] of [
      [SKIVE_EVENT_ID, OTHER_MEMBER.memberId],
      ['dgi-event-odense-pistol', OTHER_MEMBER.memberId],
      ['dgi-event-herning-junior', 'mbr-anders-brix'],
      ['dgi-event-aarhus-landsdel', 'mbr-anders-brix'],
    ]) {
      local.server.admin.commit([{ kind: 'delete', path: `${MARKS}/${eventId}/participants/${mate}` }]);
    }
    // The events still match the search, type and distance; it is the cards that show nothing. The
    // list element therefore stays, and the panel for an empty result must not appear.
    await waitFor(() => expect(cardNames()).toEqual([]));
    expect(screen.getByRole('heading', { name: 'DGI stævner', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Filtre' })).toBeInTheDocument();
    expect(screen.queryByText('Ingen kommende DGI-stævner')).not.toBeInTheDocument();
  });

  // The test chains many waits of up to 5 seconds each, hence its own limit of 15 seconds.
  it('marks the member in the sheet: the sheet closes, and the card shows the badge and one more from the club', async () => {
    await openScreen();
    // The sheet shows the marks as the card had them when tapped.
    await waitFor(() => expect(within(card('Riffelstævne Skive')).getByText('1 fra klubben')).toBeInTheDocument());
    fireEvent.click(card('Riffelstævne Skive'));
    await waitFor(() => expect(within(sheet()).getByText('Karen Dahl')).toBeInTheDocument());
    expect(within(sheet()).getByText('Skive Skyttekreds')).toBeInTheDocument();

    fireEvent.click(ionButton('Tilmeld hos DGI'));
    // `services.browser` records the address instead of leaving the page, so the sheet is still
    // open for the next step.
    expect(services.browser.opened).toEqual([`https://www.dgi.dk/skydning/staevner/${SKIVE_EVENT_ID}/tilmelding`]);

    fireEvent.click(ionButton('Jeg deltager'));
    // Once the sheet is gone, the count rises from 1 to 2 by way of the card's listener, with the
    // member's own mark added to the colleague's.
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
    await waitFor(() => expect(within(card('Riffelstævne Skive')).getByText('2 fra klubben')).toBeInTheDocument());
    expect(within(card('Riffelstævne Skive')).getByText('Deltager')).toBeInTheDocument();

    // Opening the card again takes a new snapshot, which now holds the member's mark, so the sheet
    // offers to withdraw it.
    fireEvent.click(card('Riffelstævne Skive'));
    await waitFor(() => expect(within(sheet()).getByText('Du deltager')).toBeInTheDocument());
    fireEvent.click(ionButton('Jeg deltager ikke alligevel'));
    await waitFor(() => expect(within(card('Riffelstævne Skive')).getByText('1 fra klubben')).toBeInTheDocument());
    expect(within(card('Riffelstævne Skive')).queryByText('Deltager')).not.toBeInTheDocument();
  }, 15_000);

  it('keeps the sheet open after a failed mark, says so, and lets the member try again', async () => {
    await openScreen();
    fireEvent.click(card('Riffelstævne Skive'));
    await waitFor(() => sheet());
    // Injected only after the sheet is open, and aimed at commits under the marks, so the list and
    // its listeners keep working and just the saving fails.
    local.server.faults.inject({ op: 'commit', target: MARKS, code: 'unavailable' });
    fireEvent.click(ionButton('Jeg deltager'));
    await expectMessageBar('Kunne ikke gemme deltagelse. Prøv igen.');
    expect(sheet()).toBeInTheDocument();
    // The button has to become usable again after the failure, otherwise the member could not
    // retry.
    await waitFor(() => expect(ionButton('Jeg deltager').disabled).toBe(false));
  });

  it('shows every discipline in the sheet and two with three distances on the card', async () => {
    await openScreen();
    const herning = card('Ungdomsstævne Midtjylland');
    // Two disciplines come first, then three distances. The sheet also gives five chips below, but
    // those are counted inside its "Discipliner" region alone.
    expect([...herning.querySelectorAll('.vt-dgi-chip')].map((chip) => chip.textContent)).toEqual([
      'Riffel 15 m',
      'Luftriffel 10 m',
      '10 m',
      '15 m',
      '50 m',
    ]);
    fireEvent.click(herning);
    await waitFor(() => expect(within(sheet()).getByRole('region', { name: 'Discipliner' })).toBeInTheDocument());
    expect(within(sheet()).getByRole('region', { name: 'Discipliner' }).querySelectorAll('.vt-dgi-chip')).toHaveLength(
      5,
    );
  });

  it('disables "Tilmeld hos DGI" without any link, and says when an event has no date', async () => {
    // The text replaces the default timestamp from `addEvent`, so the event has a `startDate` that
    // is no date. It must still be listed.
    addEvent('uden-link', { name: 'Stævne uden link', startDate: 'til foråret' });
    await openScreen();
    const event = await screen.findByRole('button', { name: /^Stævne uden link/ });
    expect(within(event).getByText('Dato ikke oplyst')).toBeInTheDocument();
    fireEvent.click(event);
    await waitFor(() => expect(within(sheet()).getByText('Dato ikke oplyst')).toBeInTheDocument());
    expect(ionButton('Tilmeld hos DGI').disabled).toBe(true);
    expect(within(sheet()).getByText('Ingen fra klubben har markeret deltagelse endnu.')).toBeInTheDocument();
  });

  it('listens again once the backend can be reached again after the list failed', async () => {
    // A `BehaviorSubject` hands its current value, true, to each new subscriber, so the screen
    // first learns that the backend is up although its listener has failed.
    const link = new BehaviorSubject(true);
    // Injected before rendering so that it meets the first listen; the one opened later succeeds.
    local.server.faults.inject({ op: 'listen', target: 'dgiEvents', code: 'unavailable' });
    renderWithSession(<DgiEventsScreen />, { ...services, backendLink: { isUpStream: () => link } }, SOFIE);
    expect(await screen.findByText('Kunne ikke hente DGI-stævner')).toBeInTheDocument();
    // Both steps are needed: the screen listens again only on a change from down to up, not on the
    // true it received at first.
    link.next(false);
    link.next(true);
    expect(await screen.findByRole('heading', { name: 'DGI stævner', level: 1 })).toBeInTheDocument();
    expect(screen.queryByText('Kunne ikke hente DGI-stævner')).not.toBeInTheDocument();
  });

  it('shows the failure in place of the list when the events cannot be read', async () => {
    // `beforeEach` has signed in, so signing out makes the server refuse the read itself, without
    // an injected fault.
    await local.backend.authentication.signOut();
    renderWithSession(<DgiEventsScreen />, services, SOFIE);
    expect(await screen.findByText('Kunne ikke hente DGI-stævner')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'DGI stævner', level: 1 })).not.toBeInTheDocument();
  });
});

describe('the "DGI stævner" destination', () => {
  // `menu` would be undefined if the "Aktivitet" group were missing, and that does not equal
  // false. The group must therefore exist in all three cases, even with no member.
  const offered = (member: MemberData | null) => ({
    menu: menuGroups(member)
      .find((group) => group.title === 'Aktivitet')
      ?.entries.some((entry) => entry.id === 'dgiEvents'),
    tile: quickTiles(member).some((tile) => tile.id === 'dgiEvents'),
  });

  it.each([
    ['a member with a DGI number', true, SOFIE],
    [
      'a member without one',
      false,
      MemberData.fromMap({ firstName: 'Mads' }, { uid: DEMO_UID, associationId, memberId }),
    ],
    ['no member yet', false, null],
  ])('for %s, in the menu and among the quick actions: %s', (_case, shown, member) => {
    expect(offered(member)).toEqual({ menu: shown, tile: shown });
  });

  it('says what is missing for a member without a DGI number', () => {
    const row = destinationAt('/dgi-events');
    // If the destination needed something else, the expression would be false and the comparison
    // would fail, so this checks both the requirement and its message.
    expect(row?.needs === 'dgiNumber' && row.missingDgiNumber).toBe(
      'Der skal være et DGI-skytternummer på din profil, før DGI-stævner vises.',
    );
  });
});
