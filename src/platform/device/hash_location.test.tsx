import { waitFor } from '@testing-library/react';
import { HistoryBackButton } from './back_button_default';
import { HashLocation } from './hash_location';

describe('HashLocation', () => {
  it.each([
    ['/#/profile', '/profile'],
    ['/', ''],
    ['/#', ''],
    ['/#top', ''],
  ])('opened on %j reads the path %j', (address, path) => {
    window.history.replaceState(null, '', address);
    expect(new HashLocation().path()).toBe(path);
  });
});

describe('HashLocation with the browser back button', () => {
  it('keeps the app address across back presses, which reach the app instead of leaving it', async () => {
    window.history.replaceState(null, '', '/#/card');
    const location = new HashLocation();
    expect(location.path()).toBe('/card');
    const back = new HistoryBackButton(location);
    let presses = 0;
    const stop = back.listen(() => {
      presses += 1;
    });
    const entries = window.history.length;
    location.replace('/profile');
    expect(window.location.hash).toBe('#/profile');

    window.history.back();
    await waitFor(() => expect(presses).toBe(1));
    // The entry the press took is back, with the address the app was on rather than the older one below it.
    expect(window.history.length).toBe(entries);
    expect(window.location.hash).toBe('#/profile');

    location.replace('');
    expect(window.location.hash).toBe('');
    expect(location.path()).toBe('');
    stop();
  });
});
