import type { Authentication } from './authentication';
import type { BackendLink } from './backend_link';
import type { CallableFunctions } from './callable_functions';
import type { DocumentDatabase } from './document_database';
import type { PushMessaging } from './push_messaging';

/** The initialised cloud application: the backend services the app talks to, and the link to them. */
export interface CloudBackend {
  readonly database: DocumentDatabase;
  readonly authentication: Authentication;
  readonly functions: CallableFunctions;
  readonly link: BackendLink;
  /** Push messages from this backend to this installation. */
  readonly pushMessaging: PushMessaging;
}
