/** Keeps member switching from running twice, and the opening of a notification from interfering with a choice. */
export class MemberNavigation {
  private _choosingMember = false;

  /** A member choice is running. */
  get choosingMember(): boolean {
    return this._choosingMember;
  }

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

  /** Runs `action` only while no choice runs; the end of the choice offers the notification again. */
  openNotification(action: () => void): boolean {
    if (this._choosingMember) return false;
    action();
    return true;
  }
}
