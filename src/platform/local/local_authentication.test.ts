/*
 * Exercises the local adapters as they are wired together: sign-in, the stored session, token
 * renewal, refusals by the rules, and a link that drops, comes late or never answers. Nearly
 * everything runs against a LocalBackend in the same process, where the transport's drop and
 * restore play the network, memory storage plays what outlives a reload, and a hand-moved clock
 * plays passing time. After a restore the tests await whenUp, because requests fail at once while
 * the link is still down.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../../../backend/core/local_backend';
import { signedInRules } from '../../../backend/rules/test_rules';
import type { AuthUser } from '../authentication';
import { BackendError, TimeoutException } from '../errors';
import { memorySessionStorage, startInProcessBackend } from './in_process_backend';
import { InProcessTransport } from './in_process_transport';
import { createLocalCloudBackend, initializeLocalCloudBackend } from './local_cloud_backend';
import { LocalConnection } from './local_connection';
import type { Transport } from './transport';

const EMAIL = 'demo@vintrakel.example';
const PASSWORD = 'vintrakel-demo';
const HOUR = 60 * 60 * 1000;

/**
 * Turns a rejection into a plain value to inspect. A promise that unexpectedly succeeds gives
 * undefined, which then fails the caller's matcher.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

// The clubs collection stands for any document a signed-in login may read and write.
const CLUB_RULES = signedInRules('/clubs/{clubId}');

/**
 * Creates the login on the server but does not sign the client in. The rules are spread in last,
 * so backendOptions passed by a caller would be replaced as a whole.
 */
async function withLogin(options: Parameters<typeof startInProcessBackend>[0] = {}) {
  const local = await startInProcessBackend({ ...options, backendOptions: { rules: CLUB_RULES } });
  local.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
  return local;
}

function clock() {
  let now = Date.UTC(2025, 4, 1, 12);
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('LocalAuthentication', () => {
  it('restores the stored session without a connection', async () => {
    const storage = memorySessionStorage();
    const first = await withLogin({ storage });
    const user = await first.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    first.close();

    // This second backend has no logins and its link is dropped, so the restored user can only
    // come from the storage the first client wrote.
    const unreachable = new InProcessTransport(LocalBackend.create());
    unreachable.drop();
    const { authentication } = createLocalCloudBackend(unreachable, storage);
    const restored = await firstValueFrom(authentication.authState());
    expect(restored?.uid).toBe(user.uid);
    expect(restored?.email).toBe(EMAIL);
  });

  it('starts signed out without a stored session, or with a damaged one', async () => {
    // Three ways to have no session: nothing stored, JSON whose uid is not a string, and text on
    // which JSON.parse throws. parseSession answers null for each.
    for (const stored of [null, '{"uid":1}', 'not json']) {
      const transport = new InProcessTransport(LocalBackend.create());
      const { authentication } = createLocalCloudBackend(transport, memorySessionStorage(stored));
      expect(await firstValueFrom(authentication.authState())).toBeNull();
    }
  });

  it('fails a wrong password with invalid-credential, and repeated failures with too-many-requests', async () => {
    const local = await withLogin();
    const codes: string[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const error = await failure(local.authentication.signInWithEmailAndPassword(EMAIL, 'wrong'));
      expect(error).toBeInstanceOf(BackendError);
      codes.push((error as BackendError).code);
    }
    expect(codes).toEqual([...Array(5).fill('invalid-credential'), 'too-many-requests']);
    // The right password is used here, to show that the block covers the account and not just
    // further wrong guesses.
    expect(String(await failure(local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD)))).toBe(
      '[firebase_auth/too-many-requests] Access to this account has been temporarily disabled due to many failed login attempts.',
    );
  });

  it('renews an expired ID token, and signs the link in with a fresh one after a reconnect', async () => {
    const time = clock();
    const local = await withLogin({ now: time.now });
    const user = await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const token = await user.getIdToken();
    expect(await user.getIdToken()).toBe(token);

    // Moves past the token's expiry, so idTokenFor can no longer return the kept token and has to
    // refresh.
    time.advance(2 * HOUR);
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(token);

    time.advance(2 * HOUR);
    // The token has expired again by now. On reopening, authenticateLink renews it before sending
    // auth, and whenUp resolves only after that, so the write below goes out on a signed-in link.
    local.transport.drop();
    await local.transport.restore();
    await local.connection.whenUp();
    await local.backend.database.doc('clubs/c1').set({ n: 1 });
    expect(await user.getIdToken()).not.toBe(renewed);
  });

  it('renews the token of an open link before it expires, so the link stays signed in', async () => {
    const time = clock();
    const renewals: (() => void)[] = [];
    const server = LocalBackend.create({ now: time.now, rules: CLUB_RULES });
    server.admin.createLogin({ email: EMAIL, password: PASSWORD });
    const local = createLocalCloudBackend(new InProcessTransport(server), memorySessionStorage(), {
      now: time.now,
      // Collects the callbacks instead of starting timers. Cancelling does nothing here, so
      // outdated callbacks stay in the list and only the last one belongs to the current session.
      schedule: (run) => {
        renewals.push(run);
        return () => {};
      },
    });
    local.connection.start();
    await local.connection.whenUp();
    await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // With a token lifetime of one hour this leaves 30 seconds, which is inside the 60-second
    // margin for renewal.
    time.advance(HOUR - 30_000);
    const scheduled = renewals.length;
    renewals.at(-1)?.();
    // Keeping the renewed session schedules the next renewal, so a longer list means the refresh
    // has been answered and stored.
    while (renewals.length === scheduled) await new Promise((resolve) => setTimeout(resolve, 0));
    // The new token is sent to the link only after it is stored, so a few more turns let that auth
    // request finish.
    for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    // Now 30 seconds past the first token's expiry: the write depends on the link having received
    // the renewed one.
    time.advance(60_000);
    await expect(local.backend.database.doc('clubs/c1').set({ n: 1 })).resolves.toBeUndefined();
  });

  it('signs out when the backend refuses the stored session', async () => {
    // The expiry lies an hour ahead, so the client first presents the token as it is. Once that is
    // refused it tries the refresh token, and the refusal of that one makes it forget the session.
    const forged = { uid: 'u1', email: EMAIL, idToken: 'x.y', refreshToken: 'x.y', expiresAt: Date.now() + HOUR };
    const storage = memorySessionStorage(JSON.stringify(forged));
    const local = await withLogin({ storage });
    expect(local.authentication.currentUser).toBeNull();
    expect(storage.value).toBeNull();
  });

  it('signs out offline, and the link is signed out when it comes back', async () => {
    const storage = memorySessionStorage();
    const local = await withLogin({ storage });
    await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const states: (AuthUser | null)[] = [];
    local.authentication.authState().subscribe((state) => states.push(state));
    local.transport.drop();
    await local.authentication.signOut();
    expect(storage.value).toBeNull();
    // The state subject replays its current value on subscribing, hence the e-mail first and then
    // the null from signing out.
    expect(states.map((state) => state?.email ?? null)).toEqual([EMAIL, null]);
    await local.transport.restore();
    await local.connection.whenUp();
    // With no session left, authenticateLink sends nothing, so the new link stays anonymous and
    // the rules refuse the read.
    const error = await failure(local.backend.database.doc('clubs/c1').get());
    expect((error as BackendError).code).toBe('permission-denied');
  });

  it('reports a sign-in and a password reset without a connection as network-request-failed', async () => {
    const local = await withLogin();
    local.transport.drop();
    for (const attempt of [
      local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD),
      local.authentication.sendPasswordResetEmail(EMAIL),
    ]) {
      expect(await failure(attempt)).toMatchObject({ service: 'firebase_auth', code: 'network-request-failed' });
    }
  });
});

