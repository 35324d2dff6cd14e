import { firstValueFrom, type Observable, Subject } from 'rxjs';
import { type Known, oldestCopy } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { applyResultTimeFilter, type ResultTimeFilter, resultTimeFilterStart } from '../models/result_time_filter';
import { DisciplineOption, newestFirst, TrainingEntry, WeaponOption } from '../models/training_entry';
import {
  disciplineOf,
  type StoredDisciplineName,
  type TrainingSummary,
  trainingSummaryFrom,
} from '../models/training_summary';
import type { Connectivity } from '../platform/connectivity';
import type {
  CollectionReference,
  DeviceCopy,
  DocumentDatabase,
  Query,
  QuerySnapshot,
  WriteData,
} from '../platform/document_database';
import { BackendError } from '../platform/errors';
import type { Preferences } from '../platform/preferences';
import { Timestamp } from '../platform/timestamp';
import { ConnectivityStatusService } from '../services/connectivity_status_service';
import {
  newLocalId,
  type OfflineTrainingQueueItem,
  OfflineTrainingQueueService,
  type TrainingInput,
} from '../services/offline_training_queue_service';
import { SerialTasks } from '../services/serial_tasks';
import { TrainingOptionsCacheService } from '../services/training_options_cache_service';
import { isConnectionFailure, withTimeout } from '../utils/connection_failure';
import { byName } from '../utils/text_order';
import { RankingRepository } from './ranking_repository';

export interface TrainingRepositoryPorts {
  readonly database: DocumentDatabase;
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  /**
   * The order of changes to the device's queue; repositories over the same store that may run at once (an
   * earlier member session still finishing its upload) are handed the same one.
   */
  readonly order?: SerialTasks;
}

export interface NewTraining extends TrainingInput {
  readonly member: MemberData;
}

export interface ChangedTraining extends TrainingInput {
  readonly member: MemberData;
  readonly entry: TrainingEntry;
}

/**
 * The whole log as the results page shows it under "Alle": the summary the backend keeps, with the entries still
 * queued on the device beside it (the summary has not counted them); or, where the backend keeps no summary it can
 * stand by, every entry.
 */
export type TrainingOverview =
  | { readonly kind: 'summary'; readonly summary: TrainingSummary; readonly queued: readonly TrainingEntry[] }
  | { readonly kind: 'log'; readonly entries: readonly TrainingEntry[] };

const EMPTY_SUMMARY: TrainingSummary = { disciplines: [], textDatedEntries: 0 };

/** Stored entries as read, and whether the device's copy gave them. */
interface StoredRead {
  readonly entries: readonly TrainingEntry[];
  readonly deviceCopy: DeviceCopy | null;
}

const RECENT_COUNT = 5;
const FROM_SERVER = { source: 'server' } as const;
/**
 * How long a write may wait for the database before it counts as failed. A client that holds writes while
 * offline would otherwise keep the member waiting; a new entry then keeps its id in the queue.
 */
const WRITE_TIMEOUT_MS = 10_000;

/** A training entry document's fields from what the member entered. */
function entryDocument(member: MemberData, training: TrainingInput): WriteData {
  return {
    memberId: member.profile.memberId,
    associationId: member.profile.associationId,
    disciplineId: training.discipline.id,
    disciplineName: training.discipline.name,
    score: training.score,
    trainingDate: Timestamp.fromDate(training.trainingDate),
    notes: training.notes.trim(),
    weaponInfo:
      training.weapon === null || training.weapon.id === ''
        ? null
        : { id: training.weapon.id, name: training.weapon.name },
  };
}

/**
 * The queued and the stored entries in one list, newest first. An entry written but not yet removed from the queue
 * is listed once, as queued: the queue's copy wins.
 */
function mergeQueued(queued: readonly TrainingEntry[], stored: readonly TrainingEntry[]): TrainingEntry[] {
  const queuedIds = new Set(queued.map((entry) => entry.id));
  return [...queued, ...stored.filter((entry) => !queuedIds.has(entry.id))].sort(newestFirst);
}

/**
 * The member's training log and the choices of the training form. Entries made without a connection wait in
 * the device's queue and are listed with the stored ones until they are written.
 */
export class TrainingRepository {
  private readonly database: DocumentDatabase;
  private readonly connectivity: ConnectivityStatusService;
  private readonly order: SerialTasks;
  private readonly queue: OfflineTrainingQueueService;
  private readonly cache: TrainingOptionsCacheService;
  private readonly ranking: RankingRepository;
  /** Runs of the queue upload in flight, by member, so that a second caller joins the first. */
  private readonly runningSyncs = new Map<string, Promise<number>>();
  private readonly uploaded = new Subject<number>();

