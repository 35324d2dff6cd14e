/** The ranges and activities the member chooses from; the first is where a choice starts. */
export const ACTIVITIES = ['Standard Skydning', '15m pistol', '25m pistol', '15m riffel', '50m riffel'] as const;
export const CALIBERS = ['.22LR', '.22', '9mm', '.32', '.38', 'Luft'] as const;

export const MIN_SHOTS = 1;
export const MAX_SHOTS = 1000;

/** A value found in the list, otherwise the list's first. */
export function normalizedOption(value: string, options: readonly string[]): string {
  return options.includes(value) ? value : (options[0] ?? '');
}

export function clampShots(value: number): number {
  return Math.min(Math.max(value, MIN_SHOTS), MAX_SHOTS);
}

export type WheelPlace = 'hundreds' | 'tens' | 'ones';

const PLACE_VALUE: Readonly<Record<WheelPlace, number>> = { hundreds: 100, tens: 10, ones: 1 };

/** The wheels' digits of a value, clamped to what three wheels show. */
export function digitsOf(value: number): Record<WheelPlace, number> {
  const shown = Math.min(Math.max(Math.trunc(value), 0), 999);
  return { hundreds: Math.trunc(shown / 100) % 10, tens: Math.trunc(shown / 10) % 10, ones: shown % 10 };
}

/** The count after one wheel settled on a digit: that digit, and the other two as the value has them. */
export function withDigit(value: number, place: WheelPlace, digit: number): number {
  const digits = { ...digitsOf(value), [place]: digit };
  return digits.hundreds * PLACE_VALUE.hundreds + digits.tens * PLACE_VALUE.tens + digits.ones;
}

/** "7" as the counter shows it: "007". */
export function paddedShots(value: number): string {
  return String(value).padStart(3, '0');
}
