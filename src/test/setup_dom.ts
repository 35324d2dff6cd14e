import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonic } from '../elements/ionic/setup_ionic';

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

/** jsdom lays nothing out, so every observed element counts as on the screen, as a short page's would. */
class OnScreenObserver {
  constructor(private readonly callback: (entries: { isIntersecting: boolean; target: Element }[]) => void) {}

  observe(target: Element): void {
    queueMicrotask(() => this.callback([{ isIntersecting: true, target }]));
  }

  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

// jsdom lacks these observers, which Ionic's components use for layout.
Object.assign(globalThis, { IntersectionObserver: OnScreenObserver, ResizeObserver: NoopObserver });

setupIonic();

afterEach(() => {
  cleanup();
  // Overlays and the message bar are appended to the body, outside what render() cleans up.
  for (const overlay of document.querySelectorAll('.vt-message-bar, ion-alert, ion-modal')) overlay.remove();
});