  constructor(ports: TrainingRepositoryPorts) {
    this.database = ports.database;
    this.connectivity = new ConnectivityStatusService(ports.connectivity);
    this.order = ports.order ?? new SerialTasks();
    this.queue = new OfflineTrainingQueueService(ports.preferences, this.order);
    this.cache = new TrainingOptionsCacheService(ports.preferences);
    this.ranking = new RankingRepository({ database: ports.database, preferences: ports.preferences });
  }

  /** The 5 most recent entries, queued and stored together; the stored ones as last known when offline. */
  loadTrainingEntries(member: MemberData): Promise<Known<TrainingEntry[]>> {
    return this.loadEntries(member, RECENT_COUNT);
  }

  /**
   * The latest entries as the device last had them, queued ones included, without asking the server (nor waiting
   * for an upload): for a screen to show while `loadTrainingEntries` asks. Fails when the device holds none.
   */
  async peekTrainingEntries(member: MemberData): Promise<Known<TrainingEntry[]>> {
    const [queue, snapshot] = await Promise.all([
      this.queue.loadQueue(member),
      this.datedOrder(member).limit(RECENT_COUNT).get({ source: 'cache' }),
    ]);
    const stored = snapshot.docs.map((doc) => TrainingEntry.fromMap(doc.id, doc.data()));
    const entries = mergeQueued(
      queue.map((item) => item.toTrainingEntry()),
      stored,
    ).slice(0, RECENT_COUNT);
    if (entries.length === 0) throw new BackendError('cloud_firestore', 'unavailable', 'No entries on the device.');
    return { value: entries, deviceCopy: snapshot.deviceCopy ?? { savedAt: null } };
  }

  /** Every entry, queued and stored together, newest first; the stored ones as last known when offline. */
  loadAllTrainingEntries(member: MemberData): Promise<Known<TrainingEntry[]>> {
    return this.loadEntries(member, null);
  }

  /**
   * The whole log for the results page in one read where the backend keeps its summary (queued entries beside it);
   * otherwise every entry, as `loadAllTrainingEntries`.
   */
  async loadTrainingOverview(member: MemberData): Promise<Known<TrainingOverview>> {
    const queued = await this.queuedAfterUpload(member);
    let summary: TrainingSummary | null;
    let deviceCopy: DeviceCopy | null;
    try {
      const snapshot = await this.database.doc(this.summaryPath(member)).get();
      summary = trainingSummaryFrom(snapshot.data());
      deviceCopy = snapshot.deviceCopy ?? null;
    } catch (error) {
      if (queued.length === 0 || !isConnectionFailure(error)) throw error;
      return { value: { kind: 'summary', summary: EMPTY_SUMMARY, queued }, deviceCopy: { savedAt: null } };
    }
    if (summary !== null) return { value: { kind: 'summary', summary, queued }, deviceCopy };
    const stored = await this.readStored([this.datedOrder(member)], queued);
    return {
      value: { kind: 'log', entries: mergeQueued(queued, stored.entries) },
      deviceCopy: oldestCopy(deviceCopy, stored.deviceCopy),
    };
  }

  /**
   * Every entry of one discipline of the summary, queued and stored, newest first: the stored ones by the names
   * the summary says they are stored under, ordered by the date as the whole log is (none to read when it names
   * none: then only queued entries hold it).
   */
  async loadDisciplineEntries(
    member: MemberData,
    discipline: { readonly name: string; readonly storedNames: readonly StoredDisciplineName[] },
  ): Promise<Known<TrainingEntry[]>> {
    const queued = (await this.queuedAfterUpload(member)).filter((entry) => disciplineOf(entry) === discipline.name);
    if (discipline.storedNames.length === 0) return { value: queued.sort(newestFirst), deviceCopy: null };
    const query = this._memberTrainingCollection(member)
      .where('disciplineName', 'in', [...discipline.storedNames])
      .orderBy('trainingDate');
    const stored = await this.readStored([query], queued);
    const named = stored.entries.filter((entry) => disciplineOf(entry) === discipline.name);
    return { value: mergeQueued(queued, named), deviceCopy: stored.deviceCopy };
  }

