import { filter, merge, type Observable, type Subscription, skip } from 'rxjs';
import type { MemberData } from '../models/member_data';
import type { Authentication } from '../platform/authentication';
import type { BackendLink } from '../platform/backend_link';
import type { CallableFunctions } from '../platform/callable_functions';
import type { Connectivity } from '../platform/connectivity';
import type { DocumentDatabase } from '../platform/document_database';
import type { Http } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { AccountRepository } from '../repositories/account_repository';
import { DailyVisitRepository } from '../repositories/daily_visit_repository';
import { DgiEventsRepository } from '../repositories/dgi_events_repository';
import { DgiPlacementsRepository } from '../repositories/dgi_placements_repository';
import { DgiResultsRepository } from '../repositories/dgi_results_repository';
import { EquipmentRepository } from '../repositories/equipment_repository';
import { EventsRepository } from '../repositories/events_repository';
import { MemberRepository } from '../repositories/member_repository';
import { NewsRepository } from '../repositories/news_repository';
import { NotificationRepository } from '../repositories/notification_repository';
import { PriceRepository } from '../repositories/price_repository';
import { RankingRepository } from '../repositories/ranking_repository';
import { ReceiptRepository } from '../repositories/receipt_repository';
import { TrainingRepository } from '../repositories/training_repository';
import { CalendarFeedService } from './calendar_feed_service';
import { ConnectivityStatusService } from './connectivity_status_service';
import { DailyVisitFunctionsService } from './daily_visit_functions_service';
import { LocalMemberLinkService } from './local_member_link_service';
import { MemberCacheService } from './member_cache_service';
import { OfflineTrainingUploader } from './offline_training_uploader';
import { SerialTasks } from './serial_tasks';

/** The ports a member session builds its repositories on. */
export interface MemberSessionPorts {
  readonly database: DocumentDatabase;
  readonly functions: CallableFunctions;
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly backendLink: BackendLink;
  readonly authentication: Authentication;
  readonly http: Http;
  /** Where the DGI update service takes requests for fresh results. */
  readonly dgiUpdateUrl: string;
}

/** The repository that finds the login's active member, before there is a session. */
export function memberRepositoryOf({
  database,
  functions,
  preferences,
}: Pick<MemberSessionPorts, 'database' | 'functions' | 'preferences'>): MemberRepository {
  return new MemberRepository({
    database,
    functions,
    links: new LocalMemberLinkService(preferences),
    cache: new MemberCacheService(preferences),
  });
}

/** The key of a member: one session per association and member. */
export function memberKeyOf(member: MemberData): string {
  return `${member.profile.associationId}/${member.profile.memberId}`;
}

/** What one session builds once, shared by every view of it. */
class SessionParts {
  readonly training: TrainingRepository;
  readonly ranking: RankingRepository;
  readonly dailyVisits: DailyVisitRepository;
  readonly visitFunctions: DailyVisitFunctionsService;
  readonly dgiEvents: DgiEventsRepository;
  readonly dgiPlacements: DgiPlacementsRepository;
  readonly dgiResults: DgiResultsRepository;
  readonly news: NewsRepository;
  readonly events: EventsRepository;
  readonly equipment: EquipmentRepository;
  readonly prices: PriceRepository;
  readonly accounts: AccountRepository;
  readonly receipts: ReceiptRepository;
  readonly notifications: NotificationRepository;
  readonly calendarFeed: CalendarFeedService;
  private following: { readonly subscription: Subscription; readonly uploader: OfflineTrainingUploader } | null = null;
  private readonly uploads = new Set<Promise<void>>();

  constructor(
    member: MemberData,
    private readonly ports: MemberSessionPorts,
    order: SerialTasks,
  ) {
    this.training = new TrainingRepository({ ...ports, order });
    this.ranking = new RankingRepository(ports);
    this.dailyVisits = new DailyVisitRepository(ports.database);
    this.visitFunctions = new DailyVisitFunctionsService(ports.functions, member.profile);
    this.dgiEvents = new DgiEventsRepository(ports.database);
    this.dgiPlacements = new DgiPlacementsRepository(ports.database, ports.functions);
    this.dgiResults = new DgiResultsRepository(ports);
    this.news = new NewsRepository(ports.database);
    this.events = new EventsRepository(ports.database);
    this.equipment = new EquipmentRepository(ports.database);
    this.prices = new PriceRepository(ports.database);
    this.accounts = new AccountRepository(ports.functions);
    this.receipts = new ReceiptRepository(ports.database);
    this.notifications = new NotificationRepository(ports.database);
    this.calendarFeed = new CalendarFeedService(ports.functions, ports.preferences);
  }

