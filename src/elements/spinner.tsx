import './spinner.css';
import { useLayoutEffect, useRef } from 'react';

export interface SpinnerProps {
  /** What is being waited for; without it the spinner is decoration (its control says what happens). */
  readonly label?: string;
  readonly className?: string;
}

/** When the page's own spinner started turning, on the page's clock (null: it never turned); undefined until asked. */
let pageSpinnerStart: number | null | undefined;

/**
 * The page draws a spinner of its own before the app runs (index.html). Its start time is read while it is still
 * there, at the first spinner's render, so every spinner of the app turns in step with it and the hand-over from
 * the page's splash to the app's shows no jump.
 */
function readPageSpinnerStart(): number | null {
  const animation = document.getElementById('page-spinner')?.getAnimations?.()[0];
  return typeof animation?.startTime === 'number' ? animation.startTime : null;
}

/** An indeterminate circular spinner in the theme's green (or the colour of its class). */
export function Spinner({ label, className }: SpinnerProps) {
  if (pageSpinnerStart === undefined) pageSpinnerStart = readPageSpinnerStart();
  const svg = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const start = pageSpinnerStart;
    if (typeof start !== 'number') return;
    for (const animation of svg.current?.getAnimations?.() ?? []) animation.startTime = start;
  }, []);
  return (
    <svg
      ref={svg}
      className={className === undefined ? 'vt-spinner' : `vt-spinner ${className}`}
      viewBox="0 0 28 28"
      focusable="false"
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <circle
        cx="14"
        cy="14"
        r="11"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.8"
        strokeLinecap="round"
        strokeDasharray="50 100"
      />
    </svg>
  );
}
