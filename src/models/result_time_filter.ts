/** The period a results screen shows; shared by the training results and the DGI results. */
export type ResultTimeFilter = 'all' | 'thisYear' | 'last90Days' | 'last30Days';

/** In the order of the filter bar, with the labels of their buttons. */
export const RESULT_TIME_FILTERS: readonly { readonly value: ResultTimeFilter; readonly label: string }[] = [
  { value: 'all', label: 'Alle' },
  { value: 'thisYear', label: 'I år' },
  { value: 'last90Days', label: '90 dage' },
  { value: 'last30Days', label: '30 dage' },
];

const DAY_MS = 86_400 * 1000;

/** The earliest moment the filter keeps, taken from `now`; none for `all`. */
function filterCutOff(filter: ResultTimeFilter, now: Date): Date | null {
  switch (filter) {
    case 'all':
      return null;
    case 'thisYear':
      return new Date(now.getFullYear(), 0, 1);
    case 'last90Days':
      return new Date(now.getTime() - 90 * DAY_MS);
    case 'last30Days':
      return new Date(now.getTime() - 30 * DAY_MS);
  }
}

/**
 * The earliest moment a filter keeps: the start of the cut-off's calendar day in local time, as the filter keeps
 * that whole day; none for `all`.
 */
export function resultTimeFilterStart(filter: ResultTimeFilter, now: Date = new Date()): Date | null {
  const cutOff = filterCutOff(filter, now);
  return cutOff === null ? null : new Date(cutOff.getFullYear(), cutOff.getMonth(), cutOff.getDate());
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The items the filter keeps, in their order: `all` keeps everything, the others keep dated items after the
 * cut-off or on the cut-off's calendar day.
 */
export function applyResultTimeFilter<T>(
  items: readonly T[],
  filter: ResultTimeFilter,
  dateOf: (item: T) => Date | null,
  now: Date = new Date(),
): T[] {
  const cutOff = filterCutOff(filter, now);
  if (cutOff === null) return [...items];
  return items.filter((item) => {
    const date = dateOf(item);
    return date !== null && (date.getTime() > cutOff.getTime() || sameCalendarDay(date, cutOff));
  });
}
