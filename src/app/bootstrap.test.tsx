import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackendError } from '../platform/errors';
import { startTestBackend, testServices } from '../test/test_services';
import { startUp, VintrakelBootstrap } from './bootstrap';
import { buildAppServices } from './composition_root';

describe('VintrakelBootstrap', () => {
  it('shows the splash screen for as long as a returning member’s start-up runs', async () => {
    render(<VintrakelBootstrap startUp={() => new Promise(() => {})} returning />);
    expect(await screen.findByTestId('splash-screen')).toBeInTheDocument();
    expect(screen.queryByText('Appen kunne ikke starte')).not.toBeInTheDocument();
  });

  it('shows the login at once on a start without a member; a sign-in made while the start-up runs waits for it', async () => {
    const local = await startTestBackend();
    try {
      local.server.admin.createLogin({ uid: 'skytte', email: 'skytte@vintrakel.example', password: 'hemmelig' });
      const services = testServices(local);
      let finish: () => void = () => {};
      const started = new Promise<void>((resolve) => {
        finish = resolve;
      });
      render(<VintrakelBootstrap startUp={() => started.then(() => services)} returning={false} />);
      expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
      const user = userEvent.setup();
      await user.type(screen.getByLabelText('E-mail'), 'skytte@vintrakel.example');
      await user.type(screen.getByLabelText('Adgangskode'), 'hemmelig');
      await user.click(screen.getByRole('button', { name: 'Log ind' }));
      expect(screen.getByRole('button', { name: 'Logger ind' })).toBeDisabled();
      expect(services.authentication.currentUser).toBeNull();
      finish();
      await waitFor(() => expect(services.authentication.currentUser?.uid).toBe('skytte'));
    } finally {
      local.close();
    }
  });

  it('keeps what the member typed into the login when the start-up ends', async () => {
    const local = await startTestBackend();
    try {
      const services = testServices(local);
      let finish: () => void = () => {};
      const started = new Promise<void>((resolve) => {
        finish = resolve;
      });
      render(<VintrakelBootstrap startUp={() => started.then(() => services)} returning={false} />);
      const email = screen.getByLabelText('E-mail');
      await userEvent.setup().type(email, 'skytte@vintrakel.example');
      finish();
      await started;
      await waitFor(() => expect(screen.getByLabelText('E-mail')).toHaveValue('skytte@vintrakel.example'));
      expect(screen.getByLabelText('E-mail')).toBe(email);
    } finally {
      local.close();
    }
  });

  it.each([
    [
      'a connection failure gets its wording',
      new BackendError('firebase_app', 'unavailable', 'Backend down'),
      'Der er problemer med forbindelsen. Prøv igen.',
    ],
    ['an unmatched failure gets the start-up fallback', new Error('boom'), 'Appen kunne ikke starte. Prøv igen.'],
  ])('ends on the start-up error screen: %s', async (_case, error, message) => {
    render(<VintrakelBootstrap startUp={() => Promise.reject(error)} returning={false} />);
    expect(await screen.findByText('Appen kunne ikke starte')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('stays on the splash screen until the notification service is ready, and ends on the error screen when it fails', async () => {
    const local = await startTestBackend();
    try {
      const services = testServices(local);
      let finish: (error?: Error) => void = () => {};
      const initialized = new Promise<void>((resolve, reject) => {
        finish = (error) => (error === undefined ? resolve() : reject(error));
      });
      services.systemNotifications.settingUp = initialized;
      render(
        <VintrakelBootstrap
          returning
          startUp={() =>
            startUp(
              async () => services,
              async () => {},
            )
          }
        />,
      );
      expect(await screen.findByTestId('splash-screen')).toBeInTheDocument();
      finish(new BackendError('firebase_app', 'unavailable', 'Backend down'));
      expect(await screen.findByText('Der er problemer med forbindelsen. Prøv igen.')).toBeInTheDocument();
    } finally {
      local.close();
    }
  });

  it('ends on the start-up error screen when the Firebase configuration is unusable', { timeout: 30_000 }, async () => {
    const unusable = () =>
      buildAppServices({ kind: 'firebase', firebase: { apiKey: '', projectId: 'klub', appId: '' } });
    render(<VintrakelBootstrap startUp={unusable} />);
    // The Firebase adapter is loaded on demand; under load its first import takes a while.
    expect(await screen.findByText('Appen kunne ikke starte', undefined, { timeout: 20_000 })).toBeInTheDocument();
    expect(screen.getByText('Appen kunne ikke starte. Prøv igen.')).toBeInTheDocument();
  });
});
