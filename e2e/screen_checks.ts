import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The WCAG A and AA rules, colour contrast included, on what the page shows now; each names its elements. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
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
 * by a clipping box or outside its field, and words broken across lines although they would fit on one. Each finding names the
 * text it concerns.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 0.5;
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
    const collect = (root: Node) => {
      for (const child of Array.from(root.childNodes)) {
        if (child instanceof Text && child.data.trim() !== '') textNodes.push(child);
        if (child instanceof Element) {
          if (child.matches('button, input, textarea, select, [role="button"], ion-button')) controls.push(child);
          if (child.shadowRoot) collect(child.shadowRoot);
          collect(child);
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
      if (element.localName === 'ion-input' || element.classList.contains('vt-text-field')) return true;
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      // A vertical scroller is how a long screen is read; only a horizontal one hides text.
      return axis === 'x' ? overflow !== 'visible' : overflow === 'hidden' || overflow === 'clip';
    };
    const drawnParent = (element: Element) =>
      [...ancestors(element)].find((ancestor) => getComputedStyle(ancestor).display !== 'contents');
    // Items of a row or grid share their line with their siblings.
    const sharesLine = (container: Element | undefined) => {
      if (container === undefined) return false;
      const style = getComputedStyle(container);
      return /grid/.test(style.display) || (/flex/.test(style.display) && style.flexDirection.startsWith('row'));
    };
    // The width a word could have had: the lowest box above every row or grid it sits in, up to the
    // screen's scroller.
    const lineWidth = (element: Element) => {
      let candidate: Element | undefined;
      for (const box of [element, ...ancestors(element)]) {
        const style = getComputedStyle(box);
        if (style.display.startsWith('inline') || style.display === 'contents') continue;
        if (sharesLine(drawnParent(box))) candidate = undefined;
        else candidate ??= box;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      }
      if (candidate === undefined) return viewportWidth;
      const style = getComputedStyle(candidate);
      return candidate.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    };

    for (const control of controls) {
      if (!isShown(control)) continue;
      const box = control.getBoundingClientRect();
      const name = (control.textContent ?? '').trim() || control.getAttribute('aria-label') || control.tagName;
      if (box.left < -TOLERANCE || box.right > viewportWidth + TOLERANCE) faults.push(`control outside: ${name}`);
    }

    for (const node of textNodes) {
      // The element that draws the text: a slot only passes it on.
      const owner = [...ancestors(node)].find((element) => getComputedStyle(element).display !== 'contents');
      if (owner === undefined || !isShown(owner)) continue;
      const text = node.data.trim();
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
      // text and values may, but only a word longer than the whole line they have.
      const label = [owner, ...ancestors(owner)].some((element) => element.matches(LABELS));
      const available = label ? Number.POSITIVE_INFINITY : lineWidth(owner);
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
    return faults;
  });
}
