import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';

/** Ionic buttons keep their native button in a shadow root; the host takes the click. */
export const ionButton = (label: string): HTMLIonButtonElement =>
  screen.getByText(label, { selector: 'ion-button' }) as HTMLIonButtonElement;

/** The text of the message bar now showing, or null while none shows. */
export const shownMessage = (): string | null =>
  document.querySelector('.vt-message-bar__message')?.textContent ?? null;

/** Waits until the message bar shows this text. */
export async function expectMessageBar(text: string): Promise<void> {
  await waitFor(() => expect(shownMessage()).toBe(text));
}

/**
 * Answers the next question dialog with the button of this label, once the dialog has fully opened (a tap
 * before that is not taken), and gives the dialog's text; `whileOpen` runs first, with the question open. Call it
 * before the action that asks.
 */
export function answerNextQuestion(label: string, whileOpen: () => void = () => {}): Promise<string> {
  const presented = new Promise<EventTarget | null>((resolve) =>
    document.addEventListener('ionAlertDidPresent', (event) => resolve(event.target), { once: true }),
  );
  return presented.then((alert) => {
    whileOpen();
    const button = [...(alert as HTMLElement).querySelectorAll('button')].find((found) => found.textContent === label);
    if (button === undefined) throw new Error(`no button ${label}`);
    const question = (alert as HTMLElement).textContent ?? '';
    fireEvent.click(button);
    return question;
  });
}

/** The dialog's form now shown, or null; a closed dialog's element can linger in jsdom, hidden. */
export const shownForm = (): HTMLFormElement | null =>
  document.querySelector<HTMLFormElement>('ion-modal:not(.overlay-hidden) form');

/** Waits until the dialog's form with this heading shows, and gives it. */
export async function findForm(title: string): Promise<HTMLFormElement> {
  return waitFor(() => {
    const form = shownForm();
    expect(form?.querySelector('h2')?.textContent).toBe(title);
    return form as HTMLFormElement;
  });
}

/** Opens the menu of the card named `cardName` ("Valg for …") and picks the entry. */
export async function chooseFromMenu(
  user: { click(element: Element): Promise<void> },
  cardName: string,
  entry: 'Rediger' | 'Slet',
): Promise<void> {
  await user.click(
    within(screen.getByRole('article', { name: cardName })).getByRole('button', { name: `Valg for ${cardName}` }),
  );
  const popover = (await screen.findByText(entry, { selector: 'ion-item' })).closest('ion-popover') as HTMLElement;
  fireEvent.click(within(popover).getByText(entry));
}
