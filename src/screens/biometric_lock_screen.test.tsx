/*
 * Runs the lock screen against an in-process backend and a scripted device, checking when the
 * member shell opens, when the device is prompted and what the locked page says. Before each test
 * the browser storage is cleared, a fresh backend gets one login and that user signs in. A test
 * then sets the device's support and queues its answers before it renders, because the screen
 * starts its check on mount. The shell counts as open once the locked title has left the page.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { MemberLink } from '../models/member_link';
import type { AuthUser } from '../platform/authentication';
import type { DeviceAuthentication } from '../platform/device_authentication';
import { AppSettingsService } from '../services/app_settings_service';
import { LocalMemberLinkService } from '../services/local_member_link_service';
import { memberRepositoryOf } from '../services/member_session';
import { interceptedReads } from '../test/intercepted_reads';
import { ionButton } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { BiometricLockScreen } from './biometric_lock_screen';

const EMAIL = 'skytte@vintrakel.example';
const LOCKED_TITLE = 'Vintrakel er låst';

/** A device whose support and answers the test decides; each prompt takes the next answer. */
class ScriptedDevice implements DeviceAuthentication {
  /**
   * A boolean is returned as the answer; an Error is thrown instead and plays a support check that
   * breaks.
   */
  supported: boolean | Error = true;
  /**
   * Used up from the front, one per prompt. A pending promise keeps the prompt open until the test
   * resolves it.
   */
  readonly answers: (boolean | Error | Promise<boolean>)[] = [];
  readonly reasons: string[] = [];
  supportChecks = 0;

  async isSupported(): Promise<boolean> {
    this.supportChecks += 1;
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    // Noted before the answer is looked up, so a prompt that fails or hangs is counted too.
    this.reasons.push(reason);
    const answer = this.answers.shift();
    // The lock screen catches this error like any other, so an unplanned prompt shows up in a test
    // as the could-not-start message.
    if (answer === undefined) throw new Error('No answer scripted for this prompt');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let local: InProcessBackend;
let user: AuthUser;
let device: ScriptedDevice;
let services: TestServices;
let settings: AppSettingsService;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  local.server.admin.createLogin({ uid: 'skytte', email: EMAIL, password: 'hemmelig' });
  user = await local.backend.authentication.signInWithEmailAndPassword(EMAIL, 'hemmelig');
  device = new ScriptedDevice();
  services = testServices(local, { deviceAuthentication: device });
  // Built on the same preferences that the screen gets through the services, so a setting written
  // here is the one the lock check reads.
  settings = new AppSettingsService(services.preferences);
});

afterEach(() => local.close());

function renderLock() {
  renderWithServices(<BiometricLockScreen user={user} />, services);
  return userEvent.setup();
}

const expectShell = () => waitFor(() => expect(screen.queryByText(LOCKED_TITLE)).not.toBeInTheDocument());

describe('BiometricLockScreen', () => {
  it('opens the shell without a prompt when the lock is switched off, checking meanwhile', async () => {
    await settings.setBiometricLockEnabled(false);
    renderLock();
    // Nothing is awaited between the render and these two checks, so they see the first page:
    // locked, with the button disabled.
    expect(screen.getByText(LOCKED_TITLE)).toBeInTheDocument();
    expect(ionButton('Tjekker...').disabled).toBe(true);
    await expectShell();
    // The setting is read first and ends the check by itself, so the device is not even asked for
    // its support.
    expect(device.supportChecks).toBe(0);
    expect(device.reasons).toEqual([]);
  });

  it('asks a fresh installation to unlock, keeping "Log ud" usable while it asks', async () => {
    let answer: (authenticated: boolean) => void = () => undefined;
    // A promise runs its executor at once, so answer already holds the real resolve before the
    // screen is rendered.
    device.answers.push(new Promise((resolve) => (answer = resolve)));
    renderLock();
    await waitFor(() => expect(device.reasons).toEqual(['Lås Vintrakel op']));
    expect(ionButton('Tjekker...').disabled).toBe(true);
    expect(ionButton('Log ud').disabled).toBe(false);
    answer(true);
    await expectShell();
  });

  it('opens the shell on the member cached on this device, read while it asked', async () => {
    seedDemo(local.server, { demoPassword: 'skydebane-7' });
    const demoUser = await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, 'skydebane-7');
    await new LocalMemberLinkService(services.preferences).saveSelection(
      demoUser.uid,
      MemberLink.fromMap({ ...DEMO_KEY_MEMBER, email: DEMO_EMAIL }),
    );
    // Loads the member once while the backend still answers, which leaves the copy on the device
    // that the screen reads below.
    await memberRepositoryOf(services).loadMember(demoUser);
    device.answers.push(true);
    // The server never answers: what the shell shows first comes from the device.
    const database = interceptedReads(services.database, () => new Promise(() => {}));
    renderWithServices(<BiometricLockScreen user={demoUser} />, { ...services, database });
    await expectShell();
    expect(screen.getByText('Velkommen, Mads')).toBeInTheDocument();
  });

  it('tells a phone without a screen lock so, without a prompt', async () => {
    device.supported = false;
    renderLock();
    // The alert element is on the page from the start, empty, so the test waits for its text and
    // not for its presence.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Telefonen har ikke en aktiv skærmlås. Slå skærmlås til eller log ud.',
      ),
    );
    expect(ionButton('Lås op').disabled).toBe(false);
    expect(device.reasons).toEqual([]);
  });

  it('stays locked after a cancelled prompt and asks again on "Lås op"', async () => {
    // The false goes to the prompt on mount and the true to the one after the click, which makes
    // two reasons in the end.
    device.answers.push(false, true);
    const clicker = renderLock();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Appen blev ikke låst op.'));
    await clicker.click(ionButton('Lås op'));
    await expectShell();
    expect(device.reasons).toHaveLength(2);
  });

  // Each row breaks a different step of the check, yet both end in the same catch and so in the
  // same message. arrange is called inside the test, after beforeEach has made the new device.
  it.each([
    ['the support check', () => (device.supported = new Error('plugin missing'))],
    ['the prompt', () => device.answers.push(new Error('prompt could not open'))],
  ])('says the lock could not start when %s fails', async (_step, arrange) => {
    arrange();
    renderLock();
    expect(await screen.findByText(/^Kunne ikke starte låsen/)).toHaveTextContent(
      'Kunne ikke starte låsen. Sørg for at telefonen har skærmlås slået til.',
    );
    expect(ionButton('Lås op').disabled).toBe(false);
  });

  it('signs out from the locked page', async () => {
    device.answers.push(false);
    const clicker = renderLock();
    await screen.findByText('Appen blev ikke låst op.');
    await clicker.click(ionButton('Log ud'));
    await waitFor(() => expect(local.backend.authentication.currentUser).toBeNull());
    // The test goes on passing the same user, and signing out does not unlock anything, so the
    // locked page is still there.
    expect(screen.getByText(LOCKED_TITLE)).toBeInTheDocument();
  });
});
