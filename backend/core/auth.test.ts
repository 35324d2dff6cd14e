import { describe, expect, it } from 'vitest';
import { maskEmail } from './auth';
import { LocalBackend } from './local_backend';
import type { WireSession } from './protocol';
import { answerWithinThisTurn, protocolClient } from './test_client';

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

  it('holds back a client that keeps failing on an account, not the member signing in from elsewhere', async () => {
    const { backend, client: failing, advance } = setup();
    const member = protocolClient(backend, { clientAddress: '10.0.0.2' });
    const wrong = { op: 'signIn', email: EMAIL, password: 'wrong' } as const;
    const right = { op: 'signIn', email: EMAIL, password: PASSWORD } as const;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await failing.outcome(wrong)).toBe('firebase_auth/invalid-credential');
    }
    expect(await failing.outcome(right)).toBe('firebase_auth/too-many-requests');
    expect(await member.outcome(right)).toBe('ok');
    // The member's success clears the account; the failing client starts over on it, and its delay grows.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await failing.outcome(wrong);
    }
    expect(await failing.outcome(right)).toBe('firebase_auth/too-many-requests');
    advance(31_000);
    expect(await failing.outcome(wrong)).toBe('firebase_auth/invalid-credential');
    advance(31_000);
    expect(await failing.outcome(right)).toBe('firebase_auth/too-many-requests');
    advance(30_000);
    expect(await failing.outcome(right)).toBe('ok');
  });

  it('holds back a client that tries many addresses before it hashes another password', async () => {
    const { backend, client, advance } = setup();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect(await client.outcome({ op: 'signIn', email: `guess${attempt}@vintrakel.example`, password: 'x1' })).toBe(
        'firebase_auth/invalid-credential',
      );
    }
    const right = { op: 'signIn', email: EMAIL, password: PASSWORD } as const;
    // Refused before any hashing: a hash answers on a later turn of the event loop, the refusal within this one.
    expect(await answerWithinThisTurn(client.send(right))).toMatchObject({ error: { code: 'too-many-requests' } });
    expect(await protocolClient(backend, { clientAddress: '10.0.0.3' }).outcome(right)).toBe('ok');
    advance(1_000);
    expect(await client.outcome(right)).toBe('ok');
  });
});

describe('password reset limits', () => {
  it('sends at most 3 mails an hour to one address, answering alike whether it has a login', async () => {
    const { backend, client, advance } = setup();
    for (const email of [EMAIL, 'nobody@vintrakel.example']) {
      const outcomes = [];
      for (let attempt = 0; attempt < 4; attempt += 1) {
        outcomes.push(await client.outcome({ op: 'resetPassword', email }));
      }
      expect(outcomes).toEqual(['ok', 'ok', 'ok', 'firebase_auth/too-many-requests']);
    }
    expect(backend.outbox).toHaveLength(3);
    advance(60 * 60_000);
    expect(await client.outcome({ op: 'resetPassword', email: EMAIL })).toBe('ok');
  });

  it('takes at most 10 reset requests an hour from one client', async () => {
    const { backend, client } = setup();
    const outcomes = [];
    for (let attempt = 0; attempt < 11; attempt += 1) {
      outcomes.push(await client.outcome({ op: 'resetPassword', email: `x${attempt}@vintrakel.example` }));
    }
    expect(outcomes.at(-1)).toBe('firebase_auth/too-many-requests');
    expect(outcomes.slice(0, -1).every((outcome) => outcome === 'ok')).toBe(true);
    const other = protocolClient(backend, { clientAddress: '10.0.0.4' });
    expect(await other.outcome({ op: 'resetPassword', email: 'x0@vintrakel.example' })).toBe('ok');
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
