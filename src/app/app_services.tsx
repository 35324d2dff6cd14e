import { createContext, type ReactNode, useContext } from 'react';
import type { AppLinks } from '../platform/app_links';
import type { AppLocation } from '../platform/app_location';
import type { Authentication } from '../platform/authentication';
import type { BackendLink } from '../platform/backend_link';
import type { BarcodeScanner } from '../platform/barcode_scanner';
import type { Calendar } from '../platform/calendar';
import type { CallableFunctions } from '../platform/callable_functions';
import type { Clipboard } from '../platform/clipboard';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceAuthentication } from '../platform/device_authentication';
import type { DocumentDatabase } from '../platform/document_database';
import type { FileSharing } from '../platform/file_sharing';
import type { Http } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { UrlLauncher } from '../platform/url_launcher';
import type { BackNavigation } from '../services/back_navigation';
import type { NotificationService } from '../services/notification_service';

/** Everything the screens reach the outside world through, built once after start-up. */
export interface AppServices {
  readonly database: DocumentDatabase;
  readonly authentication: Authentication;
  readonly functions: CallableFunctions;
  /** Whether the backend can be reached now. */
  readonly backendLink: BackendLink;
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly deviceAuthentication: DeviceAuthentication;
  readonly backNavigation: BackNavigation;
  /** The camera, for the range's arrival code. */
  readonly barcodeScanner: BarcodeScanner;
  /** Where in the app the member is, kept in the address. */
  readonly location: AppLocation;
  /** Web links outside the app, such as DGI's registration pages. */
  readonly urlLauncher: UrlLauncher;
  /** The member's own calendar, for the club's events. */
  readonly calendar: Calendar;
  /** The device's clipboard, for an address the member pastes elsewhere. */
  readonly clipboard: Clipboard;
  /** Files the app makes for the member (exports, chart pictures): the share sheet, or a download. */
  readonly fileSharing: FileSharing;
  /** A launcher shortcut tapped while the app runs. */
  readonly appLinks: AppLinks;
  /** Plain HTTP requests, such as the request for fresh DGI results. */
  readonly http: Http;
  /** The DGI update service's address (a build setting). */
  readonly dgiUpdateUrl: string;
  /** Push messages and the notifications the app shows: this device's registration and the tapped target. */
  readonly notifications: NotificationService;
}

const ServicesContext = createContext<AppServices | null>(null);

/** What the login screen calls; there from the first render, before the rest of the services. */
export type LoginActions = Pick<Authentication, 'signInWithEmailAndPassword' | 'sendPasswordResetEmail'>;

const LoginActionsContext = createContext<LoginActions | null>(null);

export type ServicesProviderProps =
  | { readonly services: AppServices; readonly loginActions?: LoginActions; readonly children: ReactNode }
  /** While the start-up runs: only the login may show, with actions that wait for the start-up. */
  | { readonly services: null; readonly loginActions: LoginActions; readonly children: ReactNode };

export function ServicesProvider({ services, loginActions, children }: ServicesProviderProps) {
  return (
    <ServicesContext.Provider value={services}>
      <LoginActionsContext.Provider value={loginActions ?? services?.authentication ?? null}>
        {children}
      </LoginActionsContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The app's services; only screens below the provider (everything after start-up) may ask. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() needs a ServicesProvider above the screen.');
  return services;
}

/** The services once the start-up has built them, or null while it runs. */
export function useStartedServices(): AppServices | null {
  return useContext(ServicesContext);
}

export function useLoginActions(): LoginActions {
  const actions = useContext(LoginActionsContext);
  if (actions === null) throw new Error('useLoginActions() needs a ServicesProvider above the screen.');
  return actions;
}
