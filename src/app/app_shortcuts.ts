/**
 * The screens the home screen's launcher offers straight away: the installed web app's manifest and the Android
 * launcher list them, and each opens its screen after the lock. Plain data, as the build reads it too.
 */
export interface AppShortcut {
  /** The shortcut's own name in the Android launcher's address ("vintrakel://open/<id>"). */
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  /** The destination's path in the app. */
  readonly path: string;
}

export const APP_SHORTCUTS: readonly AppShortcut[] = [
  { id: 'card', name: 'Medlemskort', shortName: 'Kort', path: '/card' },
  { id: 'training', name: 'Registrer træning', shortName: 'Træning', path: '/training' },
  { id: 'daily-visit', name: 'Dagens besøg', shortName: 'Besøg', path: '/daily-visit' },
];

/** The address an Android launcher shortcut opens the app with. */
export const SHORTCUT_LINK_PREFIX = 'vintrakel://open/';

/**
 * The path a launcher shortcut's address opens, or null for any other address: only the listed shortcuts open
 * anything, so an address from another app cannot move the app elsewhere.
 */
export function shortcutPathOfLink(link: string): string | null {
  if (!link.startsWith(SHORTCUT_LINK_PREFIX)) return null;
  const id = link.slice(SHORTCUT_LINK_PREFIX.length).replace(/\/$/, '');
  return APP_SHORTCUTS.find((shortcut) => shortcut.id === id)?.path ?? null;
}
