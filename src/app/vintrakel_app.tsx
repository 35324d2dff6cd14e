import type { ReactNode } from 'react';

export interface VintrakelAppProps {
  readonly home: ReactNode;
}

/**
 * The application frame around the root screen; the title is the page's and the theme is theme.css. Plain, so the
 * screens before sign-in load no Ionic: the signed-in app brings its own Ionic frame.
 */
export function VintrakelApp({ home }: VintrakelAppProps) {
  return <div className="vt-app">{home}</div>;
}
