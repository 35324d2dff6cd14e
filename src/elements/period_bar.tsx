/*
 * Draws a row of period buttons for any value type. It keeps no state: a click hands the option's
 * value to `onChoose`, and the pressed button changes when the parent passes a new `chosen`.
 */
import './period_bar.css';

export interface PeriodOption<T> {
  readonly value: T;
  /**
   * Also the button's React key, so labels must be unique within one bar.
   */
  readonly label: string;
}

export interface PeriodBarProps<T> {
  readonly options: readonly PeriodOption<T>[];
  /**
   * Compared with `===`, so an object value must be the same instance as the option's.
   */
  readonly chosen: T;
  readonly onChoose: (value: T) => void;
}

/** The period of a results screen: equal buttons side by side, the chosen one filled. */
export function PeriodBar<T>({ options, chosen, onChoose }: PeriodBarProps<T>) {
  return (
    <fieldset className="vt-card vt-filter-bar">
      <legend className="vt-visually-hidden">Periode</legend>
      {options.map((option) => (
        <button
          key={option.label}
          type="button"
          className="vt-filter-bar__button"
          aria-pressed={option.value === chosen}
          onClick={() => onChoose(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
