/*
 * Renders the membership and permit cards on members built from plain maps, without a backend or a
 * session. The permit card is given a fixed moment, so its colours do not depend on the day the
 * tests run.
 */
import { render, screen } from '@testing-library/react';
import { MemberData } from '../../models/member_data';
import { MembershipCard, PermissionsCard } from './membership_cards';

const IDS = { uid: 'u1', associationId: 'a1', memberId: 'm1' };
/**
 * Months count from 0, so this is 10 June 2025.
 */
const NOW = new Date(2025, 5, 10, 9, 0);

describe('account screen cards', () => {
  it('shows no permit card when no SKV date is stored', () => {
    const { container } = render(<PermissionsCard member={MemberData.fromMap({}, IDS)} now={NOW} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows one tile per stored permit with its stored date and status', async () => {
    // Both texts mean the day before `NOW`, but only the dotted form is read as a date. The one
    // with slashes therefore shows as valid.
    const member = MemberData.fromMap({ skv3ExpiryDate: '09.06.2025', skv6ExpiryDate: '2025/06/09' }, IDS);
    render(<PermissionsCard member={member} now={NOW} />);
    await screen.findByRole('region', { name: 'SKV tilladelser' });
    const tiles = [...document.querySelectorAll('.vt-permission-tile')];
    expect(tiles.map((tile) => [tile.className, tile.textContent])).toEqual([
      ['vt-permission-tile vt-permission-tile--red', 'SKV309.06.2025Udløbet'],
      ['vt-permission-tile vt-permission-tile--green', 'SKV62025/06/09Gyldig'],
    ]);
  });

  it('shows the membership status, and the fee date only when stored', async () => {
    render(<MembershipCard member={MemberData.fromMap({}, IDS)} />);
    const card = await screen.findByRole('region', { name: 'Medlemskab' });
    // The anchors prove that no "Kontingent" line follows the status.
    expect(card).toHaveTextContent(/^MedlemskabStatusIkke angivet$/);
  });
});
