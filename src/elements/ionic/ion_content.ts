/*
 * Binds Ionic's scrolling content area to React through `ionicComponent`, with no custom events
 * mapped, so screens get no scroll-event props.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonContent as IonContentElement } from '@ionic/core/components/ion-content.js';
import { ionicComponent } from './ionic_component';

export const IonContent = /* @__PURE__ */ ionicComponent<HTMLIonContentElement, Components.IonContent>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  defineCustomElement,
});
