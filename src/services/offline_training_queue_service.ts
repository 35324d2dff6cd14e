import type { MemberData } from '../models/member_data';
import { isPlainMap, textOf } from '../models/record_values';
import {
  asDouble,
  type DisciplineOption,
  TrainingEntry,
  UNKNOWN_DISCIPLINE,
  type WeaponOption,
} from '../models/training_entry';
import type { Preferences } from '../platform/preferences';
import { localIsoText, parseIsoDateTime } from '../utils/iso_date_time';
import { SerialTasks } from './serial_tasks';

export interface OfflineTrainingQueueItemFields {
  readonly localId: string;
  readonly associationId: string;
  readonly memberId: string;
  readonly disciplineId: string;
  readonly disciplineName: string;
  readonly score: number;
  readonly trainingDateIso: string;
  readonly notes: string;
  readonly weaponId: string;
  readonly weaponName: string;
  readonly createdAtIso: string;
  readonly optInToRanking: boolean;
}

/** One training entry waiting on the device to be written to the database. */
export class OfflineTrainingQueueItem implements OfflineTrainingQueueItemFields {
  readonly localId!: string;
  readonly associationId!: string;
  readonly memberId!: string;
  readonly disciplineId!: string;
  readonly disciplineName!: string;
  readonly score!: number;
  readonly trainingDateIso!: string;
  readonly notes!: string;
  readonly weaponId!: string;
  readonly weaponName!: string;
  readonly createdAtIso!: string;
  readonly optInToRanking!: boolean;

  constructor(fields: OfflineTrainingQueueItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From the stored JSON object; missing members get their fallbacks, present ones their text form. */
  static fromJson(map: Readonly<Record<string, unknown>>, now: Date = new Date()): OfflineTrainingQueueItem {
    const text = (value: unknown, fallback: string) =>
      value === null || value === undefined ? fallback : textOf(value);
    return new OfflineTrainingQueueItem({
      localId: text(map.localId, ''),
      associationId: text(map.associationId, ''),
      memberId: text(map.memberId, ''),
      disciplineId: text(map.disciplineId, ''),
      disciplineName: text(map.disciplineName, UNKNOWN_DISCIPLINE),
      score: asDouble(map.score),
      trainingDateIso: text(map.trainingDateIso, localIsoText(now)),
      notes: text(map.notes, ''),
      weaponId: text(map.weaponId, ''),
      weaponName: text(map.weaponName, ''),
      createdAtIso: text(map.createdAtIso, localIsoText(now)),
      optInToRanking: map.optInToRanking === true,
    });
  }

  /** The stored form; the order of the members is part of the format. */
  toJson(): OfflineTrainingQueueItemFields {
    return {
      localId: this.localId,
      associationId: this.associationId,
      memberId: this.memberId,
      disciplineId: this.disciplineId,
      disciplineName: this.disciplineName,
      score: this.score,
      trainingDateIso: this.trainingDateIso,
      notes: this.notes,
      weaponId: this.weaponId,
      weaponName: this.weaponName,
      createdAtIso: this.createdAtIso,
      optInToRanking: this.optInToRanking,
    };
  }

  /** The training date; the current time when the stored text is not a date. */
  trainingDate(now: Date = new Date()): Date {
    return parseIsoDateTime(this.trainingDateIso)?.date ?? now;
  }

  /** What the member entered, as when the entry was made. */
  toTrainingInput(now: Date = new Date()): TrainingInput {
    return {
      discipline: { id: this.disciplineId, name: this.disciplineName },
      score: this.score,
      trainingDate: this.trainingDate(now),
      notes: this.notes,
      weapon: this.weaponId === '' ? null : { id: this.weaponId, name: this.weaponName },
    };
  }

  /** The entry as the log lists it, marked as still waiting. */
  toTrainingEntry(now: Date = new Date()): TrainingEntry {
    const parsed = parseIsoDateTime(this.trainingDateIso);
    return new TrainingEntry({
      id: this.localId,
      disciplineId: this.disciplineId,
      disciplineName: this.disciplineName,
      score: this.score,
      trainingDate: parsed?.date ?? now,
      trainingDateUtc: parsed?.utc ?? false,
      notes: this.notes,
      weaponId: this.weaponId,
      weaponName: this.weaponName,
      optInToRanking: this.optInToRanking,
      pending: true,
    });
  }
}

/** What a member entered for one training. */
export interface TrainingInput {
  readonly discipline: DisciplineOption;
  readonly score: number;
  readonly trainingDate: Date;
  readonly notes: string;
  readonly weapon: WeaponOption | null;
}

export interface EnqueueRequest extends TrainingInput {
  readonly member: MemberData;
  readonly optInToRanking: boolean;
  /** The id chosen before a first write attempt that failed; a new one when absent. */
  readonly localId?: string;
}

/** What the member entered, as a queued item holds it. */
function enteredFields(input: TrainingInput) {
  return {
    disciplineId: input.discipline.id,
    disciplineName: input.discipline.name,
    score: input.score,
    trainingDateIso: localIsoText(input.trainingDate),
    notes: input.notes.trim(),
    weaponId: input.weapon?.id ?? '',
    weaponName: input.weapon?.name ?? '',
  };
}

let lastLocalIdMicros = 0;

/**
 * A new "local_" id: the microseconds since the epoch, strictly increasing on this device so that two entries
 * made within one millisecond still get their own ids.
 */
export function newLocalId(now: Date = new Date()): string {
  lastLocalIdMicros = Math.max(now.getTime() * 1000, lastLocalIdMicros + 1);
  return `local_${lastLocalIdMicros}`;
}

function queueKey(member: MemberData): string {
  return `offline_training_queue:${member.profile.associationId}:${member.profile.memberId}`;
}

/** Where stored texts that cannot be read are kept instead of being deleted. */
function damagedQueueKey(member: MemberData): string {
  return `offline_training_queue_damaged:${member.profile.associationId}:${member.profile.memberId}`;
}

interface StoredQueue {
  /** The stored texts, oldest first. */
  readonly texts: readonly string[];
  /** A stored value under the key that is not a list of texts at all. */
  readonly unreadable: string | null;
}

interface DecodedQueue {
  readonly items: readonly OfflineTrainingQueueItem[];
  readonly damaged: readonly string[];
}

/**
 * The per-member queue of training entries made without a connection, in the device's preferences. Every
 * change reads and rewrites the whole stored list, so changes of one member's queue run one at a time; services
 * over the same store are handed the same `order` to keep that across them.
 */
export class OfflineTrainingQueueService {
  constructor(
    private readonly preferences: Preferences,
    private readonly order: SerialTasks = new SerialTasks(),
  ) {}

