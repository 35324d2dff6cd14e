import type { Components } from 'ionicons';
import { defineCustomElement, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import { ionicComponent } from './ionic_component';

/** An icon of ionicons, given as the icon's data (`icon={mailOutline}` from "ionicons/icons"). */
export const IonIcon = /* @__PURE__ */ ionicComponent<HTMLIonIconElement, Components.IonIcon>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  defineCustomElement,
});
