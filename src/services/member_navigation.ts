/** Keeps member switching from running twice (and, with notifications, from interfering with their opening). */
export class MemberNavigation {
  private _choosingMember = false;

  /** Runs `action` unless a choice is already running; the flag clears also when it fails. */
  async chooseMember(action: () => Promise<void>): Promise<void> {
    if (this._choosingMember) return;
    this._choosingMember = true;
    try {
      await action();
    } finally {
      this._choosingMember = false;
    }
  }
}
