import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

// jsdom lacks these observers, which Ionic's components use for layout.
Object.assign(globalThis, { IntersectionObserver: NoopObserver, ResizeObserver: NoopObserver });

setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  // Overlays are appended to the body, outside what render() cleans up.
  for (const overlay of document.querySelectorAll('ion-toast, ion-alert, ion-modal')) overlay.remove();
});
