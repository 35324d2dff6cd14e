import type { Authentication } from './authentication';
import type { CallableFunctions } from './callable_functions';
import type { DocumentDatabase } from './document_database';

/** The initialised cloud application: the three backend services the app talks to. */
export interface CloudBackend {
  readonly database: DocumentDatabase;
  readonly authentication: Authentication;
  readonly functions: CallableFunctions;
}
