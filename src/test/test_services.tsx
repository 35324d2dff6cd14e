import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Subject } from 'rxjs';
import { type AppServices, ServicesProvider } from '../app/app_services';
import { MemberSessionProvider } from '../app/member_session_context';
import type { MemberData } from '../models/member_data';
import type { AppLinks } from '../platform/app_links';
import type { AppLocation } from '../platform/app_location';
import type { BackButton } from '../platform/back_button';
import type { BarcodeScanner, BarcodeScanSession, ScannedCode } from '../platform/barcode_scanner';
import type { Calendar, CalendarEvent } from '../platform/calendar';
import type { Clipboard } from '../platform/clipboard';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { FetchHttp } from '../platform/device/fetch_http';
import type { DeviceAuthentication } from '../platform/device_authentication';
import type { FileSharing, SharedFile, ShareOutcome } from '../platform/file_sharing';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import { calendarSubscriptionOf, type UrlLauncher, webAddressOf } from '../platform/url_launcher';
import { BackNavigation } from '../services/back_navigation';
import { MemberSession } from '../services/member_session';
import { NotificationService } from '../services/notification_service';

/** A network whose changes the test plays; online until told otherwise. */
export class FakeConnectivity implements Connectivity {
  current: ConnectionType[] = ['wifi'];
  private readonly changed = new Subject<ConnectionType[]>();

  async currentConnectionTypes(): Promise<ConnectionType[]> {
    return this.current;
  }

  changes() {
    return this.changed.asObservable();
  }

  change(types: ConnectionType[]): void {
    this.current = types;
    this.changed.next(types);
  }
}

/** The system back action, pressed by the test. */
export class FakeBackButton implements BackButton {
  private listener: (() => void) | null = null;
  exits = 0;

  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  press(): void {
    this.listener?.();
  }

  exit(): void {
    this.exits += 1;
  }
}

/** The app's address, in memory. */
export class MemoryLocation implements AppLocation {
  constructor(public current = '') {}

  path(): string {
    return this.current;
  }

  replace(path: string): void {
    this.current = path;
  }
}

/** A camera the test points at codes; `failNextStart` plays a refused permission. */
export class FakeBarcodeScanner implements BarcodeScanner {
  starts = 0;
  running = false;
  failNextStart: Error | null = null;
  private report: ((codes: readonly ScannedCode[]) => void) | null = null;

  async start(_view: HTMLElement, onDetection: (codes: readonly ScannedCode[]) => void): Promise<BarcodeScanSession> {
    this.starts += 1;
    const failure = this.failNextStart;
    if (failure !== null) {
      this.failNextStart = null;
      throw failure;
    }
    this.running = true;
    this.report = onDetection;
    return {
      stop: async () => {
        this.running = false;
        this.report = null;
      },
    };
  }

  /** One detection report, as the camera gives it while a code is in view. */
  detect(...rawValues: (string | null)[]): void {
    this.report?.(rawValues.map((rawValue) => ({ rawValue })));
  }
}

/** Keeps the links the app would open, refusing what the device's launcher refuses. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** The calendar subscriptions handed on, in their webcal: form. */
  readonly subscribed: string[] = [];

  open(link: string): boolean {
    const address = webAddressOf(link);
    if (address === null) return false;
    this.opened.push(address.href);
    return true;
  }

  subscribeToCalendar(address: string): boolean {
    const subscription = calendarSubscriptionOf(address);
    if (subscription === null) return false;
    this.subscribed.push(subscription);
    return true;
  }
}

/** Keeps the entries the app hands the calendar and gives the answer the test chose (yes, until told otherwise). */
export class FakeCalendar implements Calendar {
  readonly added: CalendarEvent[] = [];

  constructor(public answer = true) {}

  async addAllDayEvent(event: CalendarEvent): Promise<boolean> {
    this.added.push(event);
    return this.answer;
  }
}

/** Keeps what the app copies, and gives the answer the test chose (copied, until told otherwise). */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];

  constructor(public answer = true) {}

  async copyText(text: string): Promise<boolean> {
    if (this.answer) this.copied.push(text);
    return this.answer;
  }
}

