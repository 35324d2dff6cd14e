/*
 * Renders the profile page from raw field maps and checks what a member would read. The maps go
 * through MemberData.fromMap first, so the cases cover the model's reading of absent fields
 * together with the page's fallback words. Sections are compared as whole label-to-value records,
 * so a line that should have been left out fails a case just as a wrong value does.
 */
import { render, screen, within } from '@testing-library/react';
import { MemberData } from '../models/member_data';
import { ProfileScreen } from './profile_screen';

const IDS = { uid: 'u1', associationId: 'a1', memberId: 'm1' };

/** The value column next to each label of a section, as label → value. */
async function sectionLines(title: string): Promise<Record<string, string>> {
  const section = await screen.findByRole('region', { name: title });
  // Labels become keys: the order of the lines is not checked, and of two lines with the same
  // label only the last would remain.
  return Object.fromEntries(
    [...section.querySelectorAll('.vt-data-line')].map((line) => [
      line.children[0]?.textContent,
      line.children[1]?.textContent,
    ]),
  );
}

describe('the initials of the profile header', () => {
  // Only the outer name parts count: "Roze Zizaz Azav" has three, and the middle one adds no
  // letter.
  it.each([
    [{ firstName: 'Roze Zizaz', lastName: 'Azav' }, 'RA'],
    [{ firstName: '  karen ', lastName: ' holm' }, 'KH'],
    [{ firstName: 'anna' }, 'A'],
    [{ firstName: 'øjvind', lastName: 'ærø' }, 'ØÆ'],
  ])('%j gives %j', async (names, initials) => {
    render(<ProfileScreen member={MemberData.fromMap(names, IDS)} />);
    // The initials are hidden from the accessibility tree, so no role query finds them. The way
    // goes from the page heading up to its header and down to the first child, which ties this
    // line to the header's element order.
    expect((await screen.findByRole('heading', { level: 1 })).closest('header')?.firstElementChild?.textContent).toBe(
      initials,
    );
  });
});

describe('ProfileScreen', () => {
  it('a member without names or e-mail is "Vintrakel medlem" (VM), and empty values read as not given', async () => {
    render(<ProfileScreen member={MemberData.fromMap({}, IDS)} userEmail={null} />);
    expect(await screen.findByRole('heading', { name: 'Vintrakel medlem' })).toBeInTheDocument();
    expect(screen.getByText('VM')).toBeInTheDocument();
    // "Medlem" is also the role under Adgang, and getByText throws on more than one match, so the
    // selector narrows it to the header's paragraph.
    expect(screen.getByText('Medlem', { selector: 'p' })).toBeInTheDocument();
    // An exact record: neither an "E-mail" nor a "Kontingent" line may appear when there is no
    // value for it.
    expect(await sectionLines('Personlige oplysninger')).toEqual({
      Navn: 'Vintrakel medlem',
      'Medlemsnr.': 'Ikke angivet',
      Medlemsstatus: 'Ikke angivet',
    });
    expect(await sectionLines('Skydeoplysninger')).toEqual({ 'DGI-nr.': 'Ikke angivet', 'DSKU-nr.': 'Ikke angivet' });
    expect(await sectionLines('SKV')).toEqual({
      SKV2: 'Ikke registreret',
      SKV3: 'Ikke registreret',
      SKV6: 'Ikke registreret',
    });
    expect(await sectionLines('Adgang')).toEqual({ Rolle: 'Medlem' });
  });

  it('lists every registered value, with the signed-in e-mail when the member has none', async () => {
    const member = MemberData.fromMap(
      {
        firstName: 'Karen',
        lastName: 'Holm',
        membershipNumber: 417,
        membershipStatus: 'Aktiv',
        membershipExpiryDate: '31.12.2025',
        dgiNumber: 'D1',
        dskuNumber: 'S2',
        dgiName: 'Karen H.',
        dgiClub: 'Vintrakel Skytter',
        skv2ExpiryDate: '2026-01-31',
        isKeyMember: true,
      },
      IDS,
    );
    // The blanks around the address are there to be trimmed away; the expected line below has
    // none.
    render(<ProfileScreen member={member} userEmail=" karen@vintrakel.example " />);
    const header = await screen.findByRole('banner');
    expect(within(header).getByText('KH')).toBeInTheDocument();
    expect(within(header).getByText('Medlemsnr. 417')).toBeInTheDocument();
    expect(await sectionLines('Personlige oplysninger')).toEqual({
      Navn: 'Karen Holm',
      'E-mail': 'karen@vintrakel.example',
      'Medlemsnr.': '417',
      Medlemsstatus: 'Aktiv',
      Kontingent: '31.12.2025',
    });
    expect(await sectionLines('Skydeoplysninger')).toEqual({
      'DGI-nr.': 'D1',
      'DSKU-nr.': 'S2',
      'DGI navn': 'Karen H.',
      'DGI klub': 'Vintrakel Skytter',
    });
    // A partial match: SKV6 is not compared here.
    expect(await sectionLines('SKV')).toMatchObject({ SKV2: '2026-01-31', SKV3: 'Ikke registreret' });
    expect(await sectionLines('Adgang')).toEqual({ Rolle: 'Nøglemedlem' });
  });
});
