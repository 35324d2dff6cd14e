import type { LaunchPage, WorkerContainer, WorkerMessageListener } from '../platform/device/notification_taps';

/** `navigator.serviceWorker` with the worker's posts in the test's hands. */
export class FakeWorkerContainer<Registration> implements WorkerContainer<Registration> {
  private readonly listeners = new Set<WorkerMessageListener>();

  /** Without a registration, `ready` never settles, as in a page whose worker was never registered. */
  constructor(private readonly registration: Registration | undefined) {}

  get ready(): Promise<Registration> {
    const registration = this.registration;
    return registration === undefined ? new Promise<Registration>(() => undefined) : Promise.resolve(registration);
  }

  async getRegistration(): Promise<Registration | undefined> {
    return this.registration;
  }

  addEventListener(_type: 'message', listener: WorkerMessageListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: WorkerMessageListener): void {
    this.listeners.delete(listener);
  }

  /** Delivers `data` as the worker's `postMessage` would. */
  post(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface FakePage extends LaunchPage {
  readonly location: { href: string };
  readonly history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

/** A page opened at `href` whose history keeps what `replaceState` writes. */
export function fakePage(href: string): FakePage {
  const page: FakePage = {
    location: { href },
    history: {
      state: { kept: true },
      replaceState(state, _unused, url) {
        page.history.state = state;
        page.location.href = new URL(url, page.location.href).href;
      },
    },
  };
  return page;
}
