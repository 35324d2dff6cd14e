/*
 * Drives the equipment screen as two demo members against an in-process backend and checks what is
 * listed and how personal items are added, edited and deleted. The tests sign in and render
 * through one helper, then act through forms, menus and dialogs. Outcomes are read from the
 * message bar, the cards and, where it matters, the stored document itself. The club is set up
 * anew before each test, so changes made by one do not reach the next.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_KEY_MEMBER } from '../../backend/seed/demo';
import type { MemberData } from '../models/member_data';
import { LARS, MADS, signInDemoMember, startDemoClub } from '../test/demo_club_fixture';
import { answerNextQuestion, chooseFromMenu, expectMessageBar, findForm, ionButton } from '../test/ionic_queries';
import { type InProcessBackend, renderWithSession, type TestServices } from '../test/test_services';
import { EquipmentScreen } from './equipment_screen';

// Ionic's overlays open and close with their animations, which take a while in jsdom on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const { associationId } = DEMO_KEY_MEMBER;
/**
 * Where the personal items of MADS are stored. The injected faults aim here as well, so they
 * strike these items and not the club weapons.
 */
const MINE = `${MADS.memberDocPath}/userWeapons`;
const COMPETITION = {
  name: 'Konkurrence',
  type: 'Pistol',
  caliber: '.22 LR',
  make: 'Pardini',
  model: 'SP',
  serialNumber: 'S-1',
};

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  ({ local, services } = await startDemoClub());
});

afterEach(() => local.close());

/**
 * Signs in before rendering, as the screen needs the session for its first read, and returns when
 * the loading text is gone. That also happens after a failed read, so the failure test can use it
 * too.
 */
async function openAs(member: MemberData) {
  await signInDemoMember(local, member);
  const user = userEvent.setup();
  renderWithSession(<EquipmentScreen />, services, member);
  await waitFor(() => expect(screen.queryByText('Henter udstyr...')).toBeNull());
  return user;
}

/**
 * Writes straight to the server, past the screen; call it before openAs, or the first read misses
 * the item.
 */
const storePersonal = (id: string, data: Record<string, string>) =>
  local.server.admin.commit([{ kind: 'set', path: `${MINE}/${id}`, data }]);
const stored = (id: string) => local.server.admin.getDoc(`${MINE}/${id}`);
const section = (title: string) => screen.queryByRole('region', { name: title });
/**
 * Needs the section to be shown, since the queries fail on null. The names come in the order of
 * the cards, so the tests check the sorting too.
 */
const cardNames = (title: string) =>
  within(section(title) as HTMLElement)
    .queryAllByRole('article')
    .map((article) => within(article).getByRole('heading').textContent);
const card = (name: string) => screen.getByRole('article', { name });
const chips = (name: string) =>
  within(card(name))
    .queryAllByRole('listitem')
    .map((chip) => chip.textContent);

/**
 * Replaces the whole value in one change event, so a filled field needs no clearing first.
 */
const type = (form: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(form).getByLabelText(label), { target: { value } });

describe('what the member sees', () => {
  it("shows the club weapons without a menu, then the member's own items with one, each with its facts", async () => {
    storePersonal('konkurrence', COMPETITION);
    await openAs(MADS);
    expect(screen.getByRole('heading', { level: 1, name: 'Mit udstyr' })).toBeInTheDocument();
    expect(screen.getByText('Oversigt over klubvåben og personligt udstyr.')).toBeInTheDocument();
    expect(cardNames('Klubvåben')).toEqual(['Anschütz 9015', 'Walther LP500']);
    expect(cardNames('Personligt udstyr')).toEqual(['Konkurrence', 'Pardini K12 Junior']);
    expect(within(section('Klubvåben') as HTMLElement).queryAllByRole('button')).toEqual([]);
    expect(
      within(card('Pardini K12 Junior')).getByRole('button', { name: 'Valg for Pardini K12 Junior' }),
    ).toBeVisible();

    // A club weapon's name is its maker and model, so they are not said twice.
    expect(within(card('Walther LP500')).queryByText('Walther LP500', { selector: 'p' })).toBeNull();
    expect(chips('Walther LP500')).toEqual(['Type: Luftpistol', 'Serie: LP-2291']);
    expect(within(card('Konkurrence')).getByText('Pardini SP')).toBeInTheDocument();
    expect(chips('Konkurrence')).toEqual(['Type: Pistol', 'Kaliber: .22 LR', 'Serie: S-1']);
    expect(chips('Pardini K12 Junior')).toEqual([]);
    expect(ionButton('Tilføj')).toBeInTheDocument();
  });

  it.each([
    ['holds only a club weapon', false, true],
    ['holds nothing', true, false],
  ])('tells a member who %s what there is', async (_case, removeClubWeapon, hasClubWeapon) => {
    if (removeClubWeapon) {
      local.server.admin.commit([{ kind: 'delete', path: `associations/${associationId}/weapons/klub-sp20` }]);
    }
    await openAs(LARS);
    expect(section('Klubvåben') !== null).toBe(hasClubWeapon);
    expect(section('Personligt udstyr')).toBeNull();
    const empty = section('Intet udstyr fundet');
    expect(empty !== null).toBe(!hasClubWeapon);
    if (empty !== null) expect(empty).toHaveTextContent('Du har ikke noget registreret udstyr endnu.');
  });

  it('says why the equipment could not be read', async () => {
    // Only the query for the personal items fails, yet the whole list gives way to the error
    // panel: the club weapons are not shown either.
    local.server.faults.inject({ op: 'runQuery', target: MINE, code: 'resource-exhausted' });
    await openAs(MADS);
    const panel = screen.getByRole('region', { name: 'Kunne ikke hente udstyr' });
    expect(panel).toHaveTextContent('Udstyr kunne ikke hentes. Prøv igen.');
    expect(section('Klubvåben')).toBeNull();
  });
});

