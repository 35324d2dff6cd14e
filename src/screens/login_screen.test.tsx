import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expectMessageBar } from '../test/ionic_queries';
import { type InProcessBackend, renderWithServices, startTestBackend, testServices } from '../test/test_services';
import { LoginScreen } from './login_screen';

const EMAIL = 'skytte@vintrakel.example';
const PASSWORD = '  mellemrum ';

let local: InProcessBackend;

beforeEach(async () => {
  local = await startTestBackend();
  local.server.admin.createLogin({ uid: 'skytte', email: EMAIL, password: PASSWORD });
});

afterEach(() => local.close());

async function fillAndSubmit(email: string, password: string) {
  const user = userEvent.setup();
  renderWithServices(<LoginScreen />, testServices(local));
  if (email !== '') await user.type(await screen.findByLabelText('E-mail'), email);
  if (password !== '') await user.type(screen.getByLabelText('Adgangskode'), password);
  await user.click(screen.getByRole('button', { name: 'Log ind' }));
  return user;
}

describe('LoginScreen', () => {
  it('sends the password exactly as typed, spaces included, and the e-mail trimmed', async () => {
    await fillAndSubmit(`  ${EMAIL} `, PASSWORD);
    await waitFor(() => expect(local.backend.authentication.currentUser?.uid).toBe('skytte'));
  });

  it('does not accept the password without its spaces', async () => {
    await fillAndSubmit(EMAIL, PASSWORD.trim());
    await expectMessageBar('Forkert e-mail eller adgangskode.');
    expect(local.backend.authentication.currentUser).toBeNull();
  });

  it('asks for both values when the e-mail is only spaces, and sends nothing', async () => {
    local.server.faults.inject({ op: 'signIn', code: 'internal' });
    await fillAndSubmit('   ', PASSWORD);
    await expectMessageBar('Indtast både e-mail og adgangskode.');
    // The armed fault is still there: no sign-in reached the backend.
    await expect(local.backend.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toThrow('internal');
  });

  it.each([
    ['invalid-email', 'firebase_auth', 'E-mailadressen er ikke gyldig.'],
    ['user-disabled', 'firebase_auth', 'Brugeren er deaktiveret.'],
    ['user-not-found', 'firebase_auth', 'Forkert e-mail eller adgangskode.'],
    ['wrong-password', 'firebase_auth', 'Forkert e-mail eller adgangskode.'],
    ['too-many-requests', 'firebase_auth', 'For mange forsøg. Prøv igen senere.'],
    ['network-request-failed', 'firebase_auth', 'Netværksfejl. Tjek forbindelsen og prøv igen.'],
    ['operation-not-allowed', 'firebase_auth', 'Login fejlede. Prøv igen.'],
    ['internal', 'firebase_app', 'Der opstod en fejl. Prøv igen.'],
    ['aborted', 'firebase_app', 'Der er problemer med forbindelsen. Prøv igen.'],
    ['cancelled', 'firebase_app', 'Login fejlede. Prøv igen.'],
  ] as const)('words a sign-in failure %s (%s)', async (code, service, text) => {
    local.server.faults.inject({ op: 'signIn', code, service });
    await fillAndSubmit(EMAIL, PASSWORD);
    await expectMessageBar(text);
    expect(screen.getByLabelText('E-mail')).toHaveValue(EMAIL);
  });

  it('words a failed password reset, and an empty e-mail asks for it first', async () => {
    const user = userEvent.setup();
    renderWithServices(<LoginScreen />, testServices(local));
    const emailField = await screen.findByLabelText('E-mail');
    await user.click(screen.getByRole('button', { name: 'Glemt adgangskode?' }));
    await expectMessageBar('Indtast din e-mail først.');
    local.server.faults.inject({ op: 'resetPassword', code: 'too-many-requests' });
    await user.type(emailField, EMAIL);
    await user.click(screen.getByRole('button', { name: 'Glemt adgangskode?' }));

    await expectMessageBar('For mange forsøg. Prøv igen senere.');
    await user.click(screen.getByRole('button', { name: 'Glemt adgangskode?' }));
    await expectMessageBar('Der er sendt en nulstillingsmail, hvis brugeren findes.');
    expect(local.server.outbox).toHaveLength(1);
  });

  it.each([
    ['a wrong password', EMAIL, 'forkert', 'Forkert e-mail eller adgangskode.', 'E-mail'],
    ['no password', EMAIL, '', 'Indtast både e-mail og adgangskode.', 'Adgangskode'],
    ['no e-mail', '', PASSWORD, 'Indtast både e-mail og adgangskode.', 'E-mail'],
  ])(
    'after a sign-in refused for %s, puts the focus on the field to correct',
    async (_case, email, password, message, field) => {
      await fillAndSubmit(email, password);
      await expectMessageBar(message);
      await waitFor(() => expect(screen.getByLabelText(field)).toHaveFocus());
    },
  );

  it('moves from the e-mail to the password with the keyboard and signs in from the password', async () => {
    const user = userEvent.setup();
    renderWithServices(<LoginScreen />, testServices(local));
    await user.type(await screen.findByLabelText('E-mail'), `${EMAIL}{Enter}`);
    expect(screen.getByLabelText('Adgangskode')).toHaveFocus();
    await user.keyboard(`${PASSWORD}{Enter}`);
    await waitFor(() => expect(local.backend.authentication.currentUser?.uid).toBe('skytte'));
  });
});
