import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { WireMap } from '../../backend/core/protocol';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, DEMO_UID, seedDemo } from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import type { AuthUser } from '../platform/authentication';
import type { Preferences } from '../platform/preferences';
import { AppSettingsService } from '../services/app_settings_service';
import { answerNextQuestion, ionButton } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithServices,
  renderWithSession,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { SettingsScreen, type SettingsScreenProps } from './settings_screen';

configure({ asyncUtilTimeout: 5000 });

const PASSWORD = 'skydebane-42';
const USER_DOC = `users/${DEMO_UID}`;
const MEMBER_DOC = `associations/${DEMO_KEY_MEMBER.associationId}/members/${DEMO_KEY_MEMBER.memberId}`;
const NOTIFICATION_TITLES = [
  'Nyheder',
  'Stævner og ændringer',
  'Kontingent og SKV-frister',
  'Andre frister',
  'Synkronisering',
];
const CARDS_WITH_MEMBER = ['Sikkerhed', 'Notifikationer', 'Rangliste', 'Kalender', 'Medlemskonto', 'App'];

const madsWith = (membershipNumber: string) =>
  MemberData.fromMap(
    { firstName: 'Mads', lastName: 'Kjærgaard', membershipNumber, isKeyMember: true },
    { uid: DEMO_UID, associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId },
  );
const MADS = madsWith(DEMO_KEY_MEMBER.membershipNumber);

let local: InProcessBackend;
let services: TestServices;
let user: AuthUser;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.server.triggersSettled();
  services = testServices(local);
  user = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

/** The login's user document is exactly this one; none at all when `data` is null. */
function storeUserDocument(data: WireMap | null): void {
  local.server.admin.commit([
    data === null ? { kind: 'delete', path: USER_DOC } : { kind: 'set', path: USER_DOC, data },
  ]);
}

const stored = (path: string) => local.server.admin.getDoc(path).data;

type Actions = Pick<SettingsScreenProps, 'onSwitchMember' | 'onLogout'>;
const NO_ACTIONS: Actions = { onSwitchMember: async () => {}, onLogout: async () => {} };

function openSettings(
  member: MemberData | null,
  actions: Partial<Actions> = {},
  screenServices: TestServices = services,
) {
  const ui = <SettingsScreen member={member} user={user} {...NO_ACTIONS} {...actions} />;
  return member === null ? renderWithServices(ui, screenServices) : renderWithSession(ui, screenServices, member);
}

const cardTitles = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
const card = (title: string) => screen.getByRole('region', { name: title });
const toggle = (name: string) => screen.getByRole('switch', { name });
const findToggle = (name: string) => screen.findByRole('switch', { name });
/**
 * Each of the five kinds' switches, its name and whether it is on, once the first value has arrived; the card's
 * low-balance alert has tests of its own.
 */
async function notificationSwitches(): Promise<[string, boolean][]> {
  await findToggle('Nyheder');
  return within(card('Notifikationer'))
    .getAllByRole('switch')
    .map((found): [string, boolean] => [nameOf(found), (found as HTMLInputElement).checked])
    .filter(([name]) => NOTIFICATION_TITLES.includes(name));
}
const nameOf = (element: HTMLElement) =>
  document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ?? '';
/** Lets the backend's answers and their snapshots arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** A promise the test settles itself. */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('SettingsScreen', () => {
  it('shows the heading and, without a member, no ranking card and only the button in the member card', async () => {
    openSettings(null);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Indstillinger');
    expect(screen.getByText('Login, sikkerhed og medlemsvalg.')).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Sikkerhed', 'Notifikationer', 'Medlemskonto', 'App']);
    const account = card('Medlemskonto');
    expect(account.textContent).toBe('MedlemskontoSkift medlem');
    expect(within(card('App')).getByText('Version').nextSibling?.textContent).toBe('Testversion');
    expect(await notificationSwitches()).toHaveLength(5);
  });

  it.each([
    ['142', 'Medlemsnr. 142'],
    ['', 'Medlemsnummer ikke angivet'],
  ])('a member with the number "%s" shows "%s" under the name', async (number, line) => {
    openSettings(madsWith(number));
    expect(cardTitles()).toEqual(CARDS_WITH_MEMBER);
    const account = card('Medlemskonto');
    expect(within(account).getByText('Mads Kjærgaard')).toBeInTheDocument();
    expect(within(account).getByText(line)).toBeInTheDocument();
    await findToggle('Nyheder');
  });

  it('every switch is named by its visible title', async () => {
    openSettings(MADS);
    for (const name of ['App-lås', ...NOTIFICATION_TITLES, 'Deltag i ranglisten']) {
      expect(await findToggle(name)).toBeInTheDocument();
    }
    expect(toggle('App-lås')).toHaveAccessibleDescription(
      'Brug fingeraftryk, ansigtsgenkendelse eller telefonens skærmlås, når appen åbnes.',
    );
    expect(toggle('Deltag i ranglisten')).toHaveAccessibleDescription(
      'Gør dine træningsresultater synlige på den fælles rangliste.',
    );
  });
});

