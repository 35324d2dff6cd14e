import { APP_SHORTCUTS, SHORTCUT_LINK_PREFIX, shortcutPathOfLink } from './app_shortcuts';
import { destinationAt } from './destinations';

describe('the launcher shortcuts', () => {
  it('each open the destination of its name', () => {
    expect(APP_SHORTCUTS.map((shortcut) => [shortcut.name, destinationAt(shortcut.path)?.label])).toEqual([
      ['Medlemskort', 'Medlemskort'],
      ['Registrer træning', 'Registrer træning'],
      ['Dagens besøg', 'Dagens besøg'],
    ]);
  });

  it.each([
    [`${SHORTCUT_LINK_PREFIX}card`, '/card'],
    [`${SHORTCUT_LINK_PREFIX}daily-visit/`, '/daily-visit'],
    [`${SHORTCUT_LINK_PREFIX}settings`, null],
    [`${SHORTCUT_LINK_PREFIX}../card`, null],
    ['https://vintrakel.example/#/card', null],
    ['vintrakel://open/', null],
  ])('open only their own screens: %s', (link, path) => {
    expect(shortcutPathOfLink(link)).toBe(path);
  });
});
