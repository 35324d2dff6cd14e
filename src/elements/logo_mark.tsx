/*
 * Draws the app's mark as a rounded square around the figure.
 */
import './logo_mark.css';
import { MartialArtsFigure } from './pictograms';

export interface LogoMarkProps {
  readonly size: number;
  readonly inverted?: boolean;
}

/**
 * Corner and figure scale with `size`: 100 gives a radius of 28 and a figure of 56.
 */
export function LogoMark({ size, inverted = false }: LogoMarkProps) {
  return (
    <div
      className={inverted ? 'vt-logo-mark vt-logo-mark--inverted' : 'vt-logo-mark'}
      style={{ width: size, height: size, borderRadius: size * 0.28 }}
      role="img"
      aria-label="Vintrakel"
    >
      <MartialArtsFigure size={size * 0.56} />
    </div>
  );
}
