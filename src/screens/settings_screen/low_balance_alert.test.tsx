import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import type { WireMap } from '../../../backend/core/protocol';
import { DEMO_EMAIL, DEMO_UID, seedDemo } from '../../../backend/seed/demo';
import {
  type InProcessBackend,
  renderWithServices,
  startTestBackend,
  type TestServices,
  testServices,
} from '../../test/test_services';
import { NotificationsCard } from './notifications_card';

configure({ asyncUtilTimeout: 5000 });

const PASSWORD = 'skydebane-42';
const USER_DOC = `users/${DEMO_UID}`;

let local: InProcessBackend;
let services: TestServices;

beforeEach(async () => {
  localStorage.clear();
  local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.server.triggersSettled();
  services = testServices(local);
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

function openCard(user: WireMap) {
  local.server.admin.commit([{ kind: 'set', path: USER_DOC, data: user }]);
  renderWithServices(<NotificationsCard uid={DEMO_UID} />, services);
}

const storedAlert = () => local.server.admin.getDoc(USER_DOC).data?.lowBalanceAlert;
const alertSwitch = () => screen.findByRole('switch', { name: 'Besked ved lav saldo' });
const amountField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Grænse i kroner' });
const saveButton = () => screen.getByRole('button', { name: /^(Gem|Gemmer)$/ });
const type = (text: string) => fireEvent.change(amountField(), { target: { value: text } });
/** Lets the backend's answers and their snapshots arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('the low-balance alert', () => {
  it('is off by default; on fills in 100 kr. once it is stored, and off again keeps the amount', async () => {
    openCard({ notificationPreferences: { news: true } });
    const toggle = await alertSwitch();
    expect(toggle).not.toBeChecked();
    expect(screen.queryByRole('textbox', { name: 'Grænse i kroner' })).toBeNull();
    expect(toggle).toHaveAccessibleDescription('Når et køb bringer saldoen på din forudbetalingskonto under beløbet.');

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(storedAlert()).toEqual({ enabled: true, threshold: 100 });
    expect(amountField().value).toBe('100,00');

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(screen.queryByRole('textbox', { name: 'Grænse i kroner' })).toBeNull();
    // The second time on brings back the amount; the default is not written over it.
    local.server.admin.commit([{ kind: 'update', path: USER_DOC, data: { 'lowBalanceAlert.threshold': 60 } }]);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(storedAlert()).toEqual({ enabled: true, threshold: 60 });
    expect(amountField().value).toBe('60,00');
  });

  it('saves a typed amount with a decimal comma, waiting with the button until the stored value comes back', async () => {
    openCard({ lowBalanceAlert: { enabled: true, threshold: 100 } });
    await alertSwitch();
    expect(saveButton()).toBeDisabled();
    type('50,5');
    expect(saveButton()).toBeEnabled();
    fireEvent.click(saveButton());
    expect(saveButton()).toHaveTextContent('Gemmer');
    expect(saveButton()).toBeDisabled();
    await waitFor(() => expect(amountField().value).toBe('50,50'));
    expect(saveButton()).toHaveTextContent('Gem');
    expect(saveButton()).toBeDisabled();
    expect(storedAlert()).toEqual({ enabled: true, threshold: 50.5 });
  });

  it('refuses an amount it cannot read, with a message, keeping the text and writing nothing', async () => {
    openCard({ lowBalanceAlert: { enabled: true, threshold: 100 } });
    await alertSwitch();
    type('1.000');
    fireEvent.submit(amountField());
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('Skriv beløbet med højst to decimaler og uden punktum for tusinder');
    expect(amountField()).toHaveAttribute('aria-invalid', 'true');
    expect(amountField()).toHaveAccessibleDescription(message.textContent ?? '');
    await settle();
    expect(amountField().value).toBe('1.000');
    expect(storedAlert()).toEqual({ enabled: true, threshold: 100 });
    // Typing again takes the message away.
    type('1000');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the write fails and keeps what was typed; the second try goes through', async () => {
    openCard({ lowBalanceAlert: { enabled: true, threshold: 100 } });
    await alertSwitch();
    local.server.faults.inject({ op: 'commit', target: USER_DOC, code: 'unavailable' });
    type('75');
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Beløbet blev ikke gemt. Prøv igen.');
    expect(amountField().value).toBe('75');
    expect(saveButton()).toBeEnabled();
    expect(storedAlert()).toEqual({ enabled: true, threshold: 100 });

    fireEvent.click(saveButton());
    await waitFor(() => expect(storedAlert()).toEqual({ enabled: true, threshold: 75 }));
    await waitFor(() => expect(amountField().value).toBe('75,00'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps what is being typed when the stored amount changes elsewhere', async () => {
    openCard({ lowBalanceAlert: { enabled: true, threshold: 100 } });
    await alertSwitch();
    type('80');
    local.server.admin.commit([{ kind: 'update', path: USER_DOC, data: { 'lowBalanceAlert.threshold': 70 } }]);
    await settle();
    expect(amountField().value).toBe('80');
    expect(saveButton()).toBeEnabled();
  });

  it('without a user document the switch stays off and nothing is created', async () => {
    local.server.admin.commit([{ kind: 'delete', path: USER_DOC }]);
    renderWithServices(<NotificationsCard uid={DEMO_UID} />, services);
    fireEvent.click(await alertSwitch());
    await settle();
    expect(await alertSwitch()).not.toBeChecked();
    expect(local.server.admin.getDoc(USER_DOC).exists).toBe(false);
  });
});
