/*
 * Runs the DGI results screen against an in-process backend and checks which discipline card is
 * open, what figures it shows, and how the period buttons and the sync button behave. The tests
 * store their result documents first and render afterwards, so the first load finds them. Requests
 * to the update service go to a fake HTTP client that records them; the backend, the member and
 * the list of requests are made anew before each test.
 */
import { configure, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemberData } from '../models/member_data';
import type { Http, JsonPost } from '../platform/http';
import { expectMessageBar } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { ANNA, registerMembers, signInAs } from '../test/training_fixture';
import { DgiResultsScreen } from './dgi_results_screen';

configure({ asyncUtilTimeout: 5000 });

const RESULTS = `associations/${ANNA.associationId}/members/${ANNA.memberId}/staevneresultater`;

let local: InProcessBackend;
let member: MemberData;
let services: TestServices;
let posts: JsonPost[];

/** The update service as the app sees it: every request taken. */
const acceptingHttp: Http = {
  // Records the request and answers 202. Nothing is written to the backend, so the read that
  // follows a sync finds the same results.
  openClient: () => ({
    post: async (request) => {
      posts.push(request);
      return { status: 202 };
    },
    close: () => undefined,
  }),
};

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Gives a day relative to the run as dd-mm-yyyy in local time; getMonth counts from 0, so January
 * needs the added 1. Relative days keep a result 3 days old inside the 30-day period whenever the
 * tests run.
 */
const daysAgo = (days: number) => {
  const date = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
};

function store(id: string, fields: Record<string, string>): void {
  local.server.admin.commit([{ kind: 'set', path: `${RESULTS}/${id}`, data: fields }]);
}

// The member is registered before the sign-in, and the profile that comes back is needed to build
// the member data. The DGI number set here is the one the sync test expects as shooting_number.
beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerMembers(local, [ANNA]);
  const signedIn = await signInAs(local, ANNA);
  member = MemberData.fromMap({ ...ANNA, dgiNumber: '204871' }, signedIn.profile);
  posts = [];
  services = { ...testServices(local), http: acceptingHttp };
});

afterEach(() => local.close());

const figure = (card: HTMLElement, label: string) =>
  within(card).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
const card = (name: string) => screen.getByRole('region', { name });
/**
 * Matches on the start of the name, since the header button may hold more text after the
 * discipline, such as the number of results.
 */
const header = (name: string) => within(card(name)).getByRole('button', { name: new RegExp(`^${name}`) });

describe('DgiResultsScreen', () => {
  it('opens the first discipline with its record, average and rows, and follows the period', async () => {
    store('a', { discipline: 'Riffel 15 m', date: daysAgo(3), points: '95', event: 'Kredsstævne' });
    store('b', { discipline: 'Riffel 15 m', date: daysAgo(200), points: '96' });
    store('c', { discipline: 'Riffel 15 m', date: '', points: '97,5', event: 'Udendørs', placement: '2. plads' });
    store('d', { discipline: 'Luftriffel', date: daysAgo(400), points: '', result: 'DNF', class: 'Junior' });
    const user = userEvent.setup();
    renderWithSession(<DgiResultsScreen />, services, member);
    // Only the Luftriffel card has a single result, so this text tells that the load has ended.
    await screen.findByText('1 resultater');

    // "Luftriffel" sorts first, so it is open: its only result has no points.
    expect(header('Luftriffel')).toHaveAttribute('aria-expanded', 'true');
    expect([figure(card('Luftriffel'), 'Rekord'), figure(card('Luftriffel'), 'Gennemsnit')]).toEqual(['0', '0']);
    expect(within(card('Luftriffel')).getByText('For få resultater')).toBeInTheDocument();
    expect(within(card('Luftriffel')).getByText('DNF')).toBeInTheDocument();
    expect(within(card('Luftriffel')).getByText('Klasse: Junior')).toBeInTheDocument();
    expect(within(card('Luftriffel')).getByText('Ukendt stævne')).toBeInTheDocument();

    await user.click(header('Riffel 15 m'));
    const rifle = card('Riffel 15 m');
    // The undated 97,5 counts too while no period is chosen: (95 + 96 + 97.5) / 3 = 96.17, shown
    // as 96,2.
    expect([figure(rifle, 'Rekord'), figure(rifle, 'Gennemsnit')]).toEqual(['97,5', '96,2']);
    expect(within(rifle).getByRole('button', { name: 'Indtast dato for Udendørs' })).toBeInTheDocument();
    expect(header('Luftriffel')).toHaveAttribute('aria-expanded', 'false');

    // Within 90 days only the newest rifle result is left, and the undated one is gone.
    await user.click(screen.getByRole('button', { name: '90 dage' }));
    expect(screen.queryByRole('region', { name: 'Luftriffel' })).toBeNull();
    expect(figure(card('Riffel 15 m'), 'Rekord')).toBe('95');
    expect(within(card('Riffel 15 m')).queryByText('Udendørs')).toBeNull();

    await user.click(screen.getByRole('button', { name: '30 dage' }));
    expect(figure(card('Riffel 15 m'), 'Gennemsnit')).toBe('95');
  });

  it('keeps the first card open, closes a second into the first, and leaves all closed when the period drops the open one', async () => {
    store('a', { discipline: 'Alfa', date: daysAgo(400), points: '90' });
    store('b', { discipline: 'Beta', date: daysAgo(2), points: '91' });
    const user = userEvent.setup();
    renderWithSession(<DgiResultsScreen />, services, member);
    await screen.findByRole('region', { name: 'Alfa' });

    // Nothing has been chosen yet, and the first card is open by default; a tap on it clears the
    // choice, which again means the first card.
    await user.click(header('Alfa'));
    expect(header('Alfa')).toHaveAttribute('aria-expanded', 'true');
    await user.click(header('Beta'));
    await user.click(header('Beta'));
    expect(header('Alfa')).toHaveAttribute('aria-expanded', 'true');
    expect(header('Beta')).toHaveAttribute('aria-expanded', 'false');

    // Alfa is 400 days old and drops out. Choosing the period first fixes Alfa as the open card,
    // so Beta does not take its place, and Alfa is open again when the full period returns.
    await user.click(screen.getByRole('button', { name: '30 dage' }));
    expect(header('Beta')).toHaveAttribute('aria-expanded', 'false');
    await user.click(screen.getByRole('button', { name: 'Alle' }));
    expect(header('Alfa')).toHaveAttribute('aria-expanded', 'true');
  });

  it('offers a sync when the period has no results, and starts one for two quick presses', async () => {
    store('a', { discipline: 'Alfa', date: '', points: '90' });
    const user = userEvent.setup();
    renderWithSession(<DgiResultsScreen />, services, member);
    await screen.findByRole('region', { name: 'Alfa' });
    await user.click(screen.getByRole('button', { name: 'I år' }));
    expect(screen.getByText('Vi fandt ingen stævneresultater for denne periode.')).toBeInTheDocument();

    const fetch = screen.getByText('Hent fra DGI', { selector: 'ion-button' });
    // Both presses come with no await between them, before a render can disable the button.
    fetch.click();
    fetch.click();
    await expectMessageBar('DGI-synkronisering startet.');
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]?.body ?? '')).toEqual({
      association_id: ANNA.associationId,
      member_id: ANNA.memberId,
      shooting_number: '204871',
    });
  });
});