  /**
   * The entries a period other than "Alle" keeps, queued and stored, newest first: the stored ones dated from the
   * start of the cut-off's day, read by their timestamps, and those whose date is a text (no timestamp query finds
   * them) when `textDates` says the log may hold any.
   */
  async loadPeriodEntries(
    member: MemberData,
    filter: Exclude<ResultTimeFilter, 'all'>,
    textDates: boolean,
    now: Date = new Date(),
  ): Promise<Known<TrainingEntry[]>> {
    const queued = await this.queuedAfterUpload(member);
    const start = resultTimeFilterStart(filter, now) ?? new Date(0);
    const log = this._memberTrainingCollection(member);
    // A range on timestamps matches no text, and one from the empty text every text.
    const queries = [log.where('trainingDate', '>=', Timestamp.fromDate(start))];
    if (textDates) queries.push(log.where('trainingDate', '>=', ''));
    const stored = await this.readStored(queries, queued);
    const kept = applyResultTimeFilter(mergeQueued(queued, stored.entries), filter, (entry) => entry.trainingDate, now);
    return { value: kept, deviceCopy: stored.deviceCopy };
  }

  /**
   * Writes a new entry; true when the database has it, false when it was queued on the device instead. The
   * entry's id is chosen before the first attempt and kept in the queue, so a write that reached the database
   * although it seemed to fail is replaced, not doubled, by the upload.
   */
  async createTrainingEntry(training: NewTraining): Promise<boolean> {
    const { member } = training;
    const optInToRanking = await this.ranking.isOptedIn(member);
    const localId = newLocalId();
    if (await this._hasNetworkConnection()) {
      const document: WriteData = {
        ...entryDocument(member, training),
        optInToRanking,
      };
      try {
        await this.write(this._memberTrainingCollection(member).doc(localId).set(document));
        return true;
      } catch {
        // Queued below under the same id.
      }
    }
    await this.queue.enqueue({ ...training, optInToRanking, localId });
    return false;
  }

  /** Changes an entry; a queued one is changed in the queue, a stored one needs the database. */
  async updateTrainingEntry(change: ChangedTraining): Promise<void> {
    const { member, entry } = change;
    const updateStored = () =>
      this.write(
        this._memberTrainingCollection(member)
          .doc(entry.id)
          .update({
            ...entryDocument(member, change),
            optInToRanking: entry.optInToRanking,
          }),
      );
    if (!entry.pending) return updateStored();
    // Not while an upload runs: it could write the old version and then drop the changed item.
    return this.besideUploads(member, async () => {
      if (!(await this.queue.update(member, entry.id, change))) await updateStored();
    });
  }

  /** Deletes an entry; a queued one leaves the queue, a stored one needs the database. */
  async deleteTrainingEntry(entry: TrainingEntry, member: MemberData): Promise<void> {
    const deleteStored = () => this.write(this._memberTrainingCollection(member).doc(entry.id).delete());
    if (!entry.pending) return deleteStored();
    return this.besideUploads(member, async () => {
      if (!(await this.queue.remove(member, entry.id))) await deleteStored();
    });
  }

  /** The association's disciplines by name; the device's copy when they cannot be fetched. */
  async loadDisciplines(member: MemberData): Promise<DisciplineOption[]> {
    try {
      // The form's choices keep a copy of their own, which answers whenever the server does not.
      const snapshot = await this.database
        .collection(`associations/${member.profile.associationId}/disciplines`)
        .get(FROM_SERVER);
      const options = snapshot.docs.map((doc) => DisciplineOption.fromMap(doc.id, doc.data())).sort(byName);
      if (options.length > 0) await this.cache.saveDisciplines(member, options);
      return options;
    } catch {
      return this.cache.loadDisciplines(member);
    }
  }

  /** The club weapons the member holds and the member's own, by name; the device's copy when unavailable. */
  async loadWeapons(member: MemberData): Promise<WeaponOption[]> {
    const { associationId, memberId } = member.profile;
    try {
      const club = await this.database
        .collection(`associations/${associationId}/weapons`)
        .where('ownerMemberId', '==', memberId)
        .get(FROM_SERVER);
      const personal = await this.database.doc(member.memberDocPath).collection('userWeapons').get(FROM_SERVER);
      const options = [
        ...club.docs.map((doc) => WeaponOption.fromClubMap(doc.id, doc.data())),
        ...personal.docs.map((doc) => WeaponOption.fromPersonalMap(doc.id, doc.data())),
      ].sort(byName);
      await this.cache.saveWeapons(member, options);
      return options;
    } catch {
      return this.cache.loadWeapons(member);
    }
  }

  loadOfflineQueue(member: MemberData): Promise<OfflineTrainingQueueItem[]> {
    return this.queue.loadQueue(member);
  }

  async removeOfflineEntry(member: MemberData, localId: string): Promise<void> {
    await this.besideUploads(member, () => this.queue.remove(member, localId));
  }

