import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Ionic buttons keep their native button in a shadow root; the host takes the click. */
export const ionButton = (label: string): HTMLIonButtonElement =>
  screen.getByText(label, { selector: 'ion-button' }) as HTMLIonButtonElement;

/** Message bars draw their text inside a shadow root; the element carries it as its message. */
export async function expectMessageBar(text: string): Promise<void> {
  await waitFor(() =>
    expect([...document.querySelectorAll('ion-toast')].map((toast) => toast.message)).toContain(text),
  );
}
