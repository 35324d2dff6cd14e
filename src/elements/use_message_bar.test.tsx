import { renderHook, screen } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { shownMessage } from '../test/ionic_queries';
import { useMessageBar } from './use_message_bar';

/** A screen that shows messages, as a screen's hook sees the bar. */
const screenWithMessages = () => {
  const { result, unmount } = renderHook(() => useMessageBar());
  return { show: result.current.showMessage, unmount };
};

const shownMessages = () => [...document.querySelectorAll('.vt-message-bar__message')].map((node) => node.textContent);

describe('useMessageBar', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the message as a polite status inside one live region that is on the page before the first message', () => {
    const login = screenWithMessages();
    screenWithMessages();
    const regions = document.querySelectorAll('.vt-message-bar');
    expect(regions).toHaveLength(1);
    expect(regions[0]).toHaveAttribute('aria-live', 'polite');
    expect(regions[0]).toBeEmptyDOMElement();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    login.show('Forkert e-mail eller adgangskode.');
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Forkert e-mail eller adgangskode.');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status.parentElement).toBe(regions[0]);
  });

  it('replaces the message showing, also one of another screen, with a new element to be read out', () => {
    const login = screenWithMessages();
    const other = screenWithMessages();
    login.show('Indtast både e-mail og adgangskode.');
    const first = document.querySelector('.vt-message-bar__message');
    login.show('Indtast både e-mail og adgangskode.');
    expect(shownMessages()).toEqual(['Indtast både e-mail og adgangskode.']);
    expect(document.querySelector('.vt-message-bar__message')).not.toBe(first);

    other.show('Udstyr tilføjet.');
    expect(shownMessages()).toEqual(['Udstyr tilføjet.']);
  });

  it('takes the message away with its screen, and leaves another screen’s message', () => {
    const login = screenWithMessages();
    login.show('Forkert e-mail eller adgangskode.');
    login.unmount();
    expect(shownMessage()).toBeNull();

    const first = screenWithMessages();
    const second = screenWithMessages();
    first.show('Træning registreret.');
    second.show('Skud registreret.');
    first.unmount();
    expect(shownMessage()).toBe('Skud registreret.');
  });

  it('drops a message asked for after its screen went away', () => {
    const { show, unmount } = screenWithMessages();
    unmount();
    show('Dato gemt.');
    expect(shownMessage()).toBeNull();
  });

  it.each([
    ['the usual time', undefined, 3500],
    ['a time of its own', 1200, 1200],
  ])('runs out after %s', (_case, durationMs, lasts) => {
    vi.useFakeTimers();
    const { show } = screenWithMessages();
    show('Dato gemt.', durationMs);
    vi.advanceTimersByTime(lasts - 1);
    expect(shownMessage()).toBe('Dato gemt.');
    vi.advanceTimersByTime(1);
    expect(shownMessage()).toBeNull();
  });

  it('gives a message shown again its whole time: the first one’s end does not cut it short', () => {
    vi.useFakeTimers();
    const { show } = screenWithMessages();
    show('Skud registreret.');
    vi.advanceTimersByTime(3000);
    show('Skud registreret.');
    vi.advanceTimersByTime(3499);
    expect(shownMessage()).toBe('Skud registreret.');
    vi.advanceTimersByTime(1);
    expect(shownMessage()).toBeNull();
  });

  it('makes the bar anew when the page lost it', () => {
    const { show } = screenWithMessages();
    document.querySelector('.vt-message-bar')?.remove();
    show('Nyheden er gemt.');
    expect(screen.getByRole('status')).toHaveTextContent('Nyheden er gemt.');
    expect(screen.getByRole('status').parentElement).toHaveClass('vt-message-bar');
  });
});
