import { render, screen } from '@testing-library/react';
import { BackendError } from '../platform/errors';
import { VintrakelBootstrap } from './bootstrap';
import { buildAppServices } from './composition_root';

describe('VintrakelBootstrap', () => {
  it('shows the splash screen for as long as the start-up runs', async () => {
    render(<VintrakelBootstrap startUp={() => new Promise(() => {})} />);
    expect(await screen.findByTestId('splash-screen')).toBeInTheDocument();
    expect(screen.queryByText('Appen kunne ikke starte')).not.toBeInTheDocument();
  });

  it.each([
    [
      'a connection failure gets its wording',
      new BackendError('firebase_app', 'unavailable', 'Backend down'),
      'Der er problemer med forbindelsen. Prøv igen.',
    ],
    ['an unmatched failure gets the start-up fallback', new Error('boom'), 'Appen kunne ikke starte. Prøv igen.'],
  ])('ends on the start-up error screen: %s', async (_case, error, message) => {
    render(<VintrakelBootstrap startUp={() => Promise.reject(error)} />);
    expect(await screen.findByText('Appen kunne ikke starte')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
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