  open(member: MemberData): void {
    if (this.following !== null) return;
    const uploader = new OfflineTrainingUploader(this.training);
    const subscription = this.uploadTriggers().subscribe((online) => {
      const upload = uploader.connectivityChanged(online, member);
      if (upload === null) return;
      this.uploads.add(upload);
      void upload.finally(() => this.uploads.delete(upload));
    });
    this.following = { subscription, uploader };
  }

  /**
   * The device's online state, and an online signal each time the backend can be reached again: a backend that
   * was down comes back while the device stays online.
   */
  private uploadTriggers(): Observable<boolean> {
    const backendBack = this.ports.backendLink.isUpStream().pipe(
      skip(1),
      filter((up) => up),
    );
    return merge(new ConnectivityStatusService(this.ports.connectivity).isOnlineStream, backendBack);
  }

  async close(): Promise<void> {
    if (this.following !== null) {
      this.following.subscription.unsubscribe();
      this.following.uploader.stop();
      this.following = null;
    }
    await Promise.all(this.uploads);
  }
}

/**
 * One member and what is built for that member: the repositories and the callable wrappers every screen of
 * the member uses. While open, it uploads the training entries queued on the device whenever the device is
 * online. Screens receive it from the shell; none builds a repository of its own.
 */
export class MemberSession {
  private constructor(
    readonly member: MemberData,
    private readonly parts: SessionParts,
  ) {}

  static create(member: MemberData, ports: MemberSessionPorts, order: SerialTasks = new SerialTasks()): MemberSession {
    return new MemberSession(member, new SessionParts(member, ports, order));
  }

  get key(): string {
    return memberKeyOf(this.member);
  }

  get training(): TrainingRepository {
    return this.parts.training;
  }

  get ranking(): RankingRepository {
    return this.parts.ranking;
  }

  get dailyVisits(): DailyVisitRepository {
    return this.parts.dailyVisits;
  }

  get visitFunctions(): DailyVisitFunctionsService {
    return this.parts.visitFunctions;
  }

  get dgiEvents(): DgiEventsRepository {
    return this.parts.dgiEvents;
  }

  get dgiPlacements(): DgiPlacementsRepository {
    return this.parts.dgiPlacements;
  }

  get dgiResults(): DgiResultsRepository {
    return this.parts.dgiResults;
  }

  get news(): NewsRepository {
    return this.parts.news;
  }

  get events(): EventsRepository {
    return this.parts.events;
  }

  get equipment(): EquipmentRepository {
    return this.parts.equipment;
  }

  get prices(): PriceRepository {
    return this.parts.prices;
  }

  get accounts(): AccountRepository {
    return this.parts.accounts;
  }

  get receipts(): ReceiptRepository {
    return this.parts.receipts;
  }

  get notifications(): NotificationRepository {
    return this.parts.notifications;
  }

  /** The member's calendar address of signed-up events, as this device keeps it. */
  get calendarFeed(): CalendarFeedService {
    return this.parts.calendarFeed;
  }

  /** The same session for newer data of the same member (the server's after the cached). */
  withMember(member: MemberData): MemberSession {
    if (memberKeyOf(member) !== this.key) throw new Error('A session belongs to one member.');
    return member === this.member ? this : new MemberSession(member, this.parts);
  }

  /** Starts the uploads of queued training entries; again after a close, too. */
  open(): void {
    this.parts.open(this.member);
  }

  /** Ends the session's own listeners; settles when an upload that was running has settled. */
  close(): Promise<void> {
    return this.parts.close();
  }
}

/**
 * The sessions of one signed-in shell, one member at a time. Changes of the device's training queue keep one
 * order across them, so a session still finishing its upload and the next session of the same member never
 * interleave.
 */
export class MemberSessions {
  private readonly order = new SerialTasks();
  private current: MemberSession | null = null;
  private readonly closing = new Set<Promise<void>>();

  constructor(private readonly ports: MemberSessionPorts) {}

  /** The session for this member: the current one when it is the same member, else a new one. */
  sessionFor(member: MemberData): MemberSession {
    const current = this.current;
    const session =
      current !== null && current.key === memberKeyOf(member)
        ? current.withMember(member)
        : MemberSession.create(member, this.ports, this.order);
    this.current = session;
    return session;
  }

  /** Closes the session, remembering the close until it has settled. */
  close(session: MemberSession): void {
    const closed = session.close();
    this.closing.add(closed);
    void closed.finally(() => this.closing.delete(closed));
  }

  /** Closes every session and settles when each has: before a sign-out. */
  async closeAll(): Promise<void> {
    if (this.current !== null) this.close(this.current);
    await Promise.all(this.closing);
  }
}
