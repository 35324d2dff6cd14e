/*
 * Runs the placements screen against an in-process backend and checks what the member sees. Tests
 * that need data put it in place first: storePlacements fills what the screen loads at once,
 * publishPlacements what a fetch from DGI will bring. Then the member is signed in and the screen
 * rendered. The backend and its services are shared through two variables that are replaced before
 * every test.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { WireMap } from '../../backend/core/protocol';
import type { MemberData } from '../models/member_data';
import {
  IDA_PLACEMENTS,
  PLAYER_ID,
  publishPlacements,
  signInDgiMember,
  storePlacements,
} from '../test/dgi_placement_fixture';
import { expectMessageBar, ionButton } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { DgiPlacementsScreen } from './dgi_placements_screen';

// Gives the findBy queries and waitFor up to five seconds instead of the library's default of one,
// since the screen's data passes through the backend.
configure({ asyncUtilTimeout: 5000 });

let local: InProcessBackend;
let services: TestServices;

// Browser storage outlives a single test, so it is cleared first. The services are built on the
// backend and must come after it.
beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  services = testServices(local);
});

afterEach(() => local.close());

/**
 * Signs in before rendering, because the screen takes its member from the session. Seed data and
 * faults must be in place before this is called. The options adjust the member, for example an
 * empty playerId.
 */
async function shown(options: Parameters<typeof signInDgiMember>[1] = {}): Promise<MemberData> {
  const member = await signInDgiMember(local, options);
  renderWithSession(<DgiPlacementsScreen />, services, member);
  return member;
}

/**
 * getByRole throws unless exactly one button matches, so the pattern has to single out one card.
 */
const card = (name: RegExp) => screen.getByRole('button', { name });
const classGroup = () => screen.getByRole('region', { name: 'Klassegruppe' });

/**
 * The rows hold two special cases besides the member's own line: isCurrentMember stored as text,
 * and a shooter without a name.
 */
const GOLD: { readonly data: WireMap; readonly rows: readonly WireMap[] } = {
  data: {
    eventName: 'Kredsmesterskab',
    eventDate: '31-10-2026',
    eventDateSort: '2026-10-31',
    discipline: 'Riffel 15 m',
    class: 'Junior A',
    placement: 1,
    groupSize: 14,
    points: '196',
    result: '196/200',
  },
  rows: [
    { placement: 1, name: 'Ida Lund', associationName: 'Hedeby', points: '196', isCurrentMember: true },
    { placement: 2, name: 'Emma Skov', associationName: 'Brande', points: '194', isCurrentMember: 'true' },
    { placement: 3, associationName: 'Vejen', points: '190' },
  ],
};

