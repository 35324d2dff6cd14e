import type { ReactNode } from 'react';
import { IonApp } from '../elements/ionic/ion_app';

export interface VintrakelAppProps {
  readonly home: ReactNode;
}

/** The application frame around the root screen; the title is the page's and the theme is theme.css. */
export function VintrakelApp({ home }: VintrakelAppProps) {
  return <IonApp>{home}</IonApp>;
}
