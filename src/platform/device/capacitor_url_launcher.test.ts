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
