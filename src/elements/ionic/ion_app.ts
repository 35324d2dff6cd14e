/*
 * Binds Ionic's app root element to React through `ionicComponent`; `IonicFrame` renders it around
 * the screens built on Ionic.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import { ionicComponent } from './ionic_component';

export const IonApp = /* @__PURE__ */ ionicComponent<HTMLIonAppElement, Components.IonApp>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  defineCustomElement,
});
