import type { WireError, WireService } from './protocol';

/** A failure the backend reports to its caller with a service and a code, as the hosted services do. */
export class ServiceError extends Error {
  readonly service: WireService;
  readonly code: string;

  constructor(service: WireService, code: string, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.service = service;
    this.code = code;
  }

  toWire(): WireError {
    return { service: this.service, code: this.code, message: this.message };
  }
}
