/** Asks the device to confirm that its owner is holding it: biometrics or the phone's screen lock. */
export interface DeviceAuthentication {
  /** True when the device has a screen lock or biometrics configured. */
  isSupported(): Promise<boolean>;
  /**
   * True when the owner was authenticated, false when they cancelled or failed; rejects when the
   * authentication could not be started.
   */
  authenticate(reason: string): Promise<boolean>;
}
