/*
 * Runs the price list screen against an in-process backend and checks both what is rendered and
 * what is stored. Before each test a fresh demo club is started, and it is closed afterwards. A
 * test then replaces the stored prices, signs a member in and renders the screen, in that order,
 * through one shared helper. Changes go through the real menus and dialogs, while the admin access
 * of the local server sets up documents, reads them back and injects faults. Since the screen
 * saves in the background, the tests wait for the live list or the stored document rather than for
 * the dialog alone.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { WireMap, WireWrite } from '../../backend/core/protocol';
import { DEMO_KEY_MEMBER } from '../../backend/seed/demo';
import type { MemberData } from '../models/member_data';
import { LARS, MADS, signInDemoMember, startDemoClub } from '../test/demo_club_fixture';
import { chooseFromMenu, findForm, ionButton, shownForm, shownMessage } from '../test/ionic_queries';
import { type InProcessBackend, renderWithSession, type TestServices } from '../test/test_services';
import { PricesScreen } from './prices_screen';

// Ionic's overlays open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const { associationId } = DEMO_KEY_MEMBER;
const PRICES = `associations/${associationId}/priceItems`;
/**
 * A fixed moment in the past, so a document still carrying it is recognisably untouched and a new
 * update time is sure to differ.
 */
const CREATED = { $timestamp: [1_700_000_000, 0] };

/** A few stored prices, some with the odd values a document can hold. */
const FIXTURE: Record<string, WireMap> = {
  riffel: { name: 'Baneleje, riffel', price: 150, description: 'Pr. dag', createdAt: CREATED, updatedAt: CREATED },
  kaffe: { name: 'Kaffe', price: 37.5, description: '', createdAt: CREATED, updatedAt: CREATED },
  tekst: { name: 'Skiver', price: '45', description: '' },
  komma: { name: 'Hylster', price: '45,5', description: '' },
  brok: { name: 'Patroner', price: 12.25 },
  navnlos: { price: 5 },
};

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  ({ local, services } = await startDemoClub());
});

afterEach(() => local.close());

/** The club's price list is exactly these documents. */
function storePrices(prices: Record<string, WireMap>): void {
  // Finds whatever is in the collection now, so that the commit can delete it along with writing
  // the new prices. Leftovers would break the tests that compare the whole list or expect it to be
  // empty.
  const stored = local.server.admin.runQuery({ source: { collection: PRICES }, filters: [], orderBy: [] });
  local.server.admin.commit([
    ...stored.map((doc): WireWrite => ({ kind: 'delete', path: doc.path })),
    ...Object.entries(prices).map(([id, data]): WireWrite => ({ kind: 'set', path: `${PRICES}/${id}`, data })),
  ]);
}

/**
 * Returns as soon as the screen is rendered, which can be before the first prices arrive. The
 * heading can be checked at once because it does not depend on the list's state; callers must wait
 * for the cards or the empty text themselves.
 */
async function openAs(member: MemberData, prices: Record<string, WireMap> = FIXTURE) {
  storePrices(prices);
  await signInDemoMember(local, member);
  const user = userEvent.setup();
  renderWithSession(<PricesScreen />, services, member);
  expect(screen.getByRole('heading', { level: 1, name: 'Prisliste' })).toBeInTheDocument();
  return user;
}

/**
 * The query form gives an empty array when there are no cards, where the get form would throw, so
 * a test can also assert that none are shown.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Pairs of name and price in page order, so comparing the whole array checks the sorting as well
 * as the texts.
 */
const cardTexts = () =>
  cards().map((article) => [
    within(article).getByRole('heading').textContent,
    article.querySelector('.vt-price-card__price')?.textContent,
  ]);
const card = (name: string) => screen.getByRole('article', { name });
const storedDocs = () => local.server.admin.runQuery({ source: { collection: PRICES }, filters: [], orderBy: [] });
const stored = (id: string) => local.server.admin.getDoc(`${PRICES}/${id}`).data;

/** Types into the dialog's fields and presses "Gem"; settles once it has closed. */
async function fillAndSave(
  user: ReturnType<typeof userEvent.setup>,
  form: HTMLFormElement,
  fields: { readonly name?: string; readonly price?: string; readonly description?: string },
) {
  const labels = { name: 'Navn', price: 'Pris i kr.', description: 'Beskrivelse' } as const;
  // Only the fields passed in are changed; an empty object presses "Gem" on the dialog's starting
  // values.
  for (const [key, value] of Object.entries(fields) as [keyof typeof labels, string][]) {
    // Replaces the whole value in one event instead of adding to it, so '99' typed over '37,5'
    // becomes '99'.
    fireEvent.change(within(form).getByLabelText(labels[key]), { target: { value } });
  }
  await user.click(within(form).getByText('Gem', { selector: 'ion-button' }));
  // The screen starts its save after the dialog has closed, so a missing form does not prove that
  // anything was stored.
  await waitFor(() => expect(shownForm()).toBeNull());
}

