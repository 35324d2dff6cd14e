import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoadStates } from './load_states';
import { useReplaceableLoad } from './use_replaceable_load';

/** Loads the test settles by hand, in any order. */
function loads() {
  const settlers: { resolve: (value: string[]) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<string[]>((resolve, reject) => {
      settlers.push({ resolve, reject });
    });
  return { load, settlers };
}

function NewsList({ load, initial }: { load: () => Promise<string[]>; initial?: { value: string[] } }) {
  const { state, reload } = useReplaceableLoad(load, initial);
  return (
    <>
      <button type="button" onClick={() => void reload()}>
        Opdater
      </button>
      <LoadStates
        state={state}
        loading={{ title: 'Nyheder', message: 'Henter nyheder...' }}
        failure={{ title: 'Kunne ikke hente nyheder', fallback: 'Nyheder kunne ikke hentes. Prøv igen.' }}
        empty={{ title: 'Ingen nyheder', message: 'Der er ingen nyheder endnu.', when: (items) => items.length === 0 }}
      >
        {(items) => <p>{items.join(', ')}</p>}
      </LoadStates>
    </>
  );
}

/** The latest value as it stands, whatever the state. */
function LatestNews({ load, preview }: { load: () => Promise<string[]>; preview: () => Promise<string[]> }) {
  const { state } = useReplaceableLoad(load, undefined, preview);
  return <p>{`${state.status}: ${state.value?.join(', ') ?? 'intet'}`}</p>;
}

describe('useReplaceableLoad with its three states', () => {
  it('shows loading, then the result; a reload shows loading again and a failure is worded', async () => {
    const { load, settlers } = loads();
    render(<NewsList load={load} />);
    expect(screen.getByText('Henter nyheder...')).toBeInTheDocument();
    await act(async () => settlers[0]?.resolve(['Skydning lørdag']));
    expect(screen.getByText('Skydning lørdag')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Opdater' }));
    expect(screen.getByText('Henter nyheder...')).toBeInTheDocument();
    await act(async () => settlers[1]?.reject(new Error('[cloud_firestore/unavailable] offline')));
    expect(screen.getByRole('region', { name: 'Kunne ikke hente nyheder' })).toHaveTextContent(
      'Der er problemer med forbindelsen. Prøv igen.',
    );
  });

  it('keeps only the newest load: an older one settling later changes nothing', async () => {
    const { load, settlers } = loads();
    render(<NewsList load={load} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Opdater' }));
    await waitFor(() => expect(settlers).toHaveLength(2));
    await act(async () => settlers[1]?.resolve([]));
    expect(screen.getByText('Der er ingen nyheder endnu.')).toBeInTheDocument();
    await act(async () => settlers[0]?.resolve(['Gammel nyhed']));
    expect(screen.queryByText('Gammel nyhed')).not.toBeInTheDocument();
    expect(screen.getByText('Der er ingen nyheder endnu.')).toBeInTheDocument();
  });

  it('starts from a given result without loading, and a reload replaces it', async () => {
    const { load, settlers } = loads();
    render(<NewsList load={load} initial={{ value: ['Klubaften'] }} />);
    expect(screen.getByText('Klubaften')).toBeInTheDocument();
    expect(settlers).toHaveLength(0);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Opdater' }));
    await act(async () => settlers[0]?.resolve(['Standerhejsning']));
    expect(screen.getByText('Standerhejsning')).toBeInTheDocument();
  });

  it('shows the preview while the first load runs, the load’s result over it, and never a preview that comes late', async () => {
    const first = loads();
    const firstPreview = loads();
    render(<LatestNews load={first.load} preview={firstPreview.load} />);
    expect(screen.getByText('loading: intet')).toBeInTheDocument();
    await act(async () => firstPreview.settlers[0]?.resolve(['Fra telefonen']));
    expect(screen.getByText('loading: Fra telefonen')).toBeInTheDocument();
    await act(async () => first.settlers[0]?.resolve(['Fra serveren']));
    expect(screen.getByText('loaded: Fra serveren')).toBeInTheDocument();
    cleanup();

    const second = loads();
    const latePreview = loads();
    render(<LatestNews load={second.load} preview={latePreview.load} />);
    await act(async () => second.settlers[0]?.resolve(['Fra serveren']));
    await act(async () => latePreview.settlers[0]?.resolve(['Fra telefonen']));
    expect(screen.getByText('loaded: Fra serveren')).toBeInTheDocument();
  });
});
