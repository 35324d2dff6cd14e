/*
 * Checks the two-sided membership card as a member and a scanner meet it. Members are built from
 * raw field maps, the screen is rendered, and the cases then wait for the side they expect to be
 * the one on show. The QR code is not compared with a stored picture: its SVG path is painted into
 * pixels and read by a separate decoder, so a case passes only if the code really carries the
 * number. The last case turns the card by pointer and by keyboard.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import jsQR from 'jsqr';
import { MemberData } from '../models/member_data';
import { ionButton } from '../test/ionic_queries';
import { RealDigitalCardScreen } from './real_digital_card_screen';

const IDS = { uid: 'u1', associationId: 'a1', memberId: 'm1' };

/**
 * The fields are spread last, so a case can replace the default names, as the one with an empty
 * first name does.
 */
function memberWith(fields: Record<string, unknown>): MemberData {
  return MemberData.fromMap({ firstName: 'Karen', lastName: 'Holm', ...fields }, IDS);
}

type Side = 'member' | 'class';

async function cardSide(side: Side): Promise<HTMLElement> {
  // waitFor tries again only while its callback throws. Returning null would count as success and
  // end the wait before the card is drawn.
  const face = await waitFor(() => {
    const found = document.querySelector<HTMLElement>(`.vt-flip-card [data-side="${side}"]`);
    if (found === null) throw new Error(`no ${side} side yet`);
    return found;
  });
  if (face === null) throw new Error(`no ${side} side`);
  return face;
}

/** The side being shown; the other one is kept from screen readers and focus. */
async function visibleSide(side: Side): Promise<HTMLElement> {
  // Both sides are in the document at the same time, so finding a side does not tell that it is
  // the one shown; the attributes do.
  const face = await cardSide(side);
  expect(face).toHaveAttribute('aria-hidden', 'false');
  expect(face).not.toHaveAttribute('inert');
  // The other side is checked too, so that a card exposing both sides at once fails.
  const other = await cardSide(side === 'member' ? 'class' : 'member');
  expect(other).toHaveAttribute('aria-hidden', 'true');
  expect(other).toHaveAttribute('inert');
  return face;
}

/** Paints the rendered QR symbol's module runs into pixels, with its quiet zone, and decodes them. */
function decodeQr(svg: Element): string | undefined {
  const path = svg.querySelector('path');
  // Only the horizontal offset is captured; it serves for both axes, so the symbol is taken to
  // have the same margin on each.
  const transform = /^translate\((\S+) \S+\) scale\((\S+)\)$/.exec(path?.getAttribute('transform') ?? '');
  const offset = Number(transform?.[1]);
  const moduleSize = Number(transform?.[2]);
  // Recovers the number of modules per row. A symbol of 21 modules in 192 px with an offset of 10
  // is drawn at scale 172 / 21, about 8.19, and 172 / 8.19 rounds back to 21.
  const size = Math.round((Number(svg.getAttribute('width')) - 2 * offset) / moduleSize);
  // The margin counted in modules, here 10 / 8.19 or about 1.22, so that it can be painted at
  // another scale.
  const quietZone = offset / moduleSize;
  const scale = 4;
  // For 21 modules this is (21 + 2.44) * 4, rounded to 94 pixels a side.
  const side = Math.round((size + 2 * quietZone) * scale);
  // Four bytes per pixel, red, green, blue and alpha, starting as opaque white.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // The pattern follows the path text the screen writes, one closed rectangle of height 1 per run.
  // A rectangle written in another form would be passed over without an error, so the two must
  // change together.
  const runs = path?.getAttribute('d')?.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g) ?? [];
  for (const [, column, row, length] of runs) {
    for (let y = 0; y < scale; y++) {
      // The margin is a fraction of a module, so the edge is rounded: row 0 starts at 1.22 * 4 =
      // 4.88, pixel 5. Row 1 starts at 8.88, pixel 9, so neighbouring rows meet without a gap.
      const top = Math.round((Number(row) + quietZone) * scale) + y;
      const left = Math.round((Number(column) + quietZone) * scale);
      // Blackens one pixel line of the run. A run of 7 modules is 28 pixels wide and so covers 112
      // bytes.
      pixels.fill(0, (top * side + left) * 4, (top * side + left + Number(length) * scale) * 4);
    }
  }
  // The fill above also set the alpha of the dark pixels to 0; this makes them opaque again.
  for (let alpha = 3; alpha < pixels.length; alpha += 4) pixels[alpha] = 255;
  // The decoder gives null when it finds no code, which becomes undefined here and fails the
  // comparison in the case.
  return jsQR(pixels, side, side)?.data;
}

