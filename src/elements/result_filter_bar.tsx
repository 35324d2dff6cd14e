/*
 * Draws the period buttons from the fixed list `RESULT_TIME_FILTERS`. It holds no choice of its
 * own: a click passes the option's filter to `onChange`, and the parent's `filter` decides which
 * button is pressed. Its markup and class names match `PeriodBar`'s, which takes its options as a
 * prop instead.
 */
import './result_filter_bar.css';
import { RESULT_TIME_FILTERS, type ResultTimeFilter } from '../models/result_time_filter';

export interface ResultFilterBarProps {
  readonly filter: ResultTimeFilter;
  readonly onChange: (filter: ResultTimeFilter) => void;
}

/** The period of a results screen: four equal buttons, the chosen one filled. */
export function ResultFilterBar({ filter, onChange }: ResultFilterBarProps) {
  return (
    <fieldset className="vt-card vt-filter-bar">
      <legend className="vt-visually-hidden">Periode</legend>
      {RESULT_TIME_FILTERS.map((option) => (
        <button
          key={option.filter}
          type="button"
          className="vt-filter-bar__button"
          aria-pressed={option.filter === filter}
          onClick={() => onChange(option.filter)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
