import { BackendError } from '../errors';
import { initializeFirebaseCloudBackend } from './firebase_cloud_backend';

const config = { apiKey: 'test-key', projectId: 'demo-vintrakel-test', appId: '1:1:web:1' };

describe('initializeFirebaseCloudBackend', () => {
  test.each([
    { name: 'apiKey', config: { ...config, apiKey: '' } },
    { name: 'projectId', config: { ...config, projectId: ' ' } },
    { name: 'appId', config: { apiKey: 'k', projectId: 'p' } as typeof config },
  ])('rejects a configuration without $name', async ({ name, config: incomplete }) => {
    const failure = initializeFirebaseCloudBackend(incomplete);
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ service: 'firebase_app', code: 'invalid-config' });
    await expect(failure).rejects.toThrow(name);
  });

  // Runs without a network: nothing is fetched until a service is used.
  test('hands out the same services again and refuses a different configuration for the default app', async () => {
    const first = await initializeFirebaseCloudBackend(config);
    expect(await initializeFirebaseCloudBackend({ ...config })).toBe(first);
    expect(first.authentication.currentUser).toBeNull();
    expect(first.pushMessaging.platform).toBe('web');
    await expect(initializeFirebaseCloudBackend({ ...config, projectId: 'demo-other' })).rejects.toMatchObject({
      service: 'firebase_app',
      code: 'duplicate-app',
    });
  });
});
