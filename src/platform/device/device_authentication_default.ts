import { Capacitor } from '@capacitor/core';
import type { DeviceAuthentication } from '../device_authentication';
import { CapacitorDeviceAuthentication } from './capacitor_device_authentication';
import { WebAuthnDeviceAuthentication } from './webauthn_device_authentication';

let defaultAuthentication: DeviceAuthentication | undefined;

/** The phone's own prompt in the native app, the browser's platform authenticator on the web. */
export function defaultDeviceAuthentication(): DeviceAuthentication {
  defaultAuthentication ??= Capacitor.isNativePlatform()
    ? new CapacitorDeviceAuthentication()
    : new WebAuthnDeviceAuthentication();
  return defaultAuthentication;
}
