import { firstValueFrom, type Observable, Subject } from 'rxjs';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { DisciplineOption, newestFirst, TrainingEntry, WeaponOption } from '../models/training_entry';
import type { Connectivity } from '../platform/connectivity';
import type { CollectionReference, DeviceCopy, DocumentDatabase, WriteData } from '../platform/document_database';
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

  /** Every entry, queued and stored together, newest first; the stored ones as last known when offline. */
  loadAllTrainingEntries(member: MemberData): Promise<Known<TrainingEntry[]>> {
    return this.loadEntries(member, null);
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
    // Without a connection the upload could only fail, or wait for as long as the client holds writes.
    if (await this._hasNetworkConnection()) {
      await this.syncOfflineTraining(member).catch(() => 0);
    }
    const queued = (await this.queue.loadQueue(member)).map((item) => item.toTrainingEntry());
    let stored: TrainingEntry[];
    let deviceCopy: DeviceCopy | null;
    try {
      const ordered = this._memberTrainingCollection(member).orderBy('trainingDate', 'desc');
      const snapshot = await (limit === null ? ordered : ordered.limit(limit)).get();
      stored = snapshot.docs.map((doc) => TrainingEntry.fromMap(doc.id, doc.data()));
      deviceCopy = snapshot.deviceCopy ?? null;
    } catch (error) {
      // Offline, with no copy of the log on the device, the queued entries are still worth showing.
      if (queued.length === 0 || !isConnectionFailure(error)) throw error;
      stored = [];
      deviceCopy = { savedAt: null };
    }
    // An entry written but not yet removed from the queue is listed once, as queued: the queue's copy wins.
    const queuedIds = new Set(queued.map((entry) => entry.id));
    const merged = [...queued, ...stored.filter((entry) => !queuedIds.has(entry.id))].sort(newestFirst);
    return { value: limit === null ? merged : merged.slice(0, limit), deviceCopy };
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
