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
