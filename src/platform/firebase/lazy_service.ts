import { filter, take } from 'rxjs';
import type { Authentication } from '../authentication';
import type { CallableFunctions } from '../callable_functions';
import { BackendError, type BackendService } from '../errors';

/**
 * A service whose code is fetched on first use, or earlier when asked, so it stays out of what the page loads
 * before the login. Every use waits for the one load, in the order the uses came.
 */
export class LazyService<T> {
  private loading: Promise<T> | undefined;

  constructor(
    private readonly service: BackendService,
    private readonly load: () => Promise<T>,
  ) {}

  /**
   * The loaded service. A load that fails without a BackendError of its own (the code could not be fetched: the
   * first start offline, before the service worker holds it) fails with "unavailable"; the next use tries again.
   */
  get(): Promise<T> {
    this.loading ??= new Promise<T>((resolve) => resolve(this.load())).catch((error: unknown) => {
      this.loading = undefined;
      if (error instanceof BackendError) throw error;
      throw new BackendError(
        this.service,
        'unavailable',
        `The code of this service could not be loaded; the device may be offline. ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return this.loading;
  }

  /** Starts the load ahead of the first use; a failure is left for that use to meet. */
  preload(): void {
    this.get().catch(() => undefined);
  }
}

/**
 * Loads the services a member needs once someone is signed in: at the sign-in, or at once for the sign-in a
 * returning start restores, so the code arrives while the device lock asks. Only the first signed-in user counts.
 */
export function preloadWhenSignedIn(authentication: Authentication, services: readonly LazyService<unknown>[]): void {
  authentication
    .authState()
    .pipe(
      filter((user) => user !== null),
      take(1),
    )
    // A failing sign-in state leaves the loads to the services' first use.
    .subscribe({
      next: () => {
        for (const service of services) service.preload();
      },
      error: () => undefined,
    });
}

/** Callable functions whose code loads on the first call. */
export class LazyCallableFunctions implements CallableFunctions {
  constructor(private readonly functions: LazyService<CallableFunctions>) {}

  call(name: string, payload?: unknown): Promise<unknown> {
    return this.functions.get().then((functions) => functions.call(name, payload));
  }
}
