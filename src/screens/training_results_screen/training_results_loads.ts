import type { Known } from '../../models/last_known';
import type { MemberData } from '../../models/member_data';
import { applyResultTimeFilter, type ResultTimeFilter } from '../../models/result_time_filter';
import type { TrainingEntry } from '../../models/training_entry';
import type { TrainingOverview, TrainingRepository } from '../../repositories/training_repository';
import { disciplinesOfEntries, disciplinesOfSummary, type ShownDiscipline } from './training_statistics';

/**
 * What the results page has read, for as long as it is open: each period's cards and each card's entries are read
 * when first shown and kept, so that going back to them reads nothing. Only the server's answers are kept: a
 * failure or the device's copy is asked for again the next time.
 */
export class TrainingResultsLoads {
  private overview: Promise<Known<TrainingOverview>> | null = null;
  private readonly periods = new Map<ResultTimeFilter, Promise<Known<ShownDiscipline[]>>>();
  private readonly cards = new Map<string, Promise<Known<TrainingEntry[]>>>();

  constructor(
    private readonly repository: TrainingRepository,
    private readonly member: MemberData,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The cards of the period, in text order of their names. */
  period(filter: ResultTimeFilter): Promise<Known<ShownDiscipline[]>> {
    return kept(this.periods, filter, () => this.readPeriod(filter));
  }

  /** The entries of a card whose entries are not at hand, newest first. */
  card(discipline: ShownDiscipline): Promise<Known<TrainingEntry[]>> {
    return kept(this.cards, discipline.name, () => this.repository.loadDisciplineEntries(this.member, discipline));
  }

  /** Forgets what was read: the next asks read anew (after the queue's upload). */
  clear(): void {
    this.overview = null;
    this.periods.clear();
    this.cards.clear();
  }

  private loadOverview(): Promise<Known<TrainingOverview>> {
    const overview = this.overview ?? this.repository.loadTrainingOverview(this.member);
    this.overview = overview;
    overview.then(
      (known) => known.deviceCopy !== null && this.forgetOverview(overview),
      () => this.forgetOverview(overview),
    );
    return overview;
  }

  private forgetOverview(overview: Promise<Known<TrainingOverview>>): void {
    if (this.overview === overview) this.overview = null;
  }

  private async readPeriod(filter: ResultTimeFilter): Promise<Known<ShownDiscipline[]>> {
    if (filter === 'all') {
      const { value, deviceCopy } = await this.loadOverview();
      const cards =
        value.kind === 'log' ? disciplinesOfEntries(value.entries) : disciplinesOfSummary(value.summary, value.queued);
      return { value: cards, deviceCopy };
    }
    // The summary tells whether any entry's date is a text, which a query on timestamps would miss; without it, the
    // texts are asked for too. Where the whole log was read, the period is cut from it.
    const overview = await this.loadOverview().catch(() => null);
    if (overview?.value.kind === 'log') {
      const entries = applyResultTimeFilter(overview.value.entries, filter, (entry) => entry.trainingDate, this.now());
      return { value: disciplinesOfEntries(entries), deviceCopy: overview.deviceCopy };
    }
    const textDates = overview === null || overview.value.summary.textDatedEntries > 0;
    const { value, deviceCopy } = await this.repository.loadPeriodEntries(this.member, filter, textDates, this.now());
    return { value: disciplinesOfEntries(value), deviceCopy };
  }
}

/** The kept answer for the key, or a new read kept until it turns out a failure or the device's copy. */
function kept<K, T>(answers: Map<K, Promise<Known<T>>>, key: K, read: () => Promise<Known<T>>): Promise<Known<T>> {
  const known = answers.get(key);
  if (known !== undefined) return known;
  const reading = read();
  answers.set(key, reading);
  const forget = () => {
    if (answers.get(key) === reading) answers.delete(key);
  };
  reading.then((answer) => answer.deviceCopy !== null && forget(), forget);
  return reading;
}