describe('what a member sees', () => {
  it('lists the prices by name with their price texts, and gives an ordinary member no controls', async () => {
    await openAs(LARS);
    expect(screen.getByLabelText('Henter prislisten')).toBeInTheDocument();
    // The odd documents show how stored values are read: the text '45' counts as 45, the text
    // '45,5' becomes 0, and a document without a name is listed as "Pris", sorted under that word
    // between Patroner and Skiver.
    await waitFor(() =>
      expect(cardTexts()).toEqual([
        ['Baneleje, riffel', '150 kr.'],
        ['Hylster', '0 kr.'],
        ['Kaffe', '37,50 kr.'],
        ['Patroner', '12,25 kr.'],
        ['Pris', '5 kr.'],
        ['Skiver', '45 kr.'],
      ]),
    );
    expect(within(card('Baneleje, riffel')).getByText('Pr. dag')).toBeInTheDocument();
    expect(card('Kaffe').querySelector('.vt-price-card__description')).toBeNull();
    // Checked after the list has arrived, so the controls are absent because of the member and not
    // because the page is still loading.
    expect(screen.queryByText('Ny pris')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Valg for/ })).toBeNull();
  });

  it('gives a price stored with an empty name an empty title', async () => {
    // An empty name is kept as it is, unlike a missing one, which the test above sees shown as
    // "Pris".
    await openAs(LARS, { tom: { name: '', price: 10, description: '' } });
    await waitFor(() => expect(cardTexts()).toEqual([['', '10 kr.']]));
  });

  it('says when the list is empty, and follows a price added meanwhile', async () => {
    await openAs(LARS, {});
    expect(await screen.findByText('Prislisten er tom.')).toBeInTheDocument();
    act(() => {
      local.server.admin.commit([
        { kind: 'set', path: `${PRICES}/kaffe`, data: { name: 'Kaffe', price: 5, description: '' } },
      ]);
    });
    await waitFor(() => expect(cardTexts()).toEqual([['Kaffe', '5 kr.']]));
    expect(screen.queryByText('Prislisten er tom.')).toBeNull();
  });

  it('says why the list failed, and shows it once the backend can be reached again', async () => {
    // Must come before the screen is rendered, because the listener opens during rendering.
    local.server.faults.inject({ op: 'listen', target: PRICES, code: 'unavailable' });
    await openAs(LARS);
    expect(await screen.findByText('Der er problemer med forbindelsen. Prøv igen.')).toBeInTheDocument();
    expect(cards()).toEqual([]);
    // The screen opens a new listener only when it sees the link go from down to up, so restoring
    // without dropping first would leave the failure on the page.
    act(() => local.transport.drop());
    await act(() => local.transport.restore());
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.queryByText('Der er problemer med forbindelsen. Prøv igen.')).toBeNull();
  });
});

