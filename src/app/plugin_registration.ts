export interface PluginRegistration {
  readonly name: string;
  readonly register: () => Promise<unknown>;
}

/**
 * The device plug-ins the app needs before it starts, in this order; each one loads (and so registers) its web or
 * native side.
 */
export const PLATFORM_PLUGINS: readonly PluginRegistration[] = [
  { name: 'LocalNotifications', register: () => import('@capacitor/local-notifications') },
  { name: 'BiometricAuth', register: () => import('@aparajita/capacitor-biometric-auth') },
  { name: 'Preferences', register: () => import('@capacitor/preferences') },
  { name: 'Browser', register: () => import('@capacitor/browser') },
];

/** Registers the plug-ins one after another; a failure is logged with the plug-in's name and start-up goes on. */
export async function registerPlatformPlugins(
  plugins: readonly PluginRegistration[] = PLATFORM_PLUGINS,
  log: (message: string, error: unknown) => void = (message, error) => console.debug(message, error),
): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      log(`Plug-in ${plugin.name} could not be registered:`, error);
    }
  }
}
