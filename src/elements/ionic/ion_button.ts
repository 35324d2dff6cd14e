/*
 * Binds Ionic's button to React through `ionicComponent`; clicks need no event entry, since
 * `onClick` is React's own prop.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonButton as IonButtonElement } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './ionic_component';

export const IonButton = /* @__PURE__ */ ionicComponent<HTMLIonButtonElement, Components.IonButton>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  defineCustomElement,
});
