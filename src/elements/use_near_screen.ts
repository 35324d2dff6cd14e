import { type RefObject, useEffect, useState } from 'react';

/** How far outside the viewport an element already counts as near: about a screen, so scrolling finds it ready. */
const NEAR_MARGIN = '100% 0px';

/** The part of the browser's IntersectionObserver this hook uses; a test hands its own. */
export type ObserverFactory = (
  callback: (entries: readonly { readonly isIntersecting: boolean }[]) => void,
  options: { readonly rootMargin: string },
) => { observe(target: Element): void; disconnect(): void };

const browserObserver: ObserverFactory | null =
  typeof IntersectionObserver === 'undefined'
    ? null
    : (callback, options) => new IntersectionObserver((entries) => callback(entries), options);

/**
 * Whether the element is on the screen, following the scrolling: a list's item opens its live listeners only while
 * the member can see it. Where the page itself scrolls, an element within about a screen of the view counts too;
 * inside a scrolling box (a screen's content) the box's edge clips it, so it counts from when it scrolls into view.
 * Without the browser's observer, always near.
 */
export function useNearScreen(target: RefObject<Element | null>, observe: ObserverFactory | null = browserObserver) {
  const [near, setNear] = useState(observe === null);
  useEffect(() => {
    const element = target.current;
    if (observe === null || element === null) return;
    const observer = observe(
      (entries) => {
        const last = entries.at(-1);
        if (last !== undefined) setNear(last.isIntersecting);
      },
      { rootMargin: NEAR_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, observe]);
  return near;
}
