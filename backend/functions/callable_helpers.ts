import type { AuthInfo } from '../core/auth';
import type { CallableRequest } from '../core/callables';
import type { WireMap } from '../core/protocol';
import { ServiceError } from '../core/service_error';

/** The error form of every callable: the app reads the code, both backends pass it on unchanged. */
export function functionsError(code: string, message: string): ServiceError {
  return new ServiceError('firebase_functions', code, message);
}

export function requireCaller(request: CallableRequest): AuthInfo {
  if (request.auth === null) {
    throw functionsError('unauthenticated', 'The function must be called while authenticated.');
  }
  return request.auth;
}

/** The payload, which must be a map. */
export function requirePayload(request: CallableRequest): WireMap {
  const { data } = request;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw functionsError('invalid-argument', 'The payload must be a map.');
  }
  return data;
}

/** A non-empty trimmed text field of the payload. */
export function requireText(payload: WireMap, field: string): string {
  const value = payload[field];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    throw functionsError('invalid-argument', `"${field}" must be a non-empty text.`);
  }
  return text;
}

/** A payload text used as a document id: one segment of a path, not a reserved name. */
export function requireId(payload: WireMap, field: string): string {
  const id = requireText(payload, field);
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw functionsError('invalid-argument', `"${field}" is not a valid id.`);
  }
  return id;
}

/** A boolean field of the payload that may be left out. */
export function optionalBoolean(payload: WireMap, field: string): boolean | undefined {
  const value = payload[field];
  if (value !== undefined && typeof value !== 'boolean') {
    throw functionsError('invalid-argument', `"${field}" must be a boolean.`);
  }
  return value;
}
