import type { WireMap, WireValue } from '../../../backend/core/protocol';
import {
  type DocumentData,
  type DocumentValue,
  FieldSentinel,
  Timestamp,
  type WriteData,
  type WriteValue,
} from '../document_database';
import { BackendError } from '../errors';

function invalid(message: string): BackendError {
  return new BackendError('cloud_firestore', 'invalid-argument', message);
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The tagged wire form of a value to write; sentinels only where a field may hold one (not inside arrays). */
export function encodeValue(value: WriteValue | undefined, where: string, sentinelsAllowed = true): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    // JSON has no NaN or infinities; the wire tags them, as the database stores them.
    return Number.isFinite(value) ? value : { $number: String(value) };
  }
  if (value === undefined) {
    throw invalid(`Unsupported field value: undefined (found in field ${where}).`);
  }
  if (value instanceof Timestamp) {
    return { $timestamp: [value.seconds, value.nanoseconds] };
  }
  if (value instanceof FieldSentinel) {
    if (!sentinelsAllowed) {
      throw invalid(`${value.kind}() is not allowed inside an array (found in field ${where}).`);
    }
    if (value.kind === 'increment') {
      return { $sentinel: 'increment', by: value.by };
    }
    return { $sentinel: value.kind };
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => encodeValue(item, `${where}[${index}]`, false));
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    return encodeMap(value as WriteData, where, sentinelsAllowed);
  }
  throw invalid(`Unsupported field value (found in field ${where}).`);
}

export function encodeMap(data: WriteData, where = 'document', sentinelsAllowed = true): WireMap {
  let escaped = false;
  const encoded: WireMap = Object.fromEntries(
    Object.entries(data).map(([key, item]) => {
      escaped ||= key.startsWith('$');
      return [key, encodeValue(item, where === 'document' ? key : `${where}.${key}`, sentinelsAllowed)];
    }),
  );
  return escaped ? { $map: encoded } : encoded;
}

/** A document's data (or an update's dotted fields): a map value like any other, escaped when a key begins with "$". */
export function encodeData(data: WriteData): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be an object.');
  }
  return encodeMap(data);
}

export function decodeData(data: WireMap): DocumentData {
  return decodeValue(data) as DocumentData;
}

function malformed(): BackendError {
  return new BackendError('cloud_firestore', 'internal', 'The backend sent a malformed value.');
}

function decodeTimestamp(parts: readonly WireValue[]): Timestamp {
  const [seconds, nanoseconds] = parts;
  if (parts.length !== 2 || typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
    throw malformed();
  }
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch {
    throw malformed();
  }
}

function decodeNumber(text: WireValue): number {
  if (text !== 'NaN' && text !== 'Infinity' && text !== '-Infinity') {
    throw malformed();
  }
  return Number(text);
}

/** A value as the backend sent it; a malformed one fails as a BackendError, like any malformed answer. */
export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(decodeValue);
  }
  const keys = Object.keys(value);
  const [only] = keys;
  if (keys.length === 1 && only === '$timestamp') {
    const parts = value.$timestamp;
    if (!Array.isArray(parts)) throw malformed();
    return decodeTimestamp(parts);
  }
  if (keys.length === 1 && only === '$number') {
    return decodeNumber(value.$number as WireValue);
  }
  const escaped = value.$map;
  const isEscaped = typeof escaped === 'object' && escaped !== null && !Array.isArray(escaped) && keys.length === 1;
  return decodeFields(isEscaped ? escaped : value);
}

/** Every key an own field, "__proto__" too (assignment would replace the map's prototype instead). */
function decodeFields(data: WireMap): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, item]) => [key, decodeValue(item)]));
}
