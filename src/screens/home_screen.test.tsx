import { configure, fireEvent, screen } from '@testing-library/react';
import type { DestinationId } from '../app/destination_context';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, renderWithSession, startTestBackend, testServices } from '../test/test_services';
import { ANNA, registerMembers, signInAs } from '../test/training_fixture';
import { HomeScreen } from './home_screen';

configure({ asyncUtilTimeout: 5000 });

let local: InProcessBackend;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerMembers(local, [ANNA]);
});

afterEach(() => local.close());

/** A date as associations store them, `days` from today. */
function storedDate(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

describe('the home tab', () => {
  it('leads from the most urgent expiry warning to the account tab, where the membership and permits are', async () => {
    const signedIn = await signInAs(local, ANNA);
    const member = MemberData.fromMap(
      { ...ANNA, skv2ExpiryDate: storedDate(-1), skv6ExpiryDate: storedDate(0) },
      signedIn.profile,
    );
    const opened: DestinationId[] = [];
    renderWithSession(
      <HomeScreen
        member={member}
        loadFailure={null}
        quickTiles={[]}
        onRefresh={async () => {}}
        onOpen={(id) => opened.push(id)}
      />,
      testServices(local),
      member,
    );
    const warning = await screen.findByRole('button', { name: /SKV2 er udløbet/ });
    expect(warning).toHaveTextContent(`Udløb: ${storedDate(-1)} · +1 mere`);
    fireEvent.click(warning);
    expect(opened).toEqual(['account']);
  });
});