/** Keeps the files the app hands over, with their titles, and gives the outcome the test chose (a download). */
export class FakeFileSharing implements FileSharing {
  readonly handed: { readonly file: SharedFile; readonly title: string }[] = [];
  /** What the next hand-overs give; a failure makes them fail. */
  outcome: ShareOutcome | Error = 'downloaded';

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    this.handed.push({ file, title });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** The device's notification service: records what it shows, and plays taps and the launching tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: string[] = [];
  launchedBy: string | null = null;
  /** What the device's set-up waits for; a test holds it back or makes it fail. */
  settingUp: Promise<void> = Promise.resolve();
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { readonly onTap: (payload: string | null) => void }): Promise<void> {
    await this.settingUp;
    this.onTap = options.onTap;
  }

  async launchPayload(): Promise<string | null> {
    return this.launchedBy;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** The member taps a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

/** Launcher shortcuts tapped while the app runs, as the test taps them. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<(path: string) => void>();

  opened(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(path: string): void {
    for (const listener of this.listeners) listener(path);
  }
}

/** A device with a screen lock whose owner always gets through. */
const unlockingDevice: DeviceAuthentication = {
  isSupported: async () => true,
  authenticate: async () => true,
};

export interface TestServices extends AppServices {
  readonly backButton: FakeBackButton;
  readonly network: FakeConnectivity;
  readonly memoryLocation: MemoryLocation;
  readonly camera: FakeBarcodeScanner;
  readonly browser: FakeUrlLauncher;
  readonly deviceCalendar: FakeCalendar;
  readonly deviceClipboard: FakeClipboard;
  readonly files: FakeFileSharing;
  readonly launcher: FakeAppLinks;
  readonly systemNotifications: FakeLocalNotifications;
}

/**
 * The app's services on the in-process local backend, with the device's preferences in jsdom's
 * localStorage and fakes of the network, the back button and the address.
 */
export function testServices(
  local: InProcessBackend,
  options: {
    readonly deviceAuthentication?: DeviceAuthentication;
    readonly path?: string;
    /** Where DGI update requests go; by default an address that refuses every connection. */
    readonly dgiUpdateUrl?: string;
  } = {},
): TestServices {
  const backButton = new FakeBackButton();
  const network = new FakeConnectivity();
  const memoryLocation = new MemoryLocation(options.path);
  const camera = new FakeBarcodeScanner();
  const browser = new FakeUrlLauncher();
  const deviceCalendar = new FakeCalendar();
  const deviceClipboard = new FakeClipboard();
  const files = new FakeFileSharing();
  const launcher = new FakeAppLinks();
  const systemNotifications = new FakeLocalNotifications();
  const preferences = new CapacitorPreferences();
  return {
    database: local.backend.database,
    authentication: local.backend.authentication,
    functions: local.backend.functions,
    backendLink: local.backend.link,
    preferences,
    connectivity: network,
    deviceAuthentication: options.deviceAuthentication ?? unlockingDevice,
    backNavigation: new BackNavigation(backButton),
    location: memoryLocation,
    barcodeScanner: camera,
    urlLauncher: browser,
    calendar: deviceCalendar,
    clipboard: deviceClipboard,
    fileSharing: files,
    appLinks: launcher,
    http: new FetchHttp(),
    dgiUpdateUrl: options.dgiUpdateUrl ?? 'http://127.0.0.1:9/dgi/update',
    notifications: new NotificationService({
      push: local.backend.pushMessaging,
      localNotifications: systemNotifications,
      preferences,
      database: local.backend.database,
      unregisterPatienceMs: 500,
    }),
    backButton,
    network,
    memoryLocation,
    camera,
    browser,
    deviceCalendar,
    deviceClipboard,
    files,
    launcher,
    systemNotifications,
  };
}

/** The local backend in this process, reached through the app's own adapters; close it after the test. */
export function startTestBackend(): Promise<InProcessBackend> {
  return startInProcessBackend();
}

export type { InProcessBackend };

/** Renders a screen the way the app does: below the provider of its services. */
export function renderWithServices(ui: ReactElement, services: AppServices) {
  return render(<ServicesProvider services={services}>{ui}</ServicesProvider>);
}

/** Renders a screen of a destination that needs the member: below its services and the member's session. */
export function renderWithSession(ui: ReactElement, services: AppServices, member: MemberData) {
  const session = MemberSession.create(member, services);
  return render(
    <ServicesProvider services={services}>
      <MemberSessionProvider session={session}>{ui}</MemberSessionProvider>
    </ServicesProvider>,
  );
}
