import type { MemberData } from '../models/member_data';
import type { TrainingRepository } from '../repositories/training_repository';

export interface OfflineTrainingUploaderOptions {
  /**
   * Pauses before the next attempts while entries still wait and the device stays online: the link to the
   * database may come back a moment after the device reports a connection, or the backend later. The last
   * pause repeats for as long as entries wait.
   */
  readonly retryDelaysMs?: readonly number[];
  readonly wait?: (ms: number) => Promise<void>;
}

/** Quick at first, for a link that comes back a moment late; then once a minute, never more often. */
const RETRY_DELAYS_MS = [1000, 3000, 9000, 27_000, 60_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Uploads the queued training entries whenever the device comes online, one upload at a time. */
export class OfflineTrainingUploader {
  private readonly retryDelaysMs: readonly number[];
  private readonly wait: (ms: number) => Promise<void>;
  private uploading = false;
  private online = false;
  private stopped = false;
  /** Ends the running upload's pause early: a new online signal means now is worth a try. */
  private wakeUp: (() => void) | null = null;

  constructor(
    private readonly repository: Pick<TrainingRepository, 'syncOfflineTraining' | 'loadOfflineQueue'>,
    options: OfflineTrainingUploaderOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.wait = options.wait ?? sleep;
  }

  /**
   * Each value of the online signal; true starts an upload for the member unless one runs. The upload it
   * started, which never fails, or none.
   */
  connectivityChanged(online: boolean, member: MemberData | null): Promise<void> | null {
    this.online = online;
    if (online && this.uploading) this.wakeUp?.();
    if (!online || member === null || this.uploading || this.stopped) return null;
    this.uploading = true;
    return this.upload(member).finally(() => {
      this.uploading = false;
    });
  }

  /** No further attempts; an upload under way finishes its current write. */
  stop(): void {
    this.stopped = true;
    this.wakeUp?.();
  }

  /** Failures are never shown: the entries stay queued, tried again after a pause while the device is online. */
  private async upload(member: MemberData): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.repository.syncOfflineTraining(member);
        if ((await this.repository.loadOfflineQueue(member)).length === 0) return;
      } catch {
        // Tried again below while the device stays online.
      }
      const delay = this.retryDelaysMs[Math.min(attempt, this.retryDelaysMs.length - 1)];
      if (delay === undefined || !this.online || this.stopped) return;
      await Promise.race([
        this.wait(delay),
        new Promise<void>((resolve) => {
          this.wakeUp = resolve;
        }),
      ]);
      this.wakeUp = null;
      if (!this.online || this.stopped) return;
    }
  }
}
