/** What the native shell puts on the page before any script runs. */
interface NativeBridge {
  readonly Capacitor?: { isNativePlatform?: () => boolean };
}

/** Inside the Android app the page is served from the app itself (at https://localhost), not from the web. */
export function insideNativeShell(page: NativeBridge = window as NativeBridge): boolean {
  return page.Capacitor?.isNativePlatform?.() === true;
}
