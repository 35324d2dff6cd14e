/** Pictograms that the icon set lacks, drawn inline so they need no loading. */
export interface PictogramProps {
  readonly size: number;
}

/** A figure in a kicking stance: the club's mark. */
export function MartialArtsFigure({ size }: PictogramProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <circle cx="14.5" cy="3.8" r="2.2" />
      <path d="M13.2 7.2 8 9.6l-3.4-1.9-1 1.7 4.3 2.5 3.2-1.4.4 4-4.2 6.8 1.7 1.1 4.6-7.2 3.1 2.8.5 4.4 2-.2-.6-5.2-3-2.9-.3-3.9 3.6 1.6 3.4-2-1-1.7-2.6 1.5-4.3-2.1z" />
    </svg>
  );
}

/** A wireless signal crossed out: no connection. */
export function WifiOff({ size }: PictogramProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.5 15.5a5 5 0 0 1 7 0M3 3l18 18"
      />
      <circle cx="12" cy="19" r="1.5" fill="currentColor" />
    </svg>
  );
}
