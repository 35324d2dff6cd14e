import './daily_visit_screen.css';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { digitsOf, paddedShots, type WheelPlace, withDigit } from './shot_options';

const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
/** How long the wheel must rest before its position counts as chosen. */
const SETTLE_MS = 120;

const WHEELS: readonly { place: WheelPlace; key: string; label: string }[] = [
  { place: 'hundreds', key: 'HundredsWheel', label: 'Antal skud, hundreder' },
  { place: 'tens', key: 'TensWheel', label: 'Antal skud, tiere' },
  { place: 'ones', key: 'OnesWheel', label: 'Antal skud, enere' },
];

export interface ShotCounterProps {
  readonly value: number;
  readonly onChanged: (value: number) => void;
  /** Names the three wheels: prefix + "HundredsWheel", "TensWheel", "OnesWheel". */
  readonly keyPrefix: string;
}

/** The count on three digit wheels: hundreds, tens and ones. */
export function ShotCounter({ value, onChanged, keyPrefix }: ShotCounterProps) {
  const digits = digitsOf(value);
  return (
    <fieldset className="vt-shot-counter">
      <legend className="vt-shot-counter__label">ANTAL SKUD</legend>
      <output className="vt-shot-counter__value" aria-live="polite">
        {paddedShots(value)}
      </output>
      <div className="vt-shot-counter__wheels">
        {WHEELS.map(({ place, key, label }) => (
          <DigitWheel
            key={key}
            id={`${keyPrefix}${key}`}
            label={label}
            digit={digits[place]}
            onSelected={(digit) => onChanged(withDigit(value, place, digit))}
          />
        ))}
      </div>
    </fieldset>
  );
}

/** Items are sized in rem, so their height follows the text size. */
function itemHeight(wheel: HTMLElement | null): number {
  return wheel?.querySelector<HTMLElement>('.vt-digit-wheel__item')?.offsetHeight ?? 0;
}

interface DigitWheelProps {
  readonly id: string;
  readonly label: string;
  /** The digit the wheel stands on; a change moves the wheel straight there. */
  readonly digit: number;
  readonly onSelected: (digit: number) => void;
}

/**
 * A wheel of the digits 0 to 9 that snaps to whole items: turned by touch or the mouse wheel (it scrolls), or by
 * the keyboard (arrow keys, Page Up/Down, Home, End) as a spin button.
 */
function DigitWheel({ id, label, digit, onSelected }: DigitWheelProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const selected = useRef(onSelected);
  selected.current = onSelected;

  // Until the wheel has been laid out and turned to its digit, a scroll is not the member's choice.
  const positioned = useRef(false);

  useEffect(() => {
    const element = wheel.current;
    if (element === null) return;
    const place = () => {
      const height = itemHeight(element);
      if (height === 0) return;
      if (Math.round(element.scrollTop / height) !== digit) element.scrollTop = digit * height;
      positioned.current = true;
    };
    place();
    // A wheel in a dialog that is still opening has no size yet; it is turned once it has one.
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [digit]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = wheel.current;
      const height = itemHeight(element);
      if (element === null || height === 0 || !positioned.current) return;
      const settled = Math.min(Math.max(Math.round(element.scrollTop / height), 0), 9);
      if (settled !== digit) selected.current(settled);
    }, SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Readonly<Record<string, number>> = {
      ArrowUp: digit + 1,
      ArrowDown: digit - 1,
      PageUp: digit + 3,
      PageDown: digit - 3,
      Home: 0,
      End: 9,
    };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const chosen = Math.min(Math.max(next, 0), 9);
    if (chosen !== digit) onSelected(chosen);
  };

  return (
    <div className="vt-digit-wheel">
      <div className="vt-digit-wheel__band" aria-hidden="true" />
      <div
        ref={wheel}
        id={id}
        className="vt-digit-wheel__items"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={9}
        aria-valuenow={digit}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {DIGITS.map((item) => (
          <div
            key={item}
            aria-hidden="true"
            className={`vt-digit-wheel__item${item === digit ? ' vt-digit-wheel__item--selected' : ''}`}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
