import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemberLink } from '../models/member_link';
import { NeedsMemberLinkException } from '../repositories/member_repository';
import { ionButton } from '../test/ionic_queries';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../test/test_services';
import { MemberSelectionScreen } from './member_selection_screen';

const link = (memberId: string, firstName: string, lastName: string, membershipNumber: string, associationName = '') =>
  MemberLink.fromMap(
    { memberId, associationId: 'a1', membershipNumber, firstName, lastName, email: 'x@y.dk' },
    associationName,
  );

const MADS = link('m1', 'Mads', 'Kjærgaard', '142', 'Lyngbjerg Skyttelaug');
const NAMELESS = link('m2', '', '', '77');

/** An operation the test settles by hand, to look at the screen while it runs. */
function pending() {
  let settle: (error?: Error) => void = () => {};
  const calls: unknown[] = [];
  const operation = (argument: unknown) => {
    calls.push(argument);
    return new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
  };
  return { operation, calls, settle: (error?: Error) => settle(error) };
}

const noLoad = async () => [];

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  local = await startTestBackend();
  services = testServices(local);
});

afterEach(() => local.close());

const render = (ui: Parameters<typeof renderWithServices>[0]) => renderWithServices(ui, services);

describe('MemberSelectionScreen', () => {
  it('without links tells why, and linking by number stays usable', async () => {
    const onLink = pending();
    const user = userEvent.setup();
    render(<MemberSelectionScreen links={[]} loadLinks={noLoad} onSelect={async () => {}} onLink={onLink.operation} />);
    expect(await screen.findByText('Vi fandt ingen medlemskaber til din e-mail.')).toBeInTheDocument();
    expect(
      screen.getByText('Kontrollér, at foreningen har registreret den e-mail, du logger ind med.'),
    ).toBeInTheDocument();
    await user.type(await screen.findByLabelText('Medlemsnummer'), ' 4711 ');
    await user.click(ionButton('Tilknyt medlemsnummer'));
    expect(onLink.calls).toEqual(['4711']);
    expect(await screen.findByText('Tilknytter...')).toBeInTheDocument();
  });

  it('asks for a number when the field holds only spaces, and calls nothing', async () => {
    const onLink = pending();
    const user = userEvent.setup();
    render(
      <MemberSelectionScreen links={[MADS]} loadLinks={noLoad} onSelect={async () => {}} onLink={onLink.operation} />,
    );
    await user.type(await screen.findByLabelText('Medlemsnummer'), '   ');
    await user.click(ionButton('Tilknyt medlemsnummer'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Indtast dit medlemsnummer.');
    expect(onLink.calls).toEqual([]);
  });

  it('titles a link without names by its number, and shows the association', async () => {
    render(
      <MemberSelectionScreen
        links={[MADS, NAMELESS]}
        loadLinks={noLoad}
        onSelect={async () => {}}
        onLink={async () => {}}
      />,
    );
    expect(await screen.findByText('Hvem bruger appen?')).toBeInTheDocument();
    expect(screen.getByText('Medlem 77')).toBeInTheDocument();
    expect(screen.getByText('Lyngbjerg Skyttelaug')).toBeInTheDocument();
    expect(screen.getByText('Medlemsnr. 142')).toBeInTheDocument();
  });

  it('while one selection runs, only its tile spins, every tile is locked, and a failure is worded', async () => {
    const onSelect = pending();
    const user = userEvent.setup();
    render(
      <MemberSelectionScreen
        links={[MADS, NAMELESS]}
        loadLinks={noLoad}
        onSelect={onSelect.operation}
        onLink={async () => {}}
      />,
    );
    await user.click(await screen.findByRole('button', { name: /Mads Kjærgaard/ }));
    expect(onSelect.calls).toEqual([MADS]);
    expect(screen.getAllByLabelText('Vælger')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Mads Kjærgaard/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Medlem 77/ })).toBeDisabled();
    onSelect.settle(new Error('boom'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Medlemskabet kunne ikke vælges. Prøv igen.');
    expect(screen.getByRole('button', { name: /Medlem 77/ })).toBeEnabled();
  });

  it('loads the links itself when opened without them; a failed reload keeps the tiles and offers "Prøv igen"', async () => {
    let calls = 0;
    const loadLinks = async () => {
      calls += 1;
      if (calls > 1) throw new Error('[cloud_firestore/unavailable] offline');
      return [MADS];
    };
    const user = userEvent.setup();
    render(<MemberSelectionScreen loadLinks={loadLinks} onSelect={async () => {}} onLink={async () => {}} />);
    expect(await screen.findByRole('button', { name: /Mads Kjærgaard/ })).toBeInTheDocument();
    await user.click(ionButton('Opdater medlemskaber'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Der er problemer med forbindelsen. Prøv igen.');
    expect(screen.getByRole('button', { name: /Mads Kjærgaard/ })).toBeInTheDocument();
    expect(ionButton('Prøv igen')).toBeInTheDocument();
  });

  it('opened without links, says that a failed load could not fetch them, not that there are none', async () => {
    let calls = 0;
    const loadLinks = async () => {
      calls += 1;
      if (calls === 1) throw new Error('[cloud_firestore/unavailable] offline');
      return [MADS];
    };
    const user = userEvent.setup();
    render(<MemberSelectionScreen loadLinks={loadLinks} onSelect={async () => {}} onLink={async () => {}} />);
    expect(await screen.findByRole('heading', { name: 'Kunne ikke hente medlemskaber' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Der er problemer med forbindelsen. Prøv igen.');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Vi fandt ingen medlemskaber til din e-mail.')).toBeNull();
    expect(screen.queryByText(/Kontrollér, at foreningen/)).toBeNull();

    await user.click(ionButton('Prøv igen'));
    expect(await screen.findByRole('heading', { name: 'Hvem bruger appen?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Mads Kjærgaard/ })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('as a pushed page, refuses the back action while a selection runs and closes on it afterwards', async () => {
    const onSelect = pending();
    let closed = 0;
    const user = userEvent.setup();
    render(
      <MemberSelectionScreen
        links={[MADS]}
        loadLinks={noLoad}
        onSelect={onSelect.operation}
        onLink={async () => {}}
        onBack={() => {
          closed += 1;
        }}
      />,
    );
    await user.click(await screen.findByRole('button', { name: /Mads Kjærgaard/ }));
    services.backButton.press();
    expect(closed).toBe(0);
    onSelect.settle();
    await waitFor(() => expect(screen.getByRole('button', { name: /Mads Kjærgaard/ })).toBeEnabled());
    services.backButton.press();
    expect(closed).toBe(1);
  });

  it.each([
    ['remembered-gone', 'Det tidligere valgte medlemskab er ikke længere tilknyttet dit login.'],
    ['profile-gone', 'Medlemsprofilen findes ikke længere.'],
    ['choose-member', 'Vælg det medlem, du vil bruge på denne enhed.'],
    ['no-memberships', null],
  ] as const)("in the shell's place for %s tells why: %s", async (reason, notice) => {
    render(
      <MemberSelectionScreen
        links={[MADS]}
        reason={reason}
        loadLinks={noLoad}
        onSelect={async () => {}}
        onLink={async () => {}}
      />,
    );
    await screen.findByText('Hvem bruger appen?');
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(notice);
  });

  it.each([
    [new NeedsMemberLinkException('link-failed'), 'Medlemskabet kunne ikke tilknyttes.'],
    [new NeedsMemberLinkException('empty-number'), 'Indtast dit medlemsnummer.'],
    [
      new Error('[firebase_functions/not-found] no such member'),
      'Oplysningerne blev ikke fundet. Kontrollér dit valg og prøv igen.',
    ],
    [new Error('boom'), 'Medlemskabet kunne ikke vælges. Prøv igen.'],
  ])('words a failed link by number (%s)', async (failure, sentence) => {
    const user = userEvent.setup();
    render(
      <MemberSelectionScreen
        links={[]}
        loadLinks={noLoad}
        onSelect={async () => {}}
        onLink={async () => {
          throw failure;
        }}
      />,
    );
    await user.type(await screen.findByLabelText('Medlemsnummer'), '4711');
    await user.click(ionButton('Tilknyt medlemsnummer'));
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(screen.getByLabelText('Medlemsnummer')).toHaveValue('4711');
  });

  it('offers "Log ud" only when given a sign-out', async () => {
    const { unmount } = render(
      <MemberSelectionScreen links={[]} loadLinks={noLoad} onSelect={async () => {}} onLink={async () => {}} />,
    );
    await screen.findByText('Vælg medlem');
    expect(screen.getAllByText('Vælg medlem')).toHaveLength(1);
    expect(document.querySelector('ion-button[title="Log ud"]')).toBeNull();
    unmount();
    render(
      <MemberSelectionScreen
        links={[]}
        loadLinks={noLoad}
        onSelect={async () => {}}
        onLink={async () => {}}
        onLogout={async () => {}}
      />,
    );
    await waitFor(() => expect(document.querySelector('ion-button[title="Log ud"]')).not.toBeNull());
  });
});