  enqueue(request: EnqueueRequest): Promise<OfflineTrainingQueueItem> {
    const { member } = request;
    return this.serially(member, async () => {
      const stored = await this.readStored(member);
      const now = new Date();
      const item = new OfflineTrainingQueueItem({
        localId: request.localId ?? newLocalId(now),
        associationId: member.profile.associationId,
        memberId: member.profile.memberId,
        ...enteredFields(request),
        createdAtIso: localIsoText(now),
        optInToRanking: request.optInToRanking,
      });
      await this.setAside(member, stored.unreadable === null ? [] : [stored.unreadable]);
      await this.preferences.setStringList(queueKey(member), [...stored.texts, JSON.stringify(item.toJson())]);
      return item;
    });
  }

  /** The member's readable items, oldest first. */
  async loadQueue(member: MemberData): Promise<OfflineTrainingQueueItem[]> {
    return this.serially(member, async () => [...this.decode(member, await this.readStored(member)).items]);
  }

  /** Drops the item; true when it was queued. Texts that cannot be read are moved aside, never deleted. */
  remove(member: MemberData, localId: string): Promise<boolean> {
    return this.rewrite(member, (items) => {
      const kept = items.filter((item) => item.localId !== localId);
      return kept.length === items.length ? null : kept;
    });
  }

  /** Replaces what the member entered for a queued item, which keeps its id; true when it was queued. */
  update(member: MemberData, localId: string, input: TrainingInput): Promise<boolean> {
    return this.rewrite(member, (items) => {
      if (!items.some((item) => item.localId === localId)) return null;
      return items.map((item) =>
        item.localId !== localId
          ? item
          : new OfflineTrainingQueueItem({
              ...item.toJson(),
              ...enteredFields(input),
            }),
      );
    });
  }

  /** Rewrites the list with what `change` makes of the readable items; null leaves the store untouched. */
  private rewrite(
    member: MemberData,
    change: (items: readonly OfflineTrainingQueueItem[]) => readonly OfflineTrainingQueueItem[] | null,
  ): Promise<boolean> {
    return this.serially(member, async () => {
      const stored = await this.readStored(member);
      const { items, damaged } = this.decode(member, stored);
      const next = change(items);
      if (next === null) return false;
      await this.setAside(member, stored.unreadable === null ? damaged : [stored.unreadable, ...damaged]);
      await this.preferences.setStringList(
        queueKey(member),
        next.map((item) => JSON.stringify(item.toJson())),
      );
      return true;
    });
  }

  private serially<T>(member: MemberData, task: () => Promise<T>): Promise<T> {
    return this.order.run(queueKey(member), task);
  }

  private async readStored(member: MemberData): Promise<StoredQueue> {
    const key = queueKey(member);
    const texts = await this.preferences.getStringList(key);
    if (texts !== null) return { texts, unreadable: null };
    return { texts: [], unreadable: await this.preferences.getString(key) };
  }

  /** The member's items in stored order; elements that are not JSON objects are returned as damaged. */
  private decode(member: MemberData, stored: StoredQueue): DecodedQueue {
    const items: OfflineTrainingQueueItem[] = [];
    const damaged: string[] = [];
    const now = new Date();
    for (const text of stored.texts) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (!isPlainMap(decoded)) {
        damaged.push(text);
        continue;
      }
      const item = OfflineTrainingQueueItem.fromJson(decoded, now);
      if (
        item.localId !== '' &&
        item.associationId === member.profile.associationId &&
        item.memberId === member.profile.memberId
      ) {
        items.push(item);
      }
    }
    return { items, damaged };
  }

  private async setAside(member: MemberData, texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return;
    const key = damagedQueueKey(member);
    const kept = (await this.preferences.getStringList(key)) ?? [];
    await this.preferences.setStringList(key, [...kept, ...texts]);
  }
}
