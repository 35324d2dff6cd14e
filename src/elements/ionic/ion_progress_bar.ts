/*
 * Binds Ionic's progress bar to React through `ionicComponent`; the element's class is imported
 * under another name to leave `IonProgressBar` for the binding.
 */
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonProgressBar as IonProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './ionic_component';

export const IonProgressBar = /* @__PURE__ */ ionicComponent<HTMLIonProgressBarElement, Components.IonProgressBar>({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  defineCustomElement,
});
