/*
 * Binds Ionic's own spinner to React through `ionicComponent`; it is separate from the app's
 * `Spinner`, which draws an SVG.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonSpinner as IonSpinnerElement } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './ionic_component';

export const IonSpinner = /* @__PURE__ */ ionicComponent<HTMLIonSpinnerElement, Components.IonSpinner>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  defineCustomElement,
});
