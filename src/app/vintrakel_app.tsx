import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';

export const APP_TITLE = 'Vintrakel';

export interface VintrakelAppProps {
  readonly home: ReactNode;
}

/** The application frame: title, theme (theme.css) and the root screen. */
export function VintrakelApp({ home }: VintrakelAppProps) {
  return <IonApp>{home}</IonApp>;
}
