import {
  Bytes,
  deleteField,
  GeoPoint,
  increment,
  type DocumentData as SdkDocumentData,
  DocumentReference as SdkDocumentReference,
  type FieldValue as SdkFieldValue,
  Timestamp as SdkTimestamp,
  serverTimestamp,
  VectorValue,
} from 'firebase/firestore';
import {
  type DocumentData,
  type DocumentValue,
  FieldSentinel,
  Timestamp,
  type WriteData,
  type WriteValue,
} from '../document_database';

/** A value the SDK accepts in a write or a query filter. */
export type SdkWriteValue =
  | null
  | boolean
  | number
  | string
  | SdkTimestamp
  | SdkFieldValue
  | SdkWriteValue[]
  | { [field: string]: SdkWriteValue };

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function toSdkSentinel(sentinel: FieldSentinel): SdkFieldValue {
  switch (sentinel.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'increment':
      return increment(sentinel.by);
    case 'deleteField':
      return deleteField();
  }
}

/** The port's value as the SDK writes it: Timestamps and sentinels become the SDK's own, at any depth. */
export function toSdkValue(value: WriteValue): SdkWriteValue {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (value instanceof Timestamp) {
    return new SdkTimestamp(value.seconds, value.nanoseconds);
  }
  if (value instanceof FieldSentinel) {
    return toSdkSentinel(value);
  }
  if (Array.isArray(value)) {
    return value.map(toSdkValue);
  }
  return toSdkData(value);
}

/** Every key an own field, "__proto__" too (assignment would replace the map's prototype instead). */
export function toSdkData(data: WriteData): SdkDocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toSdkValue(value)]));
}

/**
 * The SDK's stored value as the port reads it. Types the port has no class for are read in their plain
 * form: a reference as its path, a point as { latitude, longitude }, bytes as base64, a vector as numbers.
 */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof SdkTimestamp) {
    return new Timestamp(value.seconds, value.nanoseconds);
  }
  if (Array.isArray(value)) {
    return value.map(fromSdkValue);
  }
  if (value instanceof SdkDocumentReference) {
    return value.path;
  }
  if (value instanceof GeoPoint) {
    return { latitude: value.latitude, longitude: value.longitude };
  }
  if (value instanceof Bytes) {
    return value.toBase64();
  }
  if (value instanceof VectorValue) {
    return value.toArray();
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    return fromSdkData(value);
  }
  return String(value);
}

export function fromSdkData(data: object): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, fromSdkValue(value)]));
}
