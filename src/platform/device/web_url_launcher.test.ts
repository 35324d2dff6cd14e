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
