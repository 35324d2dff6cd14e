import type { AuthInfo } from '../core/auth';
import type { CallableRequest, ReceivedPayload } from '../core/callables';
import type { WireValue } from '../core/protocol';
import { ServiceError } from '../core/service_error';

/** The error form of every callable: the app reads the code, both backends pass it on unchanged. */
export function functionsError(code: string, message: string): ServiceError {
  return new ServiceError('firebase_functions', code, message);
}

export function requireCaller<Request>(request: CallableRequest<Request>): AuthInfo {
  if (request.auth === null) {
    throw functionsError('unauthenticated', 'The function must be called while authenticated.');
  }
  return request.auth;
}

/**
 * The payload, which must be a map. Typed by the callable's request, so a function reads only the fields its
 * request declares; each field still has to be checked (the helpers below), since any client may send anything.
 */
export function requirePayload<Request>(request: CallableRequest<Request>): ReceivedPayload<Request> {
  const { data } = request;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw functionsError('invalid-argument', 'The payload must be a map.');
  }
  return data as ReceivedPayload<Request>;
}

/** The fields of a received payload, as the helpers read them. */
type ReceivedFields = { readonly [field: string]: WireValue | undefined };

/** The fields a payload's request declares by name; a request without fields (an empty map) declares none. */
type FieldOf<Payload> = keyof { [Field in keyof Payload as string extends Field ? never : Field]: unknown } & string;

/** A non-empty trimmed text field of the payload. */
export function requireText<Payload extends ReceivedFields>(payload: Payload, field: FieldOf<Payload>): string {
  const value: WireValue | undefined = payload[field];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    throw functionsError('invalid-argument', `"${field}" must be a non-empty text.`);
  }
  return text;
}

/** A payload text used as a document id: one segment of a path, not a reserved name. */
export function requireId<Payload extends ReceivedFields>(payload: Payload, field: FieldOf<Payload>): string {
  const id = requireText(payload, field);
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw functionsError('invalid-argument', `"${field}" is not a valid id.`);
  }
  return id;
}

/** A boolean field of the payload that may be left out. */
export function optionalBoolean<Payload extends ReceivedFields>(
  payload: Payload,
  field: FieldOf<Payload>,
): boolean | undefined {
  const value: WireValue | undefined = payload[field];
  if (value !== undefined && typeof value !== 'boolean') {
    throw functionsError('invalid-argument', `"${field}" must be a boolean.`);
  }
  return value;
}
