/*
 * Checks the conversion of document data between the port's value types and the Firestore SDK's
 * classes, in both directions and without an emulator. The writing cases convert one sample map
 * once and look into the shared result by path. The reading cases hand values to fromSdkData and
 * compare the outcome with port values and plain data.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  doc,
  GeoPoint,
  getFirestore,
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  vector,
} from 'firebase/firestore';
import { deleteField, increment, serverTimestamp, Timestamp } from '../document_database';
import { fromSdkData, type SdkWriteValue, toSdkData } from './firebase_values';

/**
 * Follows one key or index per step, so 'series', 1, 0 takes the second item of series and then
 * its first item. A missing key yields undefined, and a further step from there throws and fails
 * the case.
 */
function sdkAt(data: SdkWriteValue, ...path: (string | number)[]): unknown {
  let value: unknown = data;
  for (const key of path) {
    value = (value as Record<string | number, unknown>)[key];
  }
  return value;
}

describe('writing values', () => {
  // Runs while the cases are being collected, so a conversion that throws here fails the file
  // instead of a single case.
  const written = toSdkData({
    name: 'Ane',
    count: 3,
    active: true,
    note: null,
    at: new Timestamp(1_700_000_000, 500),
    created: serverTimestamp(),
    shots: increment(2),
    obsolete: deleteField(),
    profile: { joined: new Timestamp(5, 6), stats: { visits: increment(-1) }, tags: ['a', new Timestamp(7, 8)] },
    series: [{ when: new Timestamp(9, 10) }, [new Timestamp(11, 12)]],
  });

  test('keeps plain values', () => {
    expect(written).toMatchObject({ name: 'Ane', count: 3, active: true, note: null });
  });

  test.each([
    { path: ['at'], seconds: 1_700_000_000, nanoseconds: 500 },
    { path: ['profile', 'joined'], seconds: 5, nanoseconds: 6 },
    { path: ['profile', 'tags', 1], seconds: 7, nanoseconds: 8 },
    { path: ['series', 0, 'when'], seconds: 9, nanoseconds: 10 },
    { path: ['series', 1, 0], seconds: 11, nanoseconds: 12 },
  ])('turns the Timestamp at $path into the SDK Timestamp', ({ path, seconds, nanoseconds }) => {
    const value = sdkAt(written, ...path);
    // The port's Timestamp has seconds and nanoseconds too, so the class is checked as well as the
    // numbers; the cast below checks nothing at run time.
    expect(value).toBeInstanceOf(SdkTimestamp);
    expect((value as SdkTimestamp).isEqual(new SdkTimestamp(seconds, nanoseconds))).toBe(true);
  });

  test.each([
    { path: ['created'], sentinel: sdkServerTimestamp() },
    { path: ['shots'], sentinel: sdkIncrement(2) },
    { path: ['obsolete'], sentinel: sdkDeleteField() },
    { path: ['profile', 'stats', 'visits'], sentinel: sdkIncrement(-1) },
  ])('turns the sentinel at $path into the SDK sentinel', ({ path, sentinel }) => {
    expect(sentinel.isEqual(sdkAt(written, ...path) as typeof sentinel)).toBe(true);
  });

  test('an increment keeps its amount', () => {
    // Shows that isEqual compares the amount: the sample holds increment(2), so 3 must differ.
    // Without this the increment rows above could pass with a wrong amount.
    expect(sdkIncrement(3).isEqual(sdkAt(written, 'shots') as ReturnType<typeof sdkIncrement>)).toBe(false);
  });
});

describe('reading values', () => {
  test('keeps a field named "__proto__" as an own field, not as the prototype', () => {
    // JSON.parse creates "__proto__" as an own key; in an object literal the same key would set
    // the prototype and leave no field to read.
    const read = fromSdkData(JSON.parse('{"__proto__":{"isKeyMember":true}}') as object);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    // Had the map become the prototype, this lookup would inherit true.
    expect((read as { isKeyMember?: unknown }).isKeyMember).toBeUndefined();
  });

  test('turns SDK Timestamps into the port Timestamp at any depth', () => {
    const read = fromSdkData({
      at: new SdkTimestamp(1, 2),
      nested: { list: [new SdkTimestamp(3, 4), { deeper: new SdkTimestamp(5, 6) }], text: 'x' },
      gone: undefined,
    });
    expect(read).toEqual({
      at: new Timestamp(1, 2),
      nested: { list: [new Timestamp(3, 4), { deeper: new Timestamp(5, 6) }], text: 'x' },
      gone: null,
    });
    // toEqual ignores classes, so a plain object with the same fields would have passed above.
    expect(read.at).toBeInstanceOf(Timestamp);
  });

  test('reads the types the port has no class for in their plain form', async () => {
    const app = initializeApp({ projectId: 'demo-values' }, 'values-test');
    try {
      const read = fromSdkData({
        member: doc(getFirestore(app), 'clubs/c1/members/m1'),
        point: new GeoPoint(55.5, 12.25),
        bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
        embedding: vector([0.5, 1]),
      });
      expect(read).toEqual({
        member: 'clubs/c1/members/m1',
        point: { latitude: 55.5, longitude: 12.25 },
        bytes: 'AQID',
        embedding: [0.5, 1],
      });
    } finally {
      // Runs after a failed expectation too, so the named app is not left registered.
      await deleteApp(app);
    }
  });
});