describe("the member's own equipment", () => {
  it('adds an item once name, type and serial number are filled in', async () => {
    const user = await openAs(MADS);
    await user.click(ionButton('Tilføj'));
    const form = await findForm('Tilføj udstyr');
    expect(within(form).getByLabelText('Navn / kaldenavn')).toHaveValue('');
    type(form, 'Navn / kaldenavn', ' Min Steyr ');
    type(form, 'Type', 'Luftpistol');
    // Spaces alone do not count as a serial number, so the save is refused.
    type(form, 'Serienummer', '   ');
    await user.click(within(form).getByText('Gem udstyr', { selector: 'ion-button' }));
    await expectMessageBar('Udfyld navn, type og serienummer.');
    // The very same element, so the form stayed open and was not replaced by a new one.
    expect(await findForm('Tilføj udstyr')).toBe(form);

    type(form, 'Serienummer', 'EVO-10');
    await user.click(within(form).getByText('Gem udstyr', { selector: 'ion-button' }));
    await expectMessageBar('Udstyr tilføjet.');
    // The name was typed with spaces around it and is listed without them. The wait is needed
    // because the cards may change only after the message has appeared.
    await waitFor(() => expect(cardNames('Personligt udstyr')).toEqual(['Min Steyr', 'Pardini K12 Junior']));
    expect(chips('Min Steyr')).toEqual(['Type: Luftpistol', 'Serie: EVO-10']);
  });

  it('edits an item in a form that starts with its values, and an emptied calibre is gone after the reload', async () => {
    storePersonal('konkurrence', COMPETITION);
    const user = await openAs(MADS);
    await chooseFromMenu(user, 'Konkurrence', 'Rediger');
    const form = await findForm('Rediger udstyr');
    expect(
      ['Navn / kaldenavn', 'Type', 'Kaliber', 'Fabrikat', 'Model', 'Serienummer'].map(
        (label) => (within(form).getByLabelText(label) as HTMLInputElement).value,
      ),
    ).toEqual(['Konkurrence', 'Pistol', '.22 LR', 'Pardini', 'SP', 'S-1']);
    type(form, 'Kaliber', ' ');
    await user.click(within(form).getByText('Gem ændringer', { selector: 'ion-button' }));
    await expectMessageBar('Udstyr opdateret.');
    await waitFor(() => expect(chips('Konkurrence')).toEqual(['Type: Pistol', 'Serie: S-1']));
    // The emptied field is removed from the document, not stored as an empty text.
    expect(stored('konkurrence').data).not.toHaveProperty('caliber');
  });

  it('starts the form of an item stored without a name with the name it is shown by', async () => {
    storePersonal('uden-navn', { type: 'Riffel', serialNumber: 'R-9' });
    const user = await openAs(MADS);
    // The menu is found by the shown name, which here is the same text as the section title.
    await chooseFromMenu(user, 'Personligt udstyr', 'Rediger');
    const form = await findForm('Rediger udstyr');
    expect(within(form).getByLabelText('Navn / kaldenavn')).toHaveValue('Personligt udstyr');
  });

  it.each([
    ['"Annuller" keeps it', 'Annuller', true],
    ['"Slet" deletes it', 'Slet', false],
  ])('asks with its name before it deletes an item: %s', async (_case, button, kept) => {
    const user = await openAs(MADS);
    // Set up before the menu is used, since the question opens as a result of that choice. The
    // promise can be awaited twice below, as a settled promise keeps its value.
    const answered = answerNextQuestion(button);
    await chooseFromMenu(user, 'Pardini K12 Junior', 'Slet');
    expect(await answered).toContain('Slet udstyr?');
    expect(await answered).toContain('Er du sikker på, at du vil slette "Pardini K12 Junior"?');
    if (!kept) {
      await expectMessageBar('Udstyr slettet.');
      await waitFor(() => expect(section('Personligt udstyr')).toBeNull());
    }
    // After "Annuller" this is the whole proof that the item was kept, as no message is expected
    // then.
    expect(stored('egen-k12').exists).toBe(kept);
  });

  it.each([
    ['a change', 'Rediger', 'Udstyr kunne ikke gemmes. Prøv igen.'],
    ['a deletion', 'Slet', 'Udstyr kunne ikke slettes. Prøv igen.'],
  ] as const)('says why %s failed and keeps the item', async (_case, entry, message) => {
    const user = await openAs(MADS);
    // Set after the screen has loaded and aimed at one document, so it is the write of this item
    // that fails.
    local.server.faults.inject({ op: 'commit', target: `${MINE}/egen-k12`, code: 'resource-exhausted' });
    if (entry === 'Slet') void answerNextQuestion('Slet');
    await chooseFromMenu(user, 'Pardini K12 Junior', entry);
    if (entry === 'Rediger') {
      const form = await findForm('Rediger udstyr');
      // The stored item has only a name. Type and serial number are filled in so that the form
      // lets the save through to the commit, where the fault waits.
      type(form, 'Type', 'Luftpistol');
      type(form, 'Serienummer', 'K-1');
      await user.click(within(form).getByText('Gem ændringer', { selector: 'ion-button' }));
    }
    await expectMessageBar(message);
    // The failed write must leave no trace: the document has neither gained the typed values nor
    // disappeared.
    expect(stored('egen-k12').data).toEqual({ name: 'Pardini K12 Junior' });
    expect(cardNames('Personligt udstyr')).toEqual(['Pardini K12 Junior']);
  });
});
