import type { MemberData } from '../models/member_data';
import type { TrainingRepository } from '../repositories/training_repository';

export interface OfflineTrainingUploaderOptions {
  /**
   * Pauses before the next attempts while entries still wait and the device stays online: the link to the
   * database may come back a moment after the device reports a connection.
   */
  readonly retryDelaysMs?: readonly number[];
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Uploads the queued training entries whenever the device comes online, one upload at a time. */
export class OfflineTrainingUploader {
  private readonly retryDelaysMs: readonly number[];
  private readonly wait: (ms: number) => Promise<void>;
  private uploading = false;
  private online = false;
  private stopped = false;

  constructor(
    private readonly repository: Pick<TrainingRepository, 'syncOfflineTraining' | 'loadOfflineQueue'>,
    options: OfflineTrainingUploaderOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? [1000, 3000, 9000];
    this.wait = options.wait ?? sleep;
  }

  /**
   * Each value of the online signal; true starts an upload for the member unless one runs. The upload it
   * started, which never fails, or none.
   */
  connectivityChanged(online: boolean, member: MemberData | null): Promise<void> | null {
    this.online = online;
    if (!online || member === null || this.uploading || this.stopped) return null;
    this.uploading = true;
    return this.upload(member).finally(() => {
      this.uploading = false;
    });
  }

  /** No further attempts; an upload under way finishes its current write. */
  stop(): void {
    this.stopped = true;
  }

  /** Failures are never shown: the entries stay queued for the next trigger. */
  private async upload(member: MemberData): Promise<void> {
    for (const delay of [...this.retryDelaysMs, null]) {
      try {
        await this.repository.syncOfflineTraining(member);
        if ((await this.repository.loadOfflineQueue(member)).length === 0) return;
      } catch {
        // Tried again below while the device stays online.
      }
      if (delay === null || !this.online || this.stopped) return;
      await this.wait(delay);
      if (!this.online || this.stopped) return;
    }
  }
}
