import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { WireMap } from '../../backend/core/protocol';
import { timestampValue } from '../../backend/core/wire_values';
import type { MemberData } from '../models/member_data';
import { type InProcessBackend, renderWithSession, startTestBackend, testServices } from '../test/test_services';
import { ANNA, registerMembers, signInAs } from '../test/training_fixture';
import { ReceiptsScreen } from './receipts_screen';
import { receiptMomentText } from './receipts_screen/receipt_texts';

configure({ asyncUtilTimeout: 5000 });

const RECEIPTS = `associations/${ANNA.associationId}/members/${ANNA.memberId}/receipts`;
const DAY_MS = 24 * 60 * 60 * 1000;

let local: InProcessBackend;
let member: MemberData;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  registerMembers(local, [ANNA]);
  member = await signInAs(local, ANNA);
});

afterEach(() => local.close());

const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS);
const at = (date: Date) => timestampValue(Math.floor(date.getTime() / 1000), 0);

function storeReceipts(receipts: Record<string, WireMap>): void {
  local.server.admin.commit(
    Object.entries(receipts).map(([id, data]) => ({ kind: 'set', path: `${RECEIPTS}/${id}`, data })),
  );
}

const TWO_DAYS = daysAgo(2);
const FIVE_DAYS = daysAgo(5);
const OLD = daysAgo(31);

/** A purchase two days ago, a refunded one five days ago and one 31 days old, without lines. */
function storePurchases(): void {
  storeReceipts({
    r1: {
      transactionDateTime: at(TWO_DAYS),
      totalAmount: 140,
      paymentMethod: 'Forudbetalingskonto',
      items: [
        { productId: 'skiver', productName: 'Skiver', quantity: 10, lineTotal: 20 },
        { productId: 'p22', productName: 'Patroner', quantity: 2, lineTotal: 120, componentUsage: 50 },
      ],
    },
    r2: {
      transactionDateTime: at(FIVE_DAYS),
      totalAmount: 60,
      paymentMethod: 'MobilePay',
      status: 'Refunded',
      items: [{ productId: 'skiver', productName: 'Skiver', quantity: 30, lineTotal: 60 }],
    },
    r3: {
      createdAt: at(OLD),
      totalAmount: '12.5',
      paymentMethod: 'Kontant',
      itemSummary: [{ itemId: 'kaffe', name: 'Kaffe', quantity: 2.5, lineTotal: 12.5 }],
    },
  });
}

async function open() {
  const user = userEvent.setup();
  renderWithSession(<ReceiptsScreen />, testServices(local), member);
  await screen.findByRole('heading', { name: 'Kvitteringer' });
  return user;
}

const summary = () => screen.getByRole('region', { name: 'Købt i perioden' });
const summaryRows = () =>
  within(summary())
    .queryAllByRole('listitem')
    .map((row) => row.textContent);
const count = () => document.querySelector('.vt-receipts__count')?.textContent;
const receiptButtons = () =>
  screen.queryAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true }));
const pullDown = () =>
  fireEvent(
    document.querySelector('ion-refresher') as Element,
    new CustomEvent('ionRefresh', { detail: { complete: () => {} } }),
  );

describe('the receipts page', () => {
  it('shows the last 30 days first, counts a refunded receipt but sums only the others, and the period follows', async () => {
    storePurchases();
    const user = await open();
    expect(screen.getByRole('button', { name: '30 dage' })).toHaveAttribute('aria-pressed', 'true');
    expect(count()).toBe('2');
    expect(summaryRows()).toEqual(['Skiver10', 'PatronerLagerforbrug: 1002']);
    expect(receiptButtons().map((button) => button.textContent)).toEqual([
      `${receiptMomentText(TWO_DAYS)}Forudbetalingskonto140,00 kr.`,
      `${receiptMomentText(FIVE_DAYS)}REFUNDERET · MobilePay60,00 kr.`,
    ]);

    await user.click(screen.getByRole('button', { name: 'Altid' }));
    expect(screen.getByRole('button', { name: '30 dage' })).toHaveAttribute('aria-pressed', 'false');
    expect(count()).toBe('3');
    expect(summaryRows()).toEqual(['Skiver10', 'Kaffe2,5', 'PatronerLagerforbrug: 1002']);
    expect(screen.getByText('Kontant')).toBeInTheDocument();
  });

  it('opens a receipt to its lines and total, and closes it again', async () => {
    storePurchases();
    const user = await open();
    const [newest] = receiptButtons();
    if (newest === undefined) throw new Error('no receipt');
    await user.click(newest);
    expect(newest).toHaveAttribute('aria-expanded', 'true');
    const card = newest.closest('article') as HTMLElement;
    expect([...card.querySelectorAll('li')].map((line) => line.textContent)).toEqual([
      '10 × Skiver20,00 kr.',
      '2 × Patroner120,00 kr.',
    ]);
    expect(within(card).getByText('Total').parentElement).toHaveTextContent(/^Total140,00 kr\.$/);
    await user.click(newest);
    expect(within(card).queryByText('Total')).toBeNull();
  });

  it('says so of a receipt without lines and of a period without purchases', async () => {
    storeReceipts({ r1: { transactionDateTime: at(OLD), totalAmount: 0, paymentMethod: 'Kontant' } });
    const user = await open();
    expect(count()).toBe('0');
    expect(within(summary()).getByText('Ingen køb i den valgte periode.')).toBeInTheDocument();
    expect(screen.getByText('Ingen kvitteringer endnu')).toBeInTheDocument();
    expect(screen.getByText('Nye køb, der bliver knyttet til dit medlemskab, vises her.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Altid' }));
    expect(screen.queryByText('Ingen kvitteringer endnu')).toBeNull();
    await user.click(receiptButtons()[0] as HTMLElement);
    expect(screen.getByText('Der er ingen varelinjer på denne kvittering.')).toBeInTheDocument();
  });

  it('keeps the receipts while a pull reloads them, and shows the failure when the reload fails', async () => {
    storePurchases();
    await open();
    storeReceipts({ r4: { transactionDateTime: at(daysAgo(1)), totalAmount: 10, paymentMethod: 'MobilePay' } });
    pullDown();
    // While the reload runs, what was loaded stays.
    expect(count()).toBe('2');
    expect(screen.queryByLabelText('Henter dine køb')).toBeNull();
    await waitFor(() => expect(count()).toBe('3'));

    local.server.faults.inject({ op: 'runQuery', target: RECEIPTS, code: 'permission-denied' });
    pullDown();
    expect(await screen.findByRole('heading', { name: 'Kunne ikke hente dine køb' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Træk ned for at prøve igen. Hvis funktionen netop er blevet aktiveret, kan der også mangle adgang.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Kvitteringer' })).toBeNull();

    pullDown();
    expect(await screen.findByRole('heading', { name: 'Kvitteringer' })).toBeInTheDocument();
    expect(count()).toBe('3');
  });

  it('shows the failure, never an empty list, when the first load fails', async () => {
    storePurchases();
    local.server.faults.inject({ op: 'runQuery', target: RECEIPTS, code: 'unavailable' });
    renderWithSession(<ReceiptsScreen />, testServices(local), member);
    expect(await screen.findByRole('heading', { name: 'Kunne ikke hente dine køb' })).toBeInTheDocument();
    expect(screen.queryByText('Ingen kvitteringer endnu')).toBeNull();
  });
});
