import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { feedOfSecret } from '../../../backend/functions/calendar_feed_records';
import type { CallableFunctions } from '../../platform/callable_functions';
import { CalendarFeedService } from '../../services/calendar_feed_service';
import { LARS, signInDemoMember, startDemoClub } from '../../test/demo_club_fixture';
import { answerNextQuestion, expectMessageBar } from '../../test/ionic_queries';
import { type InProcessBackend, renderWithSession, type TestServices } from '../../test/test_services';
import { SettingsScreen } from '../settings_screen';

configure({ asyncUtilTimeout: 5000 });

const ADDRESS = /^http:\/\/localhost\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  ({ local, services } = await startDemoClub());
  await signInDemoMember(local, LARS);
});

afterEach(() => local.close());

function openSettings(screenServices: TestServices = services) {
  const user = local.backend.authentication.currentUser;
  if (user === null) throw new Error('Not signed in');
  return renderWithSession(
    <SettingsScreen member={LARS} user={user} onSwitchMember={async () => {}} onLogout={async () => {}} />,
    screenServices,
    LARS,
  );
}

const card = () => screen.getByRole('region', { name: 'Kalender' });
const button = (name: string) => within(card()).getByRole('button', { name });
/** The address the card shows, once it shows one. */
const shownAddress = () =>
  within(card())
    .findByText(ADDRESS)
    .then((element) => element.textContent ?? '');
const secretOf = (address: string) => ADDRESS.exec(address)?.[1] ?? '';
const opens = async (address: string) => (await feedOfSecret(local.server.adminDatabase, secretOf(address))) !== null;

/** An address made before, as this device keeps it. */
const madeBefore = () => new CalendarFeedService(services.functions, services.preferences).newAddress(LARS);

describe('the calendar card', () => {
  it('makes the first address without asking, shows it, and shows it again on the next visit', async () => {
    const view = openSettings();
    fireEvent.click(await within(card()).findByRole('button', { name: 'Lav kalenderadresse' }));
    const address = await shownAddress();
    await expectMessageBar('Kalenderadressen er klar.');
    expect(await opens(address)).toBe(true);
    expect(document.querySelector('ion-alert')).toBeNull();

    view.unmount();
    openSettings();
    expect(await shownAddress()).toBe(address);
    expect(within(card()).queryByText('Lav kalenderadresse')).toBeNull();
  });

  it('asks before a new address: "Annuller" keeps the old one working, "Lav ny adresse" stops it', async () => {
    const old = await madeBefore();
    openSettings();
    expect(await shownAddress()).toBe(old);

    const cancelled = answerNextQuestion('Annuller');
    fireEvent.click(button('Lav ny adresse'));
    expect(await cancelled).toContain('Den nuværende adresse holder op med at virke');
    await waitFor(() => expect(button('Lav ny adresse')).toBeEnabled());
    expect([await shownAddress(), await opens(old)]).toEqual([old, true]);

    const confirmed = answerNextQuestion('Lav ny adresse');
    fireEvent.click(button('Lav ny adresse'));
    await confirmed;
    await expectMessageBar('Den nye adresse er klar. Den gamle virker ikke længere.');
    const newest = await shownAddress();
    expect(newest).not.toBe(old);
    expect([await opens(old), await opens(newest)]).toEqual([false, true]);
  });

  it('holds the button while the address is made, so a second press makes none', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const calls: string[] = [];
    const functions: CallableFunctions = {
      call: async (name, payload) => {
        calls.push(name);
        await held;
        return services.functions.call(name, payload);
      },
    };
    openSettings({ ...services, functions });
    const making = await within(card()).findByRole('button', { name: 'Lav kalenderadresse' });
    fireEvent.click(making);
    fireEvent.click(making);
    await waitFor(() => expect(making).toBeDisabled());
    expect(making.querySelector('.vt-button__spinner')).not.toBeNull();
    release();
    await shownAddress();
    expect(calls).toEqual(['issueCalendarFeed']);
  });

  it('words a failure and keeps the address it had', async () => {
    const old = await madeBefore();
    openSettings();
    await shownAddress();
    local.server.faults.inject({ op: 'call', target: 'issueCalendarFeed', code: 'unavailable' });
    const confirmed = answerNextQuestion('Lav ny adresse');
    fireEvent.click(button('Lav ny adresse'));
    await confirmed;
    await expectMessageBar('Der er problemer med forbindelsen. Prøv igen.');
    expect([await shownAddress(), await opens(old)]).toEqual([old, true]);
    await waitFor(() => expect(button('Lav ny adresse')).toBeEnabled());
  });

  it('subscribes the calendar with the webcal: form and copies the address; says so when the device will not', async () => {
    const address = await madeBefore();
    openSettings();
    await shownAddress();
    fireEvent.click(button('Abonnér i kalender'));
    expect(services.browser.subscribed).toEqual([address.replace('http://', 'webcal://')]);
    fireEvent.click(button('Kopiér adresse'));
    await expectMessageBar('Adressen er kopieret.');
    expect(services.deviceClipboard.copied).toEqual([address]);

    services.deviceClipboard.answer = false;
    fireEvent.click(button('Kopiér adresse'));
    await expectMessageBar('Adressen kunne ikke kopieres. Markér den, og kopiér den selv.');
  });
});
