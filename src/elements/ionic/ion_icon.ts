import { defineCustomElement, IonIcon as IonIconElement } from '@ionic/core/components/ion-icon.js';
import type { Components } from 'ionicons';
import { ionicComponent } from './ionic_component';

/**
 * An icon of ionicons, given as the icon's data (`icon={mailOutline}` from "ionicons/icons"). Ionic's own
 * copy of the element: the one its components draw their icons with, so no second runtime is loaded.
 */
export const IonIcon = /* @__PURE__ */ ionicComponent<HTMLIonIconElement, Components.IonIcon>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  defineCustomElement,
});