  /**
   * Writes the queued entries, oldest first, each under its own id, and removes each once it is stored; the
   * first failure ends the run. The number written. A call while a run for the member is going on joins it.
   */
  syncOfflineTraining(member: MemberData): Promise<number> {
    const key = this.memberKey(member);
    const joined = this.runningSyncs.get(key);
    if (joined !== undefined) return joined;
    const run = this.besideUploads(member, () => this.upload(member));
    this.runningSyncs.set(key, run);
    run.then(
      (count) => count > 0 && this.uploaded.next(count),
      () => {},
    );
    const forget = () => {
      if (this.runningSyncs.get(key) === run) this.runningSyncs.delete(key);
    };
    run.then(forget, forget);
    return run;
  }

  /** The number of entries each upload that wrote any wrote: the screens showing the log load it again. */
  watchUploads(): Observable<number> {
    return this.uploaded.asObservable();
  }

  private _memberTrainingCollection(member: MemberData): CollectionReference {
    return this.database.doc(member.memberDocPath).collection('trainingLogEntries');
  }

  /** The log newest first; as every query ordered by the date, it leaves out an entry without a "trainingDate". */
  private datedOrder(member: MemberData): Query {
    return this._memberTrainingCollection(member).orderBy('trainingDate', 'desc');
  }

  private summaryPath(member: MemberData): string {
    return `${member.memberDocPath}/trainingSummary/all`;
  }

  /** When unknown, online: the database then tells, and a new entry is queued if it cannot be reached. */
  private _hasNetworkConnection(): Promise<boolean> {
    return firstValueFrom(this.connectivity.isOnlineStream);
  }

  private async upload(member: MemberData): Promise<number> {
    const items = await this.queue.loadQueue(member);
    let count = 0;
    for (const item of items) {
      try {
        await this.write(
          this._memberTrainingCollection(member)
            .doc(item.localId)
            .set({
              ...entryDocument(member, item.toTrainingInput()),
              optInToRanking: item.optInToRanking,
              syncedFromOffline: true,
            }),
        );
        await this.queue.remove(member, item.localId);
      } catch {
        break;
      }
      count += 1;
    }
    return count;
  }

  private async loadEntries(member: MemberData, limit: number | null): Promise<Known<TrainingEntry[]>> {
    const queued = await this.queuedAfterUpload(member);
    const ordered = this.datedOrder(member);
    const stored = await this.readStored([limit === null ? ordered : ordered.limit(limit)], queued);
    const merged = mergeQueued(queued, stored.entries);
    return { value: limit === null ? merged : merged.slice(0, limit), deviceCopy: stored.deviceCopy };
  }

  /** Uploads the queue when there is a connection, then gives what is still queued, as entries. */
  private async queuedAfterUpload(member: MemberData): Promise<TrainingEntry[]> {
    // Without a connection the upload could only fail, or wait for as long as the client holds writes.
    if (await this._hasNetworkConnection()) {
      await this.syncOfflineTraining(member).catch(() => 0);
    }
    return (await this.queue.loadQueue(member)).map((item) => item.toTrainingEntry());
  }

  /** The entries of the queries, each once; offline with no copy on the device, none when entries are queued. */
  private async readStored(queries: readonly Query[], queued: readonly TrainingEntry[]): Promise<StoredRead> {
    let snapshots: QuerySnapshot[];
    try {
      snapshots = await Promise.all(queries.map((query) => query.get()));
    } catch (error) {
      // Offline, with no copy of the log on the device, the queued entries are still worth showing.
      if (queued.length === 0 || !isConnectionFailure(error)) throw error;
      return { entries: [], deviceCopy: { savedAt: null } };
    }
    const byId = new Map<string, TrainingEntry>();
    for (const doc of snapshots.flatMap((snapshot) => snapshot.docs)) {
      byId.set(doc.id, TrainingEntry.fromMap(doc.id, doc.data()));
    }
    return { entries: [...byId.values()], deviceCopy: oldestCopy(...snapshots.map((snapshot) => snapshot.deviceCopy)) };
  }

  /** Runs the task while no upload of the member's queue runs, and keeps uploads from starting meanwhile. */
  private besideUploads<T>(member: MemberData, task: () => Promise<T>): Promise<T> {
    return this.order.run(`training_upload:${this.memberKey(member)}`, task);
  }

  private memberKey(member: MemberData): string {
    return `${member.profile.associationId}:${member.profile.memberId}`;
  }

  private write(operation: Promise<void>): Promise<void> {
    return withTimeout(operation, WRITE_TIMEOUT_MS, 'write');
  }
}
