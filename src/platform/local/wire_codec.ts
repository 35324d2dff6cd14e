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
    if (!Number.isFinite(value)) {
      throw invalid(`Unsupported number ${value} at ${where}.`);
    }
    return value;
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
  const encoded: WireMap = {};
  let escaped = false;
  for (const [key, item] of Object.entries(data)) {
    encoded[key] = encodeValue(item, where === 'document' ? key : `${where}.${key}`, sentinelsAllowed);
    escaped ||= key.startsWith('$');
  }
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

export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(decodeValue);
  }
  const timestamp = value.$timestamp;
  if (Array.isArray(timestamp) && Object.keys(value).length === 1) {
    return new Timestamp(timestamp[0] as number, timestamp[1] as number);
  }
  const escaped = value.$map;
  const isEscaped =
    typeof escaped === 'object' && escaped !== null && !Array.isArray(escaped) && Object.keys(value).length === 1;
  const fields = isEscaped ? escaped : value;
  return decodeFields(fields);
}

function decodeFields(data: WireMap): DocumentData {
  const decoded: DocumentData = {};
  for (const [key, item] of Object.entries(data)) {
    decoded[key] = decodeValue(item);
  }
  return decoded;
}