describe('RealDigitalCardScreen, member side', () => {
  it('carries the membership number exactly in a 192 px QR code with a 10 px quiet zone', async () => {
    // The leading zeros, the inner blank and the small letter must survive, while the blanks put
    // around the number below must not reach the code.
    const number = 'VT-000417 b';
    render(<RealDigitalCardScreen member={memberWith({ membershipNumber: ` ${number} ` })} showClassCard={false} />);
    const side = await visibleSide('member');
    const qr = within(side).getByRole('img', { name: 'QR-kode med medlemsnummeret' });
    expect(qr).toHaveAttribute('width', '192');
    expect(qr.querySelector('path')?.getAttribute('transform')).toMatch(/^translate\(10 10\) /);
    expect(decodeQr(qr)).toBe(number);
    expect(within(side).getByText('Karen')).toBeInTheDocument();
  });

  it('without a membership number shows the placeholder and "-", and the name when the first name is empty', async () => {
    render(<RealDigitalCardScreen member={memberWith({ firstName: '', dgiNumber: 'D77' })} showClassCard={false} />);
    const side = await visibleSide('member');
    expect(within(side).getByText('Medlemsnummer mangler')).toBeInTheDocument();
    expect(within(side).queryByRole('img')).toBeNull();
    // Relies on the value being the node right after its label.
    expect(within(side).getByText('Medlemsnr.').nextSibling).toHaveTextContent(/^-$/);
    expect(within(side).getByText('Holm')).toBeInTheDocument();
  });

  it.each([
    [{ dgiNumber: 'D77', dskuNumber: '' }, ['DGI-nr.', 'D77']],
    [{ dgiNumber: '', dskuNumber: 'S5' }, ['DSKU-nr.', 'S5']],
    [{ dgiNumber: '', dskuNumber: '' }, []],
  ])('lists only the shooting numbers it has: %o', async (numbers, shown) => {
    const { container } = render(
      <RealDigitalCardScreen member={memberWith({ membershipNumber: '1', ...numbers })} showClassCard={false} />,
    );
    await visibleSide('member');
    const block = container.querySelector('.vt-member-card__numbers');
    // Label and value are joined without a blank, as in "DGI-nr.D77", and the anchors make a
    // second number line fail the case.
    if (shown.length === 0) expect(block).toBeNull();
    else expect(block).toHaveTextContent(new RegExp(`^${shown.join('')}$`));
  });

  it('after a failed load without a cached member shows the failure panel and its retry, and no card', async () => {
    const retry = vi.fn();
    render(<RealDigitalCardScreen member={null} retryMember={retry} showClassCard={false} />);
    expect(await screen.findByRole('region', { name: 'Kunne ikke hente medlemsdata' })).toBeInTheDocument();
    expect(screen.queryByText(/Henter/)).toBeNull();
    expect(document.querySelector('.vt-flip-card')).toBeNull();
    await userEvent.click(ionButton('Prøv igen'));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('after a failed load shows the cached member card below the failure panel', async () => {
    // That a retry is given is enough to show the panel, so an empty function will do; the card
    // depends only on the member.
    render(
      <RealDigitalCardScreen
        member={memberWith({ membershipNumber: '2381' })}
        retryMember={() => {}}
        showClassCard={false}
      />,
    );
    expect(await screen.findByRole('region', { name: 'Kunne ikke hente medlemsdata' })).toBeInTheDocument();
    const side = await visibleSide('member');
    expect(decodeQr(within(side).getByRole('img', { name: 'QR-kode med medlemsnummeret' }))).toBe('2381');
  });
});

describe('RealDigitalCardScreen, class side', () => {
  const classSide = async (fields: Record<string, unknown>) => {
    render(<RealDigitalCardScreen member={memberWith(fields)} showClassCard />);
    return visibleSide('class');
  };

  // An empty card number has to fall through to the DGI number just as a missing card does, which
  // the first row covers.
  it.each([
    [{ dgiNumber: '4711', dgiClassCard: { number: '', printedDate: '01.02.2025' } }, '4711'],
    [{ dgiNumber: '4711', dgiClassCard: { number: 'K-9' } }, 'K-9'],
    [{ dgiNumber: '4711' }, '4711'],
    [{}, '-'],
  ])('puts the class card number, else the DGI number, else "-" in the header: %o', async (fields, badge) => {
    const side = await classSide(fields);
    const header = within(side).getByRole('heading', { name: 'Klassekort' }).parentElement;
    // The header's text is the title followed directly by the badge, for example "Klassekort4711".
    expect(header).toHaveTextContent(new RegExp(`^Klassekort${badge}$`));
  });

  it('lists the loose classifications when the class card has none, with the member club as fallback', async () => {
    const side = await classSide({
      dgiClub: 'Vintrakel Skytter',
      dgiClassCard: { number: 'K1', classifications: [] },
      dgiClassifications: [
        { program: 'Riffel 15m', class: 'A', association: 'Anden Klub' },
        { program: '', class: '', association: 'Kun klub' },
        { program: 'Pistol', class: '' },
      ],
    });
    expect(within(side).getByText('3 fundet')).toBeInTheDocument();
    const tiles = side.querySelectorAll('.vt-classification-tile');
    // Each tile reads as program, club and class run together. The second has only a club, yet it
    // is still listed and counted, with "-" for the rest; the third names no club and takes the
    // member's.
    expect([...tiles].map((tile) => tile.textContent)).toEqual([
      'Riffel 15mAnden KlubA',
      '-Kun klub-',
      'PistolVintrakel Skytter-',
    ]);
  });

  it('says so when there are no classifications at all', async () => {
    // An entry whose only field is a blank program holds nothing to show, so it is not counted.
    const side = await classSide({ dgiClassCard: { number: 'K1', classifications: [{ program: ' ' }] } });
    expect(within(side).getByText('0 fundet')).toBeInTheDocument();
    expect(within(side).getByText('Ingen klassekort-data')).toBeInTheDocument();
  });
});

describe('RealDigitalCardScreen, turning the card', () => {
  it('opens on the class side when asked, turns by a tap on the card, and by its button from the keyboard', async () => {
    const user = userEvent.setup();
    render(<RealDigitalCardScreen member={memberWith({ membershipNumber: '12' })} showClassCard />);
    await visibleSide('class');
    const card = document.querySelector<HTMLElement>('.vt-flip-card');
    if (card === null) throw new Error('no card');

    // The click goes to the card element itself, not to the hint button, which stands outside it.
    await user.click(card);
    expect(await visibleSide('member')).toBeInTheDocument();

    const button = screen.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' });
    // Focus is set once. The button stays the same element while its text changes, so the blank
    // typed after the first turn still reaches it.
    button.focus();
    await user.keyboard('{Enter}');
    expect(await visibleSide('class')).toBeInTheDocument();
    await user.keyboard(' ');
    expect(await visibleSide('member')).toBeInTheDocument();
    // Two more turns have brought the member side back, and with it the first label.
    expect(screen.getByRole('button', { name: 'Medlemskort · tryk for at vende kortet' })).toHaveAttribute(
      'aria-controls',
      card.id,
    );
  });
});
