/** Opens a web link outside the app: a new browser tab on the web, the device's browser on the phone. */
export interface UrlLauncher {
  /** True when the link was handed on; a link that is not an absolute http or https address is ignored. */
  open(link: string): boolean;
  /**
   * Hands a calendar's web address to the device as a subscription, in its webcal: form, for the calendar app
   * that takes such links. True when it was handed on; an address that is not an absolute http or https one is
   * ignored.
   */
  subscribeToCalendar(address: string): boolean;
}

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The address a link names when it is one the app may open: absolute, and on the web. Anything else (a script,
 * an app intent, a file, inline data, a relative path, a text that does not parse) gives none.
 */
export function webAddressOf(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return WEB_PROTOCOLS.has(url.protocol) ? url : null;
}

/** The webcal: form of a calendar's web address, which phones subscribe with; none for anything but a web address. */
export function calendarSubscriptionOf(address: string): string | null {
  const url = webAddressOf(address);
  return url === null ? null : `webcal://${url.host}${url.pathname}${url.search}`;
}
