import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../../backend/core/protocol';
import { Timestamp } from '../document_database';
import { BackendError } from '../errors';
import { decodeValue, encodeValue } from './wire_codec';

describe('the wire codec', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1.5, new Timestamp(1, 123_456_000)])(
    'carries %s there and back',
    (value) => {
      const wire = JSON.parse(JSON.stringify(encodeValue(value, 'n'))) as WireValue;
      expect(decodeValue(wire)).toEqual(value);
    },
  );

  it('decodes a field named "__proto__" as an own field, not as the prototype', () => {
    const decoded = decodeValue(JSON.parse('{"__proto__":{"isKeyMember":true}}') as WireValue) as object;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect((decoded as { isKeyMember?: unknown }).isKeyMember).toBeUndefined();
  });

  it.each([
    ['a timestamp of texts', { $timestamp: ['x', 1] }],
    ['a timestamp out of range', { $timestamp: [1, 1e9] }],
    ['a timestamp of one part', { $timestamp: [1] }],
    ['a timestamp that is no list', { $timestamp: 5 }],
    ['a number that is no number', { $number: 'many' }],
  ])('fails on %s as on any malformed answer', (_name, value) => {
    expect(() => decodeValue({ nested: [value] })).toThrow(BackendError);
  });
});
