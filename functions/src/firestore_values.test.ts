import { FieldValue, GeoPoint, Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { fromFirestore, toFirestoreData, toFirestoreValue } from './firestore_values';

describe('values between the wire form and the Admin SDK', () => {
  it.each([
    ['plain values', { a: 1, b: 'x', c: true, d: null, e: [1, 'y'] }, { a: 1, b: 'x', c: true, d: null, e: [1, 'y'] }],
    ['a timestamp', { at: { $timestamp: [1_700_000_000, 5000] } }, { at: new Timestamp(1_700_000_000, 5000) }],
    ['a map with a "$" key', { m: { $map: { $price: 10 } } }, { m: { $price: 10 } }],
    ['nested maps in a list', { l: [{ at: { $timestamp: [1, 0] } }] }, { l: [{ at: new Timestamp(1, 0) }] }],
  ])('carries %s both ways', (_name, wire, firestore) => {
    expect(toFirestoreData(wire)).toEqual(firestore);
    expect(fromFirestore(firestore)).toEqual(wire);
  });

  it('turns the write sentinels into the Admin SDK field values', () => {
    const data = toFirestoreData({
      at: { $sentinel: 'serverTimestamp' },
      n: { $sentinel: 'increment', by: 2 },
      gone: { $sentinel: 'deleteField' },
    });
    expect((data.at as FieldValue).isEqual(FieldValue.serverTimestamp())).toBe(true);
    expect((data.n as FieldValue).isEqual(FieldValue.increment(2))).toBe(true);
    expect((data.gone as FieldValue).isEqual(FieldValue.delete())).toBe(true);
  });

  it('refuses what the local backend refuses, and stored values of a type the app never stores', () => {
    expect(() => toFirestoreData({ bad: { $price: 1 } })).toThrow('"$"');
    expect(() => toFirestoreValue({ $sentinel: 'serverTimestamp' })).toThrow('Sentinels');
    expect(() => fromFirestore({ where: new GeoPoint(55, 12) })).toThrow('unsupported type');
  });
});
