import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const WCAG_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Axe's own rules beyond WCAG count where a fault in them stops or misleads a member: a nameless dialog. */
const GRAVE = new Set(['serious', 'critical']);

/**
 * The WCAG A and AA rules, colour contrast included, and every other rule of axe's whose faults are serious or
 * critical, on what the page shows now; each names its elements.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags([...WCAG_A_AND_AA, 'best-practice']).analyze();
  return results.violations
    .filter(
      (violation) =>
        violation.tags.some((tag) => WCAG_A_AND_AA.includes(tag)) ||
        violation.nodes.some((node) => GRAVE.has(node.impact ?? violation.impact ?? '')),
    )
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Sets the browser's default text size, as a member does in the phone's or browser's settings: the root
 * size every rem follows. 16 is the normal size.
 */
export async function setDeviceTextSize(page: Page, pixels: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: pixels } });
}

/**
 * What is wrong with the layout of the visible screen: text or controls outside the viewport, text cut off
 * by a clipping box, outside its field or ended with an ellipsis, a drop-down whose chosen option does not show
 * whole, and words broken across lines although they would fit on one of the screen's. Each finding names the text
 * it concerns.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 0.5;
    // What a card across the screen takes from its width for its own margins, on both sides.
    const CARD_MARGINS = 2 * 24;
    // Headings, controls, titles and the label parts of the shared elements.
    const LABELS =
      'h1, h2, h3, h4, h5, h6, button, label, ion-button, ion-title, ion-item, [role="button"], [class*="__label"], [class*="__title"], [class*="badge"], [class*="chip"]';
    const faults: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;

    // The tree as it is drawn: into shadow roots, and from slotted nodes to their slot.
    const composedParent = (node: Node): Element | null => {
      if (node instanceof Element || node instanceof Text) {
        if (node.assignedSlot) return node.assignedSlot;
      }
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const ancestors = function* (node: Node): Generator<Element> {
      for (let current = composedParent(node); current !== null; current = composedParent(current)) yield current;
    };
    const textNodes: Text[] = [];
    const controls: Element[] = [];
    // A tree walker rather than childNodes: Ionic's scoped components (the field, the question dialog) hide the
    // nodes they draw themselves from childNodes.
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node instanceof Text && node.data.trim() !== '') textNodes.push(node);
        if (node instanceof Element) {
          if (node.matches('button, input, textarea, select, [role="button"], ion-button')) controls.push(node);
          if (node.shadowRoot) collect(node.shadowRoot);
        }
      }
    };
    collect(document.body);

    const isShown = (element: Element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      // Text kept for screen readers only is drawn in a 1-point box.
      return box.width > 1 && box.height > 1;
    };
    // A box that an element's content must stay inside, horizontally or vertically. A field's label
    // belongs inside the field.
    const clips = (element: Element, style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      if (element.classList.contains('vt-text-field')) return true;
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      // A vertical scroller is how a long screen is read; only a horizontal one hides text.
      return axis === 'x' ? overflow !== 'visible' : overflow === 'hidden' || overflow === 'clip';
    };
    const contentWidth = (box: Element) => {
      const style = getComputedStyle(box);
      return box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    };
    // The screen's column: the box just inside the screen's scroller, or the scroller itself where it is the
    // narrower.
    const columnWidth = (element: Element) => {
      let inside: Element | undefined;
      for (const box of [element, ...ancestors(element)]) {
        const style = getComputedStyle(box);
        if (style.display.startsWith('inline') || style.display === 'contents') continue;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
          return inside === undefined ? contentWidth(box) : Math.min(contentWidth(box), contentWidth(inside));
        }
        inside = box;
      }
      return viewportWidth;
    };

    for (const control of controls) {
      if (!isShown(control)) continue;
      const box = control.getBoundingClientRect();
      const name = (control.textContent ?? '').trim() || control.getAttribute('aria-label') || control.tagName;
      if (box.left < -TOLERANCE || box.right > viewportWidth + TOLERANCE) faults.push(`control outside: ${name}`);
    }

    const ellipsized = new Set<Element>();
    for (const node of textNodes) {
      // The element that draws the text: a slot only passes it on.
      const owner = [...ancestors(node)].find((element) => getComputedStyle(element).display !== 'contents');
      if (owner === undefined || !isShown(owner)) continue;
      const text = node.data.trim();
      // Text ended with "…" where the box is too narrow for it.
      if (getComputedStyle(owner).textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + TOLERANCE) {
        if (!ellipsized.has(owner)) faults.push(`cut off: ${owner.textContent?.trim() ?? text}`);
        ellipsized.add(owner);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      for (const line of lines) {
        if (line.left < -TOLERANCE || line.right > viewportWidth + TOLERANCE) {
          faults.push(`outside the viewport: ${text} (${Math.round(line.left)} to ${Math.round(line.right)})`);
          break;
        }
      }
      // Beyond the screen's vertical scroller, text is out of sight only until the member scrolls.
      let scrolled = false;
      for (const ancestor of ancestors(node)) {
        const style = getComputedStyle(ancestor);
        const box = ancestor.getBoundingClientRect();
        const cutX =
          clips(ancestor, style, 'x') &&
          lines.some((line) => line.left < box.left - TOLERANCE || line.right > box.right + TOLERANCE);
        const cutY =
          !scrolled &&
          clips(ancestor, style, 'y') &&
          lines.some((line) => line.top < box.top - TOLERANCE || line.bottom > box.bottom + TOLERANCE);
        if (cutX || cutY) {
          faults.push(`cut off: ${text}`);
          break;
        }
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolled = true;
      }

      // Words, split after a hyphen, which is a place to break. A label never breaks inside one; running
      // text and values may, but only a word too long for its own box and for a card across the screen's
      // column: the boxes text sits in leave a shorter word the room for it, however deep they are nested.
      // A web address alone has no words to keep whole: it may break wherever the browser finds room.
      if (/^[a-z][a-z0-9+.-]*:\/\/\S+$/i.test(text)) continue;
      const label = [owner, ...ancestors(owner)].some((element) => element.matches(LABELS));
      const available = label
        ? Number.POSITIVE_INFINITY
        : Math.max(contentWidth(owner), columnWidth(owner) - CARD_MARGINS);
      for (const word of node.data.matchAll(/[^\s-]+-?/g)) {
        if (word[0].length < 2) continue;
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const pieces = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        const rows = new Set(pieces.map((rect) => Math.round(rect.top)));
        const width = pieces.reduce((sum, rect) => sum + rect.width, 0);
        if (rows.size > 1 && width <= available + TOLERANCE) faults.push(`word broken: ${word[0]} in ${text}`);
      }
    }

    // A drop-down draws its chosen option itself, out of reach of the text checks above: the option shows whole
    // when it fits the box on one line, or when it wraps in a box grown to hold it. A copy holding only that
    // option, beside the drop-down and so styled alike, measures both.
    for (const select of controls) {
      if (!(select instanceof HTMLSelectElement) || !isShown(select)) continue;
      const chosen = select.selectedOptions[0]?.text.trim() ?? '';
      if (chosen === '') continue;
      const box = select.getBoundingClientRect();
      const copy = select.cloneNode(false) as HTMLSelectElement;
      copy.removeAttribute('id');
      copy.append(new Option(chosen));
      Object.assign(copy.style, {
        position: 'absolute',
        visibility: 'hidden',
        width: 'max-content',
        minWidth: '0',
        maxWidth: 'none',
        height: 'auto',
        minHeight: '0',
        maxHeight: 'none',
      });
      select.after(copy);
      const oneLine = copy.getBoundingClientRect();
      copy.style.width = `${box.width}px`;
      const wrapped = copy.getBoundingClientRect();
      copy.remove();
      const fits = oneLine.width <= box.width + TOLERANCE;
      const wraps = wrapped.height > oneLine.height + TOLERANCE && wrapped.height <= box.height + TOLERANCE;
      if (!fits && !wraps) faults.push(`cut off: ${chosen}`);
    }
    return faults;
  });
}
