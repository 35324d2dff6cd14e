import type { OpenOptions } from '@capacitor/browser';
import { describe, expect, it } from 'vitest';
import { capacitorProxy, settle } from '../../test/plugin_fakes';
import { type BrowserPlugin, CapacitorUrlLauncher } from './capacitor_url_launcher';

/** The browser plug-in recording the addresses it is asked to open. */
function fakeBrowser(failure: Error | null = null) {
  const opened: OpenOptions[] = [];
  let loads = 0;
  const browser: BrowserPlugin = {
    open: async (options) => {
      if (failure !== null) throw failure;
      opened.push(options);
    },
  };
  const launcher = new CapacitorUrlLauncher(async () => {
    loads += 1;
    return { Browser: capacitorProxy(browser) };
  });
  return { launcher, opened, loads: () => loads };
}

describe('CapacitorUrlLauncher', () => {
  it.each([
    ['https://www.dgi.dk/skydning/staevner/123', 'https://www.dgi.dk/skydning/staevner/123'],
    ['  http://dgi.dk/tilmelding?id=7  ', 'http://dgi.dk/tilmelding?id=7'],
    ['HTTPS://DGI.DK/x', 'https://dgi.dk/x'],
  ])('opens %j in the browser', async (link, url) => {
    const { launcher, opened } = fakeBrowser();
    expect(launcher.open(link)).toBe(true);
    await settle();
    expect(opened).toEqual([{ url }]);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///data/data/app.vintrakel.member/shared_prefs/x.xml'],
    ['an app scheme', 'vintrakel://profil'],
    ['a relative path', '/skydning/staevner'],
    ['a text that does not parse', 'https://'],
  ])('ignores %s without loading the plug-in', async (_case, link) => {
    const { launcher, opened, loads } = fakeBrowser();
    expect(launcher.open(link)).toBe(false);
    await settle();
    expect([opened, loads()]).toEqual([[], 0]);
  });

  it('never throws: a failing plug-in is left unreported, and one that cannot be reached gives false', async () => {
    const failing = fakeBrowser(new Error('No browser'));
    expect(failing.launcher.open('https://www.dgi.dk')).toBe(true);
    await settle();
    const unreachable = new CapacitorUrlLauncher(() => {
      throw new Error('Plug-in missing');
    });
    expect(unreachable.open('https://www.dgi.dk')).toBe(false);
  });
});

describe('CapacitorUrlLauncher.subscribeToCalendar', () => {
  const launcherNavigating = (navigate: (link: string) => void) =>
    new CapacitorUrlLauncher(async () => {
      throw new Error('The browser plug-in is not for calendars.');
    }, navigate);

  it('hands the webcal: form to the web view, which passes it to the calendar app', () => {
    const followed: string[] = [];
    const launcher = launcherNavigating((link) => followed.push(link));
    expect(launcher.subscribeToCalendar('https://feeds.example/calendarFeed/abc.ics')).toBe(true);
    expect(followed).toEqual(['webcal://feeds.example/calendarFeed/abc.ics']);
  });

  it.each([
    ['an address that is no web address', 'intent://kalender#Intent;end', true],
    ['a web view that refuses the link', 'https://feeds.example/abc.ics', false],
  ])('answers false for %s', (_case, address, accepts) => {
    const followed: string[] = [];
    const launcher = launcherNavigating((link) => {
      if (!accepts) throw new Error('Refused');
      followed.push(link);
    });
    expect(launcher.subscribeToCalendar(address)).toBe(false);
    expect(followed).toEqual([]);
  });
});
