import { describe, expect, it } from 'vitest';
import { signedInRules } from '../../../backend/rules/test_rules';
import { userFacingErrorMessage } from '../../utils/user_facing_error';
import type { CallableFunctions } from '../callable_functions';
import { BackendError } from '../errors';
import { memorySessionStorage, startInProcessBackend } from '../local/in_process_backend';
import { LazyCallableFunctions, LazyService, preloadWhenSignedIn } from './lazy_service';

const EMAIL = 'lazy@vintrakel.example';
const PASSWORD = 'lazy-password';

/** As the browser fails an import() whose file it cannot fetch. */
const FAILED_IMPORT = new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/chunk.js');

/** A load the test counts, holds until `release()` and can make fail. */
function heldLoad<T>(value: T) {
  let release: () => void = () => undefined;
  let gate = Promise.resolve();
  const load = {
    count: 0,
    failure: undefined as unknown,
    hold() {
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
    run: async (): Promise<T> => {
      load.count += 1;
      await gate;
      if (load.failure !== undefined) throw load.failure;
      return value;
    },
  };
  return load;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/** Runs `body` and answers the rejections nobody handled meanwhile. */
async function unhandledDuring(body: () => Promise<void>): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    await body();
    // Node reports an unhandled rejection once the microtasks have run; a later macrotask has seen it.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  return unhandled;
}

describe('LazyService', () => {
  it('loads once for uses that come together and for the ones after', async () => {
    const load = heldLoad('loaded');
    const service = new LazyService('cloud_firestore', load.run);
    load.hold();
    const first = service.get();
    const second = service.get();
    load.release();
    expect(await Promise.all([first, second, service.get()])).toEqual(['loaded', 'loaded', 'loaded']);
    expect(await service.get()).toBe('loaded');
    expect(load.count).toBe(1);
  });

  it.each([
    {
      name: 'a failed import',
      fail: () => Promise.reject(FAILED_IMPORT),
      text: /^\[firebase_functions\/unavailable\] .*Failed to fetch dynamically imported module/,
    },
    {
      name: 'a load that throws at once',
      fail: () => {
        throw new Error('not loadable');
      },
      text: /^\[firebase_functions\/unavailable\] .*not loadable/,
    },
    {
      name: "the service's own set-up failure",
      fail: () => Promise.reject(new BackendError('cloud_firestore', 'failed-precondition', 'Set up twice.')),
      text: /^\[cloud_firestore\/failed-precondition\] Set up twice\.$/,
    },
  ])('fails with a BackendError after $name', async ({ fail, text }) => {
    const error = await failure(new LazyService<CallableFunctions>('firebase_functions', fail).get());
    expect(error).toBeInstanceOf(BackendError);
    expect(String(error)).toMatch(text);
  });

  it('words a failed import for the member as a connection problem', async () => {
    const error = await failure(new LazyService('cloud_firestore', () => Promise.reject(FAILED_IMPORT)).get());
    expect(userFacingErrorMessage(error, 'Kunne ikke hente data. Prøv igen.')).toBe(
      'Der er problemer med forbindelsen. Prøv igen.',
    );
  });

  it('rejects every use waiting on a failed load, and loads again at the next use', async () => {
    const load = heldLoad('loaded');
    const service = new LazyService('cloud_firestore', load.run);
    load.hold();
    load.failure = FAILED_IMPORT;
    const waiting = [failure(service.get()), failure(service.get())];
    load.release();
    const errors = await Promise.all(waiting);
    expect(errors.map(String)).toEqual([
      expect.stringMatching(/^\[cloud_firestore\/unavailable\] /),
      String(errors[0]),
    ]);
    expect(load.count).toBe(1);

    load.failure = undefined;
    expect(await service.get()).toBe('loaded');
    expect(load.count).toBe(2);
  });

  it('leaves the failure of a preload to the first use, with no unhandled rejection', async () => {
    const load = heldLoad('loaded');
    load.failure = FAILED_IMPORT;
    const service = new LazyService('cloud_firestore', load.run);
    const unhandled = await unhandledDuring(async () => {
      service.preload();
      await expect.poll(() => load.count).toBe(1);
    });
    expect(unhandled).toEqual([]);
    load.failure = undefined;
    expect(await service.get()).toBe('loaded');
    expect(load.count).toBe(2);
  });
});

describe('preloadWhenSignedIn', () => {
  const rules = signedInRules('/clubs/{clubId}');

  it('loads nothing while signed out, then each service once from the first sign-in on', async () => {
    const local = await startInProcessBackend({ backendOptions: { rules } });
    local.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
    const database = heldLoad('database');
    const functions = heldLoad('functions');
    preloadWhenSignedIn(local.authentication, [
      new LazyService('cloud_firestore', database.run),
      new LazyService('firebase_functions', functions.run),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([database.count, functions.count]).toEqual([0, 0]);

    await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    await expect.poll(() => [database.count, functions.count]).toEqual([1, 1]);

    await local.authentication.signOut();
    await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([database.count, functions.count]).toEqual([1, 1]);
    local.close();
  });

  it('loads at once for the sign-in a returning start restores', async () => {
    const storage = memorySessionStorage();
    const first = await startInProcessBackend({ storage, backendOptions: { rules } });
    first.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
    await first.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    first.close();

    const returning = await startInProcessBackend({ storage, backend: first.server });
    const database = heldLoad('database');
    preloadWhenSignedIn(returning.authentication, [new LazyService('cloud_firestore', database.run)]);
    await expect.poll(() => database.count).toBe(1);
    returning.close();
  });
});

describe('LazyCallableFunctions', () => {
  it('hands each call, name and payload, to the loaded functions', async () => {
    const local = await startInProcessBackend();
    local.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
    await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const functions = new LazyCallableFunctions(
      new LazyService('firebase_functions', async () => local.backend.functions),
    );
    expect(await functions.call('syncMemberLinks', {})).toEqual({ links: [] });
    expect(await failure(functions.call('noSuchCallable', {}))).toMatchObject({
      service: 'firebase_functions',
      code: 'not-found',
    });
    local.close();
  });

  it('fails every call waiting on a failed load with "unavailable"', async () => {
    const functions = new LazyCallableFunctions(
      new LazyService<CallableFunctions>('firebase_functions', () => Promise.reject(FAILED_IMPORT)),
    );
    const errors = await Promise.all([failure(functions.call('a')), failure(functions.call('b', { n: 1 }))]);
    for (const error of errors) {
      expect(error).toMatchObject({ service: 'firebase_functions', code: 'unavailable' });
    }
  });
});
