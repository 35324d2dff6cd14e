import type { BackButton } from '../platform/back_button';

type BackHandler = () => void;

/** The screens that want the system back action, newest last: only the newest one gets it. */
export class BackNavigation {
  private readonly handlers: { readonly current: BackHandler }[] = [];
  private listening = false;

  constructor(private readonly backButton: BackButton) {}

  /**
   * Gives the back action to `handler` until the returned removal runs. The platform's back is taken
   * over when the first screen asks for it, so nothing is caught before the app can answer it.
   */
  register(handler: { readonly current: BackHandler }): () => void {
    if (!this.listening) {
      this.listening = true;
      this.backButton.listen(() => this.handlers.at(-1)?.current());
    }
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Leaves the app through the platform (Android closes it; the browser goes back past it). */
  exitApp(): void {
    this.backButton.exit();
  }
}
