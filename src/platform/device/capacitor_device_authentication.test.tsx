import {
  type AuthenticateOptions,
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { BiometricLockScreen } from '../../screens/biometric_lock_screen';
import { capacitorProxy, FakePluginListeners, settle } from '../../test/plugin_fakes';
import { type InProcessBackend, renderWithServices, startTestBackend, testServices } from '../../test/test_services';
import {
  type AppStatePlugin,
  type BiometricPlugin,
  CapacitorDeviceAuthentication,
} from './capacitor_device_authentication';

/** What one prompt does: let the owner through, end with a plug-in error, or fail otherwise. */
type Answer = 'authenticated' | BiometryErrorType | Error;

const BIOMETRY: CheckBiometryResult = {
  isAvailable: false,
  strongBiometryIsAvailable: false,
  biometryType: BiometryType.none,
  biometryTypes: [],
  deviceIsSecure: false,
  reason: '',
  code: BiometryErrorType.none,
  strongReason: '',
  strongCode: BiometryErrorType.none,
};

/** The biometric plug-in: each prompt takes the next answer; `during` runs while the prompt is shown. */
class FakeBiometric implements BiometricPlugin {
  biometry: CheckBiometryResult | Error = { ...BIOMETRY, isAvailable: true, deviceIsSecure: true };
  readonly answers: Answer[] = [];
  readonly prompts: AuthenticateOptions[] = [];
  during: (() => void) | null = null;

  async checkBiometry() {
    if (this.biometry instanceof Error) throw this.biometry;
    return this.biometry;
  }

  async authenticate(options: AuthenticateOptions) {
    this.prompts.push(options);
    this.during?.();
    this.during = null;
    const answer = this.answers.shift() ?? new Error('No answer given for this prompt');
    if (answer === 'authenticated') return;
    throw answer instanceof Error ? answer : new BiometryError(`Prompt ended: ${answer}`, answer);
  }
}

/** The app plug-in: whether the app is in the foreground, and its changes. */
class FakeApp implements AppStatePlugin {
  isActive = true;
  readonly events = new FakePluginListeners<{ appStateChange: AppState }>();

  async getState() {
    return { isActive: this.isActive };
  }

  addListener(eventName: 'appStateChange', listener: (state: AppState) => void): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  /** The member leaves the app or comes back to it. */
  change(isActive: boolean): void {
    this.isActive = isActive;
    this.events.emit('appStateChange', { isActive });
  }
}

let biometric: FakeBiometric;
let app: FakeApp;
let adapter: CapacitorDeviceAuthentication;

beforeEach(() => {
  biometric = new FakeBiometric();
  app = new FakeApp();
  adapter = new CapacitorDeviceAuthentication(async () => ({
    biometric: capacitorProxy(biometric),
    app: capacitorProxy(app),
  }));
});

describe('CapacitorDeviceAuthentication', () => {
  test.each([
    { isAvailable: true, deviceIsSecure: true, supported: true },
    { isAvailable: false, deviceIsSecure: true, supported: true },
    { isAvailable: true, deviceIsSecure: false, supported: true },
    { isAvailable: false, deviceIsSecure: false, supported: false },
  ])('with biometry $isAvailable and a screen lock $deviceIsSecure is supported: $supported', async (row) => {
    biometric.biometry = { ...BIOMETRY, isAvailable: row.isAvailable, deviceIsSecure: row.deviceIsSecure };
    expect(await adapter.isSupported()).toBe(row.supported);
  });

  it('turns a failed support check into a device error', async () => {
    biometric.biometry = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    await expect(adapter.isSupported()).rejects.toMatchObject({ name: 'BackendError', code: 'unimplemented' });
  });

  it('asks with the reason, accepting the phone PIN and any biometry, with an explicit confirmation', async () => {
    biometric.answers.push('authenticated');
    expect(await adapter.authenticate('Lås Vintrakel op')).toBe(true);
    expect(biometric.prompts).toEqual([
      expect.objectContaining({
        reason: 'Lås Vintrakel op',
        allowDeviceCredential: true,
        androidBiometryStrength: 0,
        androidConfirmationRequired: true,
      }),
    ]);
  });

  test.each([
    BiometryErrorType.userCancel,
    BiometryErrorType.authenticationFailed,
    BiometryErrorType.userFallback,
    // The system ended the prompt while the app stayed in front (a time-out).
    BiometryErrorType.systemCancel,
  ])('answers false, without asking again, when the prompt ends with %s', async (code) => {
    biometric.answers.push(code);
    expect(await adapter.authenticate('Lås Vintrakel op')).toBe(false);
    expect(biometric.prompts).toHaveLength(1);
  });

  test.each([
    ['a lock-out', new BiometryError('Too many attempts', BiometryErrorType.biometryLockout), 'biometrylockout'],
    ['no screen lock', new BiometryError('No credential', BiometryErrorType.noDeviceCredential), 'nodevicecredential'],
    [
      'a plug-in missing from the build',
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      'unimplemented',
    ],
    ['anything else', new Error('boom'), 'unknown'],
  ])('rejects with a device error on %s: the prompt could not run', async (_case, failure, code) => {
    biometric.answers.push(failure);
    await expect(adapter.authenticate('Lås Vintrakel op')).rejects.toMatchObject({ name: 'BackendError', code });
  });

  test.each([
    { case: 'the app is back before the answer arrives', backBeforeAnswer: true },
    { case: 'the answer arrives while the app is still away', backBeforeAnswer: false },
  ])('asks again once the app is back when it went to the background during the prompt: $case', async (row) => {
    biometric.during = () => {
      app.change(false);
      if (row.backBeforeAnswer) app.change(true);
    };
    biometric.answers.push(BiometryErrorType.systemCancel, 'authenticated');
    const unlocked = adapter.authenticate('Lås Vintrakel op');
    await settle();
    if (!row.backBeforeAnswer) {
      expect(biometric.prompts).toHaveLength(1);
      app.change(true);
    }
    expect(await unlocked).toBe(true);
    expect(biometric.prompts).toHaveLength(2);
    expect(app.events.count('appStateChange')).toBe(0);
  });

  it('asks again when the answer reaches the app before the news that it left the foreground', async () => {
    biometric.during = () => {
      // Away, but the change has not been told yet.
      app.isActive = false;
    };
    biometric.answers.push(BiometryErrorType.appCancel, 'authenticated');
    const unlocked = adapter.authenticate('Lås Vintrakel op');
    await settle();
    expect(biometric.prompts).toHaveLength(1);
    app.change(false);
    app.change(true);
    expect(await unlocked).toBe(true);
    expect(biometric.prompts).toHaveLength(2);
  });
});

describe('the lock screen on the phone', () => {
  let local: InProcessBackend;

  beforeEach(async () => {
    localStorage.clear();
    local = await startTestBackend();
  });

  afterEach(() => local.close());

  test.each([
    ['a cancelled prompt', BiometryErrorType.userCancel, 'Appen blev ikke låst op.'],
    ['a fingerprint that did not match', BiometryErrorType.authenticationFailed, 'Appen blev ikke låst op.'],
    [
      'a prompt that could not start',
      new Error('BiometricAuthNative does not have an implementation'),
      'Kunne ikke starte låsen. Sørg for at telefonen har skærmlås slået til.',
    ],
  ])('shows what %s means', async (_case, answer, sentence) => {
    local.server.admin.createLogin({ uid: 'skytte', email: 'skytte@vintrakel.example', password: 'hemmelig' });
    const user = await local.backend.authentication.signInWithEmailAndPassword('skytte@vintrakel.example', 'hemmelig');
    biometric.answers.push(answer);
    renderWithServices(<BiometricLockScreen user={user} />, testServices(local, { deviceAuthentication: adapter }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(sentence));
  });
});
