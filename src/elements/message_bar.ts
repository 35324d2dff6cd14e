import './message_bar.css';

/** A shown message: the bar's content while it lasts. */
interface ShownMessage {
  readonly element: HTMLElement;
  readonly timer: ReturnType<typeof setTimeout>;
}

let bar: HTMLElement | null = null;
let shown: ShownMessage | null = null;

/**
 * The one bar of the app, made the first time a screen that shows messages appears: a live region is read out
 * reliably only when it was on the page before its text arrives. Each message in it is a status of its own, so the
 * page has a status only while a message shows.
 */
export function prepareMessageBar(): HTMLElement {
  if (bar === null || !bar.isConnected) {
    bar = document.createElement('div');
    bar.className = 'vt-message-bar';
    bar.setAttribute('aria-live', 'polite');
    document.body.append(bar);
    shown = null;
  }
  return bar;
}

/**
 * How far bars fixed at the bottom of the screen (Ionic's footers: the tab bar, a sheet's buttons) reach up from
 * the screen's bottom edge; the message stands above them.
 */
function bottomBarsHeight(): number {
  const screenBottom = document.documentElement.clientHeight;
  let lift = 0;
  for (const footer of document.querySelectorAll('ion-footer')) {
    const box = footer.getBoundingClientRect();
    if (box.height > 0 && box.bottom >= screenBottom - 1) lift = Math.max(lift, screenBottom - box.top);
  }
  return lift;
}

function hide(message: ShownMessage): void {
  if (shown !== message) return;
  clearTimeout(message.timer);
  message.element.remove();
  shown = null;
}

/**
 * Shows `text` in the bar for `durationMs`, in place of the message showing (messages never stack), and hands back
 * the message's removal, which does nothing once another message has taken its place.
 */
export function showMessageBar(text: string, durationMs: number): () => void {
  const region = prepareMessageBar();
  if (shown !== null) hide(shown);
  region.style.setProperty('--vt-message-bar-lift', `${bottomBarsHeight()}px`);
  const element = document.createElement('div');
  element.className = 'vt-message-bar__message';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.textContent = text;
  region.append(element);
  const message: ShownMessage = { element, timer: setTimeout(() => hide(message), durationMs) };
  shown = message;
  return () => hide(message);
}
