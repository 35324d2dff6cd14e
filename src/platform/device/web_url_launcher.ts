import { calendarSubscriptionOf, type UrlLauncher, webAddressOf } from '../url_launcher';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** A new tab that cannot reach back into the app's page. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  open(link: string): boolean {
    const address = webAddressOf(link);
    if (address === null) return false;
    this.openWindow(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }

  /** In a tab of its own: a browser that knows no calendar for webcal: links shows its failure there, not here. */
  subscribeToCalendar(address: string): boolean {
    const subscription = calendarSubscriptionOf(address);
    if (subscription === null) return false;
    this.openWindow(subscription, '_blank', 'noopener,noreferrer');
    return true;
  }
}
