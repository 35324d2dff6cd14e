const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/** Out of sight, or out of reach of focus (the hidden side of a card, a covered frame). */
function isHidden(element: Element): boolean {
  if (element.closest('[inert], [aria-hidden="true"]') !== null) return true;
  return typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true });
}

function firstShown(root: ParentNode, selector: string): HTMLElement | null {
  for (const found of root.querySelectorAll<HTMLElement>(selector)) if (!isHidden(found)) return found;
  return null;
}

/** Where a screen starts for focus: its main heading, else its first heading, else its first control. */
export function screenStart(root: ParentNode): HTMLElement | null {
  return firstShown(root, 'h1') ?? firstShown(root, 'h2') ?? firstShown(root, FOCUSABLE);
}

/**
 * Moves the focus to `element`. A heading or title becomes focusable by script only, so it stays out of the
 * order the tab key follows.
 */
export function moveFocusTo(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus();
}

/** A dialog, sheet or menu of Ionic's while it is open or closing: it holds the focus until it has gone. */
const OPEN_OVERLAY = 'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

/**
 * Moves the focus into the screen `screen` gives, to what `start` picks there, as soon as it can take it: a lazy
 * screen draws its content a moment after it opens, and a closing dialog (the menu) keeps the focus until it has
 * gone. Once the focus is inside the screen already, it is left there. Gives up after `patienceMs`; the returned
 * function stops it earlier.
 */
export function focusWhenShown(
  screen: () => HTMLElement | null,
  start: (screen: HTMLElement) => HTMLElement | null = screenStart,
  patienceMs = 3000,
): () => void {
  let done = false;
  const attempt = () => {
    if (done || document.querySelector(OPEN_OVERLAY) !== null) return;
    const shown = screen();
    if (shown === null) return;
    if (shown.contains(document.activeElement)) {
      stop();
      return;
    }
    const target = start(shown);
    if (target === null) return;
    stop();
    moveFocusTo(target);
  };
  // Ionic marks its components drawn, and its dialogs closed, by their classes.
  const observer = new MutationObserver(attempt);
  const timer = setTimeout(() => stop(), patienceMs);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  attempt();
  return stop;
}
