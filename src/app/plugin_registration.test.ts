import { registerPlatformPlugins } from './plugin_registration';

describe('registerPlatformPlugins', () => {
  it('registers in order, logs a failure with the plug-in name and goes on with the next', async () => {
    const order: string[] = [];
    const logged: [string, unknown][] = [];
    const failure = new Error('no native side');
    await registerPlatformPlugins(
      [
        { name: 'LocalNotifications', register: async () => order.push('LocalNotifications') },
        {
          name: 'BiometricAuth',
          register: async () => {
            throw failure;
          },
        },
        { name: 'Preferences', register: async () => order.push('Preferences') },
      ],
      (message, error) => logged.push([message, error]),
    );
    expect(order).toEqual(['LocalNotifications', 'Preferences']);
    expect(logged).toEqual([['Plug-in BiometricAuth could not be registered:', failure]]);
  });
});
