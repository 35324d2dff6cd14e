import { describe, expect, it } from 'vitest';
import { maskEmail } from './auth';
import { LocalBackend } from './local_backend';
import type { WireSession } from './protocol';
import { protocolClient } from './test_client';

const EMAIL = 'demo@vintrakel.example';
const PASSWORD = 'vintrakel-demo';

function setup() {
  let now = Date.UTC(2025, 4, 1);
  const logs: string[] = [];
  const backend = LocalBackend.create({ now: () => now, log: (line) => logs.push(line), idTokenLifetimeMs: 60_000 });
  const uid = backend.admin.createLogin({ email: EMAIL, password: PASSWORD });
  backend.admin.createLogin({ email: 'off@vintrakel.example', password: PASSWORD, disabled: true });
  return { backend, uid, logs, client: protocolClient(backend), advance: (ms: number) => (now += ms) };
}

describe('sign-in', () => {
  it.each([
    ['not-an-address', PASSWORD, 'invalid-email'],
    [EMAIL, '', 'missing-password'],
    [EMAIL, 'wrong', 'invalid-credential'],
    ['nobody@vintrakel.example', PASSWORD, 'invalid-credential'],
    ['off@vintrakel.example', PASSWORD, 'user-disabled'],
  ])('%s / "%s" → %s', async (email, password, code) => {
    const { client } = setup();
    expect(await client.outcome({ op: 'signIn', email, password })).toBe(`firebase_auth/${code}`);
  });

  it('accepts the e-mail in any case and stores no plain password', async () => {
    const { backend, uid, client } = setup();
    const session = await client.ok<WireSession>({
      op: 'signIn',
      email: ' Demo@Vintrakel.EXAMPLE',
      password: PASSWORD,
    });
    expect(session.uid).toBe(uid);
    expect(JSON.stringify(backend.admin.getDoc(`__system/auth/logins/${uid}`))).not.toContain(PASSWORD);
  });

  it('refuses after 5 failures within 15 minutes, even the right password, until the window passes', async () => {
    const { client, advance } = setup();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await client.outcome({ op: 'signIn', email: EMAIL, password: 'wrong' })).toBe(
        'firebase_auth/invalid-credential',
      );
      advance(60_000);
    }
    expect(await client.outcome({ op: 'signIn', email: EMAIL, password: PASSWORD })).toBe(
      'firebase_auth/too-many-requests',
    );
    advance(11 * 60_000);
    expect(await client.outcome({ op: 'signIn', email: EMAIL, password: PASSWORD })).toBe('ok');
  });
});

describe('tokens', () => {
  it('expires ID tokens, renews them with the refresh token and refuses forged ones', async () => {
    const { client, advance } = setup();
    const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
    expect(await client.outcome({ op: 'auth', idToken: session.idToken })).toBe('ok');
    advance(60_000);
    expect(await client.outcome({ op: 'auth', idToken: session.idToken })).toBe('firebase_auth/unauthenticated');
    expect(await client.outcome({ op: 'getDoc', path: 'clubs/c1' })).toBe('cloud_firestore/permission-denied');

    const renewed = await client.ok<WireSession>({ op: 'refreshToken', refreshToken: session.refreshToken });
    expect(await client.outcome({ op: 'auth', idToken: renewed.idToken })).toBe('ok');

    const [body] = session.refreshToken.split('.');
    const forged = `${body}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    expect(await client.outcome({ op: 'refreshToken', refreshToken: forged })).toBe('firebase_auth/invalid-user-token');
    expect(await client.outcome({ op: 'auth', idToken: 'garbage' })).toBe('firebase_auth/unauthenticated');
  });

  it('stops honouring a disabled login at once and refuses its refresh', async () => {
    const { backend, uid, client } = setup();
    const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
    await client.ok({ op: 'auth', idToken: session.idToken });
    backend.admin.setLoginDisabled(uid, true);
    expect(await client.outcome({ op: 'getDoc', path: 'clubs/c1' })).toBe('cloud_firestore/permission-denied');
    expect(await client.outcome({ op: 'refreshToken', refreshToken: session.refreshToken })).toBe(
      'firebase_auth/user-disabled',
    );
  });
});

describe('password reset', () => {
  it('answers alike for known and unknown addresses and logs only a masked address', async () => {
    const { backend, client, logs } = setup();
    expect(await client.outcome({ op: 'resetPassword', email: 'nobody@vintrakel.example' })).toBe('ok');
    expect(backend.outbox).toEqual([]);
    expect(await client.outcome({ op: 'resetPassword', email: EMAIL })).toBe('ok');
    expect(backend.outbox).toEqual([{ to: EMAIL, requestedAt: expect.any(Number) }]);
    expect(logs).toEqual(['would send a password reset e-mail to d***@vintrakel.example']);
  });

  it.each([
    ['demo@vintrakel.example', 'd***@vintrakel.example'],
    ['x@y.dk', 'x***@y.dk'],
    ['broken', '***'],
  ])('masks %s as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
