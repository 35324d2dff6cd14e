// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web_url_launcher';

describe('WebUrlLauncher', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const openSpy = () => vi.spyOn(window, 'open').mockReturnValue(null);

  it.each([
    ['https://www.dgi.dk/skydning/staevner/123', 'https://www.dgi.dk/skydning/staevner/123'],
    ['  http://dgi.dk/tilmelding?id=7  ', 'http://dgi.dk/tilmelding?id=7'],
    ['HTTPS://DGI.DK/x', 'https://dgi.dk/x'],
  ])('opens %j in a new tab that cannot reach the app', (link, opened) => {
    const open = openSpy();
    expect(new WebUrlLauncher().open(link)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0] ?? [];
    expect([url, target]).toEqual([opened, '_blank']);
    expect(String(features).split(',')).toContain('noopener');
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals with spaces', ' JavaScript:alert(document.cookie)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///etc/passwd'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/skydning/staevner'],
    ['a path without a scheme', 'www.dgi.dk/staevner'],
    ['a protocol-relative link', '//evil.example/x'],
    ['a text that does not parse', 'https://'],
    ['an empty text', ''],
  ])('ignores %s', (_case, link) => {
    const open = openSpy();
    expect(new WebUrlLauncher().open(link)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('WebUrlLauncher.subscribeToCalendar', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [
      'https://europe-west1-vintrakel.cloudfunctions.net/calendarFeed/abc.ics',
      'webcal://europe-west1-vintrakel.cloudfunctions.net/calendarFeed/abc.ics',
    ],
    ['http://192.168.1.20:8080/calendar/abc.ics', 'webcal://192.168.1.20:8080/calendar/abc.ics'],
  ])('hands %j on as a subscription, in a tab of its own', (address, subscription) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new WebUrlLauncher().subscribeToCalendar(address)).toBe(true);
    expect(open.mock.calls.map(([url, target]) => [url, target])).toEqual([[subscription, '_blank']]);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a webcal: link from elsewhere', 'webcal://evil.example/x.ics'],
    ['a relative path', '/calendar/abc.ics'],
  ])('ignores %s', (_case, address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new WebUrlLauncher().subscribeToCalendar(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
