import { render, screen } from '@testing-library/react';
import type { DestinationContext } from '../../app/destination_context';
import type { Destination } from '../../app/destinations';
import { MemberData } from '../../models/member_data';
import { MemberSession } from '../../services/member_session';
import { type InProcessBackend, startTestBackend, testServices } from '../../test/test_services';
import { DestinationView } from './destination_view';

const PROFILE = { uid: 'u1', associationId: 'a1', memberId: 'm1' };

/** A row of the kind the DGI screens have, showing the DGI number it was given. */
const dgiRow: Destination = {
  id: 'profile',
  path: '/dgi',
  kind: 'page',
  label: 'DGI',
  icon: '',
  needs: 'dgiNumber',
  missingDgiNumber: 'Der skal være et DGI-skytternummer på din profil.',
  render: ({ member }) => <p>{`DGI ${member.dgiNumber}`}</p>,
};

function context(member: MemberData | null, loadFailure: unknown = null): DestinationContext {
  return {
    user: { uid: 'u1', email: 'a@b.dk', getIdToken: async () => '' },
    member,
    loadFailure,
    cachedMember: null,
    memberCopy: null,
    refreshMember: async () => {},
    open: () => {},
    showInPlace: () => {},
    openTarget: () => {},
    switchMember: async () => {},
    logout: async () => {},
    item: null,
  };
}

let local: InProcessBackend;
beforeEach(async () => {
  local = await startTestBackend();
});
afterEach(() => local.close());

const sessionOf = (member: MemberData | null) =>
  member === null ? null : MemberSession.create(member, testServices(local));

describe('a destination that needs a DGI number', () => {
  it.each([
    [
      'a member with a DGI number sees the screen',
      MemberData.fromMap({ dgiNumber: '204871' }, PROFILE),
      null,
      'DGI 204871',
    ],
    [
      'a member without one sees why',
      MemberData.fromMap({}, PROFILE),
      null,
      'Der skal være et DGI-skytternummer på din profil.',
    ],
    ['no member after a failed load gives the failure', null, new Error('x'), 'Kunne ikke hente medlemsdata'],
  ])('%s', (_case, member, failure, text) => {
    render(<DestinationView row={dgiRow} context={context(member, failure)} session={sessionOf(member)} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByText(/^DGI \d/)).toHaveLength(member?.dgiNumber ? 1 : 0);
  });

  it('while the member loads shows only the waiting spinner', () => {
    render(<DestinationView row={dgiRow} context={context(null)} session={null} />);
    expect(screen.getByLabelText('Henter medlem')).toBeInTheDocument();
    expect(screen.queryByText(/DGI/)).toBeNull();
  });
});