describe('access rules through the adapters', () => {
  it('refuses a signed-out read, query and listener with permission-denied', async () => {
    const local = await withLogin();
    const { database } = local.backend;
    expect(await failure(database.doc('clubs/c1').get())).toMatchObject({ code: 'permission-denied' });
    expect(await failure(database.collection('clubs').get())).toMatchObject({
      message: '[cloud_firestore/permission-denied] Missing or insufficient permissions.',
    });
    expect(await failure(firstValueFrom(database.collection('clubs').watch()))).toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('start-up and the connection', () => {
  it('fails start-up with the error the backend answers hello with', async () => {
    const server = LocalBackend.create();
    // Whatever service the injected error carries, a refused hello is reported under firebase_app.
    // It rejects firstHello, which ends the start-up wait with that error.
    server.faults.inject({ op: 'hello', code: 'failed-precondition', message: 'Too old.' });
    const error = await failure(initializeLocalCloudBackend(new InProcessTransport(server), memorySessionStorage()));
    expect(String(error)).toBe('[firebase_app/failed-precondition] Too old.');
  });

  it('goes on without an unreachable backend and connects once it is there', async () => {
    const transport = new InProcessTransport(LocalBackend.create());
    transport.drop();
    const local = await initializeLocalCloudBackend(transport, memorySessionStorage(), {
      startupWaitMs: 20,
      // Makes start-up take the waiting path whatever the test environment reports; an offline
      // device would return at once without using the 20 ms.
      isOnline: () => true,
    });
    expect(local.connection.isUp).toBe(false);
    expect(await failure(local.backend.functions.call('anything'))).toMatchObject({
      service: 'firebase_functions',
      code: 'unavailable',
    });
    await transport.restore();
    await local.connection.whenUp();
    // The code changes from unavailable to not-found, which shows that the call now reaches the
    // backend, where no such function exists.
    expect(await failure(local.backend.functions.call('anything'))).toMatchObject({ code: 'not-found' });
  });

  it('fails a request that gets no answer in time with a TimeoutException', async () => {
    // Opens but never answers, so hello runs into the 30 ms limit as well. The connection still
    // goes up after that, and getDoc then waits out a limit of its own.
    const silent: Transport = {
      connect: (handlers) => setTimeout(() => handlers.onOpen(), 0),
      send: () => {},
      close: () => {},
    };
    const connection = new LocalConnection(silent, { requestTimeoutMs: 30 });
    connection.start();
    await connection.whenUp();
    const error = await failure(connection.request({ op: 'getDoc', path: 'clubs/c1' }));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toContain('TimeoutException');
  });

  it('fails requests in flight when the link drops', async () => {
    const local = await withLogin();
    await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // Deliberately not awaited, so that the link drops before an answer is in. Going down rejects
    // what is pending with the offline error for its operation, here the cloud_firestore one.
    const pending = local.backend.database.doc('clubs/c1').get();
    local.transport.drop();
    expect(await failure(pending)).toMatchObject({ service: 'cloud_firestore', code: 'unavailable' });
  });
});