describe('the notification switches', () => {
  it.each([
    ['a user document without preferences', { notificationsActivatedAssociationId: 'x' }],
    ['no user document', null],
    ['preferences holding a text and a number', { notificationPreferences: { news: 'false', sync: 0 } }],
  ])('%s shows all five on', async (_case, data) => {
    storeUserDocument(data);
    openSettings(null);
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    expect(await notificationSwitches()).toEqual(NOTIFICATION_TITLES.map((title) => [title, true]));
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('"Nyheder" off writes only that key and moves when the stored value does; on again writes it back', async () => {
    // Two keys missing, shown on: a write of the whole map would add them.
    const preferences = { news: true, events: false, sync: false };
    storeUserDocument({ notificationsActivatedAssociationId: 'lyngbjerg', notificationPreferences: preferences });
    openSettings(null);
    expect(await notificationSwitches()).toEqual([
      ['Nyheder', true],
      ['Stævner og ændringer', false],
      ['Kontingent og SKV-frister', true],
      ['Andre frister', true],
      ['Synkronisering', false],
    ]);
    fireEvent.click(toggle('Nyheder'));
    await waitFor(() => expect(toggle('Nyheder')).not.toBeChecked());
    expect(stored(USER_DOC)).toEqual({
      notificationsActivatedAssociationId: 'lyngbjerg',
      notificationPreferences: { ...preferences, news: false },
    });
    fireEvent.click(toggle('Nyheder'));
    await waitFor(() => expect(toggle('Nyheder')).toBeChecked());
    expect(stored(USER_DOC)?.notificationPreferences).toEqual(preferences);
  });

  it('a write the database refuses leaves the switch as stored, unreported; the next one goes through', async () => {
    storeUserDocument({ notificationPreferences: { deadlines: true } });
    openSettings(null);
    await findToggle('Andre frister');
    local.server.faults.inject({ op: 'commit', target: USER_DOC, code: 'unavailable' });
    fireEvent.click(toggle('Andre frister'));
    await settle();
    expect(toggle('Andre frister')).toBeChecked();
    expect(stored(USER_DOC)?.notificationPreferences).toEqual({ deadlines: true });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(toggle('Andre frister'));
    await waitFor(() => expect(toggle('Andre frister')).not.toBeChecked());
    expect(stored(USER_DOC)?.notificationPreferences).toEqual({ deadlines: false });
  });

  it('without a user document a switch stays on and nothing is created', async () => {
    storeUserDocument(null);
    openSettings(null);
    fireEvent.click(await findToggle('Synkronisering'));
    await settle();
    expect(toggle('Synkronisering')).toBeChecked();
    expect(local.server.admin.getDoc(USER_DOC).exists).toBe(false);
  });

  it('a failing stream leaves the progress bar in place', async () => {
    local.server.faults.inject({ op: 'listen', target: USER_DOC, code: 'data-loss' });
    openSettings(null);
    await settle();
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    expect(screen.queryByRole('switch', { name: 'Nyheder' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the ranking switch', () => {
  it('is off until the member document answers, then follows it, also when it changes elsewhere', async () => {
    openSettings(MADS);
    expect(toggle('Deltag i ranglisten')).not.toBeChecked();
    await waitFor(() => expect(toggle('Deltag i ranglisten')).toBeChecked());
    local.server.admin.commit([{ kind: 'update', path: MEMBER_DOC, data: { optInToRanking: false } }]);
    await waitFor(() => expect(toggle('Deltag i ranglisten')).not.toBeChecked());
  });

  it('writes the opt-in to the member document and its training entries, and moves with the document', async () => {
    openSettings(MADS);
    await waitFor(() => expect(toggle('Deltag i ranglisten')).toBeChecked());
    fireEvent.click(toggle('Deltag i ranglisten'));
    await waitFor(() => expect(toggle('Deltag i ranglisten')).not.toBeChecked());
    expect(stored(MEMBER_DOC)?.optInToRanking).toBe(false);
    const entryChoices = () =>
      local.server.admin
        .runQuery({ source: { collection: `${MEMBER_DOC}/trainingLogEntries` }, filters: [], orderBy: [] })
        .map((entry) => entry.data?.optInToRanking);
    expect(entryChoices().length).toBeGreaterThan(0);
    await waitFor(() => expect(new Set(entryChoices())).toEqual(new Set([false])));
  });

  it('stays as stored when the member document refuses the write', async () => {
    openSettings(MADS);
    await waitFor(() => expect(toggle('Deltag i ranglisten')).toBeChecked());
    local.server.faults.inject({ op: 'commit', target: MEMBER_DOC, code: 'permission-denied' });
    fireEvent.click(toggle('Deltag i ranglisten'));
    await settle();
    expect(toggle('Deltag i ranglisten')).toBeChecked();
    expect(stored(MEMBER_DOC)?.optInToRanking).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/** The device's preferences, with every write refused. */
function refusingWrites(preferences: Preferences): Preferences {
  const refuse = async () => {
    throw new Error('[preferences/unavailable] The store cannot be written.');
  };
  return { ...preferences, setBool: refuse, setString: refuse, setStringList: refuse, remove: refuse };
}

describe('the app lock switch', () => {
  const lockStored = () => new AppSettingsService(services.preferences).isBiometricLockEnabled();

  it('shows the loading line first, then the lock as on for a device that never stored it', async () => {
    openSettings(null);
    expect(within(card('Sikkerhed')).getByText('Indlæser indstillinger...')).toBeInTheDocument();
    expect(await findToggle('App-lås')).toBeChecked();
    expect(screen.queryByText('Indlæser indstillinger...')).toBeNull();
  });

  it('shows the stored value, and stores each change with the last of quick changes kept', async () => {
    await new AppSettingsService(services.preferences).setBiometricLockEnabled(false);
    openSettings(null);
    const lock = await findToggle('App-lås');
    expect(lock).not.toBeChecked();
    fireEvent.click(lock);
    expect(lock).toBeChecked();
    await waitFor(async () => expect(await lockStored()).toBe(true));
    fireEvent.click(lock);
    fireEvent.click(lock);
    fireEvent.click(lock);
    expect(lock).not.toBeChecked();
    await settle();
    expect(await lockStored()).toBe(false);
  });

  it('keeps showing the chosen value when storing it fails', async () => {
    openSettings(null, {}, { ...services, preferences: refusingWrites(services.preferences) });
    fireEvent.click(await findToggle('App-lås'));
    await settle();
    expect(toggle('App-lås')).not.toBeChecked();
    expect(await lockStored()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('"Skift medlem"', () => {
  it('runs one switch for two quick presses, waits with a spinner, and runs again once it is over', async () => {
    const switches: ReturnType<typeof deferred>[] = [];
    openSettings(MADS, {
      onSwitchMember: () => {
        const running = deferred();
        switches.push(running);
        return running.promise;
      },
    });
    const button = ionButton('Skift medlem');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(switches).toHaveLength(1);
    await waitFor(() => expect(button).toHaveAttribute('disabled'));
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    switches[0]?.resolve();
    await waitFor(() => expect(button).not.toHaveAttribute('disabled'));
    expect(button.querySelector('ion-spinner')).toBeNull();
    fireEvent.click(button);
    expect(switches).toHaveLength(2);
  });

  it('a failed switch is not shown and frees the button', async () => {
    const switches: ReturnType<typeof deferred>[] = [];
    openSettings(null, {
      onSwitchMember: () => {
        const running = deferred();
        switches.push(running);
        return running.promise;
      },
    });
    const button = ionButton('Skift medlem');
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveAttribute('disabled'));
    switches[0]?.reject(new Error('[cloud_firestore/unavailable] The service is currently unavailable.'));
    await waitFor(() => expect(button).not.toHaveAttribute('disabled'));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(button);
    expect(switches).toHaveLength(2);
  });
});

describe('"Log ud"', () => {
  it('asks first: cancelling changes nothing, confirming signs out once', async () => {
    let logouts = 0;
    openSettings(MADS, {
      onLogout: async () => {
        logouts += 1;
        await local.backend.authentication.signOut();
      },
    });
    const cancelled = answerNextQuestion('Annuller');
    fireEvent.click(ionButton('Log ud'));
    expect(await cancelled).toContain('Log ud?Du skal logge ind igen for at bruge appen.');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await settle();
    expect(logouts).toBe(0);
    expect(local.backend.authentication.currentUser?.uid).toBe(DEMO_UID);
    expect(ionButton('Log ud')).not.toHaveAttribute('disabled');

    const confirmed = answerNextQuestion('Log ud');
    fireEvent.click(ionButton('Log ud'));
    await confirmed;
    await waitFor(() => expect(local.backend.authentication.currentUser).toBeNull());
    expect(logouts).toBe(1);
  });

  it('a failing sign-out leaves the page as it was, unreported, and can be tried again', async () => {
    const logouts: ReturnType<typeof deferred>[] = [];
    openSettings(MADS, {
      onLogout: () => {
        const running = deferred();
        logouts.push(running);
        return running.promise;
      },
    });
    const button = ionButton('Log ud');
    // The question alone leaves the button as it is; the sign-out it starts holds it.
    const confirmed = answerNextQuestion('Log ud', () => expect(button).not.toHaveAttribute('disabled'));
    fireEvent.click(button);
    await confirmed;
    await waitFor(() => expect(logouts).toHaveLength(1));
    await waitFor(() => expect(button).toHaveAttribute('disabled'));
    logouts[0]?.reject(new Error('[firebase_auth/network-request-failed] A network error has occurred.'));
    await waitFor(() => expect(button).not.toHaveAttribute('disabled'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(card('Medlemskonto')).getByText('Mads Kjærgaard')).toBeInTheDocument();

    const again = answerNextQuestion('Log ud');
    fireEvent.click(button);
    await again;
    await waitFor(() => expect(logouts).toHaveLength(2));
  });
});