describe('DgiPlacementsScreen', () => {
  it('shows medal cards, and the selected one’s class group with the member’s line marked', async () => {
    storePlacements(local, {
      gold: GOLD,
      // An older backend's document: the rank as the text "4.0" and no event name.
      odd: {
        data: {
          eventDateSort: '2026-09-01',
          eventDate: '01-09-2026',
          class: 'Senior',
          placement: '4.0',
          groupSize: 14,
        },
        rows: [{ placement: 4, name: 'Ida Lund', isCurrentMember: true }],
      },
      silver: { data: { eventName: 'Landsdel', eventDateSort: '2026-08-01', placement: '2', groupSize: 9.0 } },
    });
    const user = userEvent.setup();
    await shown();
    const gold = await screen.findByRole('button', { name: /Kredsmesterskab/ });
    // Nothing has been tapped yet: the first placement is selected by itself, and this one has the
    // latest eventDateSort of the three.
    expect(gold).toHaveAttribute('aria-pressed', 'true');
    expect(within(gold).getByText('1/14')).toBeInTheDocument();
    expect(within(gold).getByText('Guld')).toBeInTheDocument();
    expect(within(gold).getByText('Junior A')).toBeInTheDocument();
    expect(within(gold).getByText('Riffel 15 m · 31-10-2026')).toBeInTheDocument();
    const odd = card(/Ukendt stævne/);
    // The text "4.0" is not accepted as a rank and shows as 0, which earns no medal. The text "2"
    // on the "Landsdel" card is accepted and gives silver.
    expect(within(odd).getByText('0/14')).toBeInTheDocument();
    expect(within(odd).queryByText(/Guld|Sølv|Bronze/)).toBeNull();
    expect(odd.querySelector('.vt-placement-card__medal--none')).not.toBeNull();
    expect(within(card(/Landsdel/)).getByText('Sølv')).toBeInTheDocument();
    // This record has neither discipline nor date, so the fallback name stands before the
    // separator and nothing after it.
    expect(within(card(/Landsdel/)).getByText('Ukendt disciplin ·')).toBeInTheDocument();

    const lines = await within(classGroup()).findAllByRole('listitem');
    expect(within(classGroup()).getByText('Riffel 15 m · Junior A')).toBeInTheDocument();
    // textContent joins rank, name, club and points without spaces, so rank 1, "Ida Lund",
    // "Hedeby" and 196 become "1Ida LundHedeby196". A null in the second place means that
    // aria-current is absent altogether.
    expect(lines.map((line) => [line.textContent, line.getAttribute('aria-current')])).toEqual([
      ['1Ida LundHedeby196', 'true'],
      // Stored as the text "true": not the member's line.
      ['2Emma SkovBrande194', null],
      ['3Ukendt skytteVejen190', null],
    ]);

    await user.click(odd);
    expect(odd).toHaveAttribute('aria-pressed', 'true');
    expect(gold).toHaveAttribute('aria-pressed', 'false');
    // The new class group arrives asynchronously; the count has to go from three lines to the
    // single one stored for this placement.
    await waitFor(() => expect(within(classGroup()).getAllByRole('listitem')).toHaveLength(1));
    expect(within(classGroup()).getByText('Ukendt disciplin · Senior')).toBeInTheDocument();
  });

  it('fetches on "Hent", reports the count and shows the first placement when the selected one is gone', async () => {
    // Neither of these is among the published placements, so both must vanish after the fetch.
    storePlacements(local, {
      gold: GOLD,
      gone: { data: { eventName: 'Udgået', eventDateSort: '2026-01-01', placement: 5, groupSize: 8 } },
    });
    // Two entries give the 2 in the message. The first has the later date and is expected to take
    // over the selection; the second brings the row that is checked at the end.
    publishPlacements(local, [
      { id: 'n', eventName: 'Vinterstævne', eventDate: '15-11-2026', class: 'Junior A', placement: 2, groupSize: 11 },
      {
        id: 'k',
        eventName: 'Kredsfinale',
        eventDate: '01-11-2026',
        placement: 3,
        rows: [{ placement: 3, name: 'Ida Lund', playerId: PLAYER_ID }],
      },
    ]);
    const user = userEvent.setup();
    await shown();
    // Selecting a card other than the default matters: its id is still held after the fetch but
    // matches nothing in the new list.
    await user.click(await screen.findByRole('button', { name: /Udgået/ }));
    fireEvent.click(ionButton('Hent'));
    await expectMessageBar('2 DGI placeringer hentet.');
    // Waiting for a new card comes first. Before the reload is done the old cards may still be
    // there, and the check for their absence would fail.
    const newest = await screen.findByRole('button', { name: /Vinterstævne/ });
    expect(screen.queryByRole('button', { name: /Udgået|Kredsmesterskab/ })).toBeNull();
    expect(newest).toHaveAttribute('aria-pressed', 'true');
    expect(within(classGroup()).getByText('Ukendt disciplin · Junior A')).toBeInTheDocument();
    await waitFor(() => expect(ionButton('Hent')).not.toHaveAttribute('disabled'));

    // The new class group is loaded when its placement is chosen, the member's own line marked by the backend.
    await user.click(card(/Kredsfinale/));
    const [line] = await within(classGroup()).findAllByRole('listitem');
    expect(line).toHaveAttribute('aria-current', 'true');
  });

  it('offers "Hent fra DGI" without placements and words a failed fetch', async () => {
    // The empty playerId is what makes the fetch fail, with a message of its own rather than the
    // screen's general one.
    await shown({ playerId: '' });
    await screen.findByText('Ingen DGI placeringer');
    expect(screen.getByText('Tryk hent, så henter vi placeringer fra DGI.')).toBeInTheDocument();
    fireEvent.click(ionButton('Hent fra DGI'));
    await expectMessageBar('DGI spiller-id mangler. Opdater klassekort i DA Deda først.');
    // Both buttons must come back after a failure, so that the member can try again.
    await waitFor(() => expect(ionButton('Hent fra DGI')).not.toHaveAttribute('disabled'));
    expect(ionButton('Hent')).not.toHaveAttribute('disabled');
    expect(screen.getByText('Ingen DGI placeringer')).toBeInTheDocument();
  });

  it('runs one fetch at a time, both buttons disabled and a spinner in place of the icon while it runs', async () => {
    // Signs in and renders by hand, because the shared helper would use the ordinary services
    // instead of the held ones.
    const member = await signInDgiMember(local);
    let release: () => void = () => {};
    const calls: string[] = [];
    // Only functions.call is replaced: it notes the name, waits until release is called, then
    // passes the call on to the real test backend. This keeps the fetch running for as long as the
    // assertions need.
    const held: TestServices = {
      ...services,
      functions: {
        call: async (name, payload) => {
          calls.push(name);
          await new Promise<void>((resolve) => {
            release = resolve;
          });
          return services.functions.call(name, payload);
        },
      },
    };
    renderWithSession(<DgiPlacementsScreen />, held, member);
    await screen.findByText('Ingen DGI placeringer');
    // Two taps on different buttons with no wait between them; both lead to the same sync.
    fireEvent.click(ionButton('Hent'));
    fireEvent.click(ionButton('Hent fra DGI'));
    await waitFor(() => expect(ionButton('Hent')).toHaveAttribute('disabled'));
    expect(ionButton('Hent fra DGI')).toHaveAttribute('disabled');
    expect(ionButton('Hent').querySelector('ion-spinner')).not.toBeNull();
    // A single name shows that the second tap started nothing. The name is noted and release is
    // assigned in the same synchronous run, so release is the real resolver by now.
    expect(calls).toEqual(['syncDgiPlacements']);
    release();
    // DGI knows no such player here.
    await expectMessageBar('DGI kunne ikke finde skytten. Kontrollér DGI-nummeret hos foreningen.');
    await waitFor(() => expect(ionButton('Hent')).not.toHaveAttribute('disabled'));
    expect(ionButton('Hent').querySelector('ion-spinner')).toBeNull();
  });

  it('keeps load failures in their own panel, with "Hent" still there', async () => {
    storePlacements(local, { gold: GOLD });
    // Fails the query for the placements themselves. The code decides the wording: the member
    // reads about missing access, not the screen's fallback text.
    local.server.faults.inject({ op: 'runQuery', target: IDA_PLACEMENTS, code: 'permission-denied' });
    await shown();
    await screen.findByText('Kunne ikke hente DGI placeringer');
    expect(screen.getByText('Du har ikke adgang til denne handling.')).toBeInTheDocument();
    expect(ionButton('Hent')).not.toHaveAttribute('disabled');
  });

  it('keeps a failed class group inside the panel, and shows an empty one without lines', async () => {
    storePlacements(local, { gold: GOLD, empty: { data: { eventName: 'Tom', eventDateSort: '2026-01-01' } } });
    // Only the rows under "gold" fail, so the list of cards loads normally and the error has to
    // stay within the class group.
    local.server.faults.inject({ op: 'runQuery', target: `${IDA_PLACEMENTS}/gold/rows`, code: 'internal' });
    const user = userEvent.setup();
    await shown();
    await within(await screen.findByRole('region', { name: 'Klassegruppe' })).findByText(
      'Kunne ikke hente resultatlisten',
    );
    expect(within(classGroup()).getByText('Der opstod en fejl. Prøv igen.')).toBeInTheDocument();
    expect(card(/Kredsmesterskab/)).toBeInTheDocument();

    await user.click(card(/Tom/));
    // The checks below are mostly about things being absent and could pass too early while the
    // group is still loading, so the loading text must be gone first.
    await waitFor(() => expect(within(classGroup()).queryByText('Henter klassegruppen...')).toBeNull());
    expect(within(classGroup()).getByText('Klassegruppe')).toBeInTheDocument();
    expect(within(classGroup()).getByText('Ukendt disciplin ·')).toBeInTheDocument();
    expect(within(classGroup()).queryByRole('list')).toBeNull();
    expect(within(classGroup()).queryByText('Kunne ikke hente resultatlisten')).toBeNull();
  });
});
