import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPushMessaging } from '../platform/device/capacitor_push_messaging';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { pushMessagingFor } from './composition_root';
import type { BackendSettings } from './config';

const FIREBASE: BackendSettings = { kind: 'firebase', firebase: { apiKey: 'k', projectId: 'klub', appId: 'a' } };
const LOCAL: BackendSettings = { kind: 'local', url: 'ws://localhost:5180/ws' };

describe('pushMessagingFor', () => {
  let local: InProcessBackend;
  beforeEach(async () => {
    local = await startInProcessBackend();
  });
  afterEach(() => local.close());

  it.each([
    { case: 'Firebase inside the Android app takes the device', settings: FIREBASE, onPhone: true, device: true },
    { case: 'Firebase in the browser keeps the backend', settings: FIREBASE, onPhone: false, device: false },
    { case: 'the local backend on the phone keeps its connection', settings: LOCAL, onPhone: true, device: false },
    { case: 'the local backend in the browser keeps its connection', settings: LOCAL, onPhone: false, device: false },
  ])('$case', ({ settings, onPhone, device }) => {
    const native = onPhone ? new CapacitorPushMessaging() : null;
    const chosen = pushMessagingFor(settings, native, local.backend.pushMessaging);
    expect(chosen).toBe(device ? native : local.backend.pushMessaging);
  });
});
