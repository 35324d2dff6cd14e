// Ionic's base stylesheets, then the theme's settings of Ionic's variables: they come after Ionic's defaults of the
// same variables, which would otherwise win.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ionic_theme.css';
import type { ReactNode } from 'react';
import { IonApp } from './ion_app';
import { setupIonic } from './setup_ionic';

setupIonic();

export interface IonicFrameProps {
  readonly children: ReactNode;
}

/**
 * The frame of the screens built on Ionic's components (the signed-in app): Ionic, its stylesheets and its app
 * root come with the first of them, so the screens before sign-in load none of it.
 */
export function IonicFrame({ children }: IonicFrameProps) {
  return <IonApp>{children}</IonApp>;
}
