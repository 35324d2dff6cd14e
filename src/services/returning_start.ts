/**
 * Set while this device has a member signed in. The page reads it before any of the app's code has run, so a
 * returning member's phone fetches the signed-in app's code together with the start-up's instead of after it; a
 * flag of our own, as the Firebase build keeps its user where no script of the page can read it at once.
 */
export const RETURNING_START_KEY = 'vintrakel:returning_start';

/** What the signed-in app needs first, as the build lists it for the page. */
export interface ReturningStartFiles {
  /** Module scripts with their fetch priority. */
  readonly scripts: readonly { readonly href: string; readonly low: boolean }[];
  readonly styles: readonly string[];
}

/** Remembers whether a member is signed in on this device; without storage the page only loses the head start. */
export function rememberSignedIn(signedIn: boolean, storage: () => Storage = () => window.localStorage): void {
  try {
    if (signedIn) storage().setItem(RETURNING_START_KEY, '1');
    else storage().removeItem(RETURNING_START_KEY);
  } catch {
    // Storage refused (private mode, a full quota): the screens still load their code when they show.
  }
}

/** Whether a member was signed in on this device at the last start; without storage, as if none was. */
export function isReturningStart(storage: () => Storage = () => window.localStorage): boolean {
  try {
    return storage().getItem(RETURNING_START_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * Runs as the page's own inline script, before the app's code: asks for the signed-in app's files when a member
 * was signed in. It is written out as its source, so it uses nothing but its arguments.
 */
export function addReturningStartHints(page: Document, key: string, files: ReturningStartFiles): void {
  try {
    if (page.defaultView?.localStorage.getItem(key) == null) return;
    // Every attribute is set before the link joins the page, which starts its fetch as it is then.
    const hint = (attributes: Record<string, string>) => {
      const link = page.createElement('link');
      for (const [name, value] of Object.entries({ ...attributes, crossorigin: '' })) link.setAttribute(name, value);
      page.head.append(link);
    };
    for (const { href, low } of files.scripts)
      hint({ rel: 'modulepreload', href, ...(low ? { fetchpriority: 'low' } : {}) });
    for (const href of files.styles) hint({ rel: 'preload', as: 'style', href });
  } catch {
    // No storage to read: the screens load their code when they show.
  }
}

/** Set on the root by the page's script when it holds the login drawn at build time. */
export const PRERENDERED_LOGIN = 'login';

/**
 * Runs as the page's own inline script, right after the root and the template of the login drawn at build time:
 * a start without a member shows that login in the splash's place, and notes a sign-in asked for before the app
 * took it over. It is written out as its source, so it uses
 * nothing but its arguments.
 */
export function showPrerenderedLogin(page: Document, key: string, templateId: string, marker: string): void {
  try {
    if (page.defaultView?.localStorage.getItem(key) != null) return;
    const root = page.getElementById('root');
    const template = page.getElementById(templateId);
    if (root === null || !(template instanceof HTMLTemplateElement)) return;
    root.replaceChildren(template.content.cloneNode(true));
    root.dataset.prerendered = marker;
    // A sign-in asked for before the app has taken over the login is kept for the app to run.
    const remember = (event: Event) => {
      const target = event.target;
      if (root.dataset.prerendered !== marker || !(target instanceof Element)) return;
      const asked =
        event instanceof KeyboardEvent
          ? event.key === 'Enter' && target.matches('input[data-field="password"]')
          : target.closest('[data-sign-in]') !== null;
      if (asked) root.dataset.signInAsked = 'true';
    };
    root.addEventListener('click', remember);
    root.addEventListener('keydown', remember);
  } catch {
    // No storage to read: the splash stays until the app's code draws the first screen.
  }
}
