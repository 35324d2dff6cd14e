/*
 * Binds Ionic's list and its rows to React; the two share a module, so their define functions are
 * imported under separate names.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineItem, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList, IonList as IonListElement } from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './ionic_component';

export const IonList = /* @__PURE__ */ ionicComponent<HTMLIonListElement, Components.IonList>({
  tagName: 'ion-list',
  elementClass: IonListElement,
  defineCustomElement: defineList,
});

/**
 * Registered by `defineItem`, not by the list's function, so a row can be rendered without
 * `IonList`.
 */
export const IonItem = /* @__PURE__ */ ionicComponent<HTMLIonItemElement, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  defineCustomElement: defineItem,
});