describe("a key member's prices", () => {
  // Both spellings must store the number 37.5 and show "37,50 kr.", since the decimal mark typed
  // is not what is saved.
  it.each([
    ['a decimal comma', '37,5', 37.5],
    ['a decimal point', '37.5', 37.5],
  ])('adds a price typed with %s', async (_case, typed, price) => {
    const user = await openAs(MADS, {});
    await screen.findByText('Prislisten er tom.');
    await user.click(ionButton('Ny pris'));
    const form = await findForm('Ny pris');
    expect(within(form).getByLabelText('Navn')).toHaveValue('');
    // The spaces around the name and description are there to show that both are trimmed before
    // they are stored.
    await fillAndSave(user, form, { name: ' Skydebriller ', price: typed, description: ' Til udlån ' });
    await waitFor(() => expect(cardTexts()).toEqual([['Skydebriller', '37,50 kr.']]));
    // The list started empty, so the first stored document is the new one and its id need not be
    // known.
    const [doc] = storedDocs();
    expect(doc?.data).toMatchObject({ name: 'Skydebriller', price, description: 'Til udlån' });
    expect(doc?.data?.createdAt).toEqual(doc?.data?.updatedAt);
  });

  it.each([
    ['a price that is no number', { name: 'Kaffe', price: 'kr. 40' }],
    ['a blank name', { name: '   ', price: '40' }],
  ])('drops %s without a word, the dialog closed', async (_case, fields) => {
    const user = await openAs(MADS, {});
    await screen.findByText('Prislisten er tom.');
    await user.click(ionButton('Ny pris'));
    await fillAndSave(user, await findForm('Ny pris'), fields);
    // Nothing signals that a save did not happen, and waiting for an empty collection would pass
    // at once. The pause gives a wrongly started save time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storedDocs()).toEqual([]);
    expect(shownMessage()).toBeNull();
    expect(screen.getByText('Prislisten er tom.')).toBeInTheDocument();
  });

  it('saves nothing when the dialog is cancelled', async () => {
    const user = await openAs(MADS);
    await waitFor(() => expect(cards()).toHaveLength(6));
    await chooseFromMenu(user, 'Kaffe', 'Rediger');
    const form = await findForm('Rediger pris');
    // Changes a field before cancelling, so a save made by mistake would leave 99 in the stored
    // document.
    fireEvent.change(within(form).getByLabelText('Pris i kr.'), { target: { value: '99' } });
    await user.click(within(form).getByText('Annuller', { selector: 'ion-button' }));
    await waitFor(() => expect(shownForm()).toBeNull());
    // Compares the whole document, so even a changed update time would fail the test.
    expect(stored('kaffe')).toEqual(FIXTURE.kaffe);
  });

  it('changes a price in a dialog that starts with its values, keeping when it was created', async () => {
    const user = await openAs(MADS);
    await waitFor(() => expect(cards()).toHaveLength(6));
    await chooseFromMenu(user, 'Baneleje, riffel', 'Rediger');
    const riffel = await findForm('Rediger pris');
    expect(within(riffel).getByLabelText('Navn')).toHaveValue('Baneleje, riffel');
    // The dialog writes a whole number with one decimal, '150,0', while the card shows the same
    // price as "150 kr.".
    expect(within(riffel).getByLabelText('Pris i kr.')).toHaveValue('150,0');
    expect(within(riffel).getByLabelText('Beskrivelse')).toHaveValue('Pr. dag');
    await fillAndSave(user, riffel, {});
    // Nothing was edited, so the update time is the one sign that the save has arrived. The
    // creation time is compared afterwards and must still be the fixture's.
    await waitFor(() => expect(stored('riffel')?.updatedAt).not.toEqual(CREATED));
    expect(stored('riffel')).toMatchObject({ name: 'Baneleje, riffel', price: 150, createdAt: CREATED });

    await chooseFromMenu(user, 'Kaffe', 'Rediger');
    const kaffe = await findForm('Rediger pris');
    expect(within(kaffe).getByLabelText('Pris i kr.')).toHaveValue('37,5');
    await fillAndSave(user, kaffe, { name: 'Kaffe og kage', price: '40,25' });
    // The card is looked up by its new name, which fails until the live list has delivered the
    // change; the wait retries until then.
    await waitFor(() => expect(within(card('Kaffe og kage')).getByText('40,25 kr.')).toBeInTheDocument());
    expect(stored('kaffe')).toMatchObject({ price: 40.25, createdAt: CREATED });
  });

  it('deletes a price at once, without a question', async () => {
    const user = await openAs(MADS);
    await waitFor(() => expect(cards()).toHaveLength(6));
    await chooseFromMenu(user, 'Kaffe', 'Slet');
    // Waits for the card to go before reading the database, as the delete runs in the background.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Kaffe' })).toBeNull());
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(local.server.admin.getDoc(`${PRICES}/kaffe`).exists).toBe(false);
  });

  it('shows nothing when a save fails, and keeps listing what the database holds', async () => {
    const user = await openAs(MADS);
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Set after the list has loaded and limited to this one document, so it meets the edit below
    // and not the setup.
    local.server.faults.inject({ op: 'commit', target: `${PRICES}/kaffe`, code: 'internal' });
    await chooseFromMenu(user, 'Kaffe', 'Rediger');
    await fillAndSave(user, await findForm('Rediger pris'), { price: '99' });
    // A refused save gives no sign on the page, so the test pauses before checking that no message
    // appeared and that the old price, 37,50 kr., still stands.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(card('Kaffe')).getByText('37,50 kr.')).toBeInTheDocument();
    expect(shownMessage()).toBeNull();
    expect(stored('kaffe')).toEqual(FIXTURE.kaffe);
  });
});
