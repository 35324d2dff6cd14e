/*
 * Binds Ionic's header, footer, toolbar, title and button group to React, one `ionicComponent`
 * call per element. Each Ionic module exports its registration function under the same name,
 * `defineCustomElement`, so the imports rename them to live side by side here. A binding's tag
 * name, class and define function must come from the same element.
 */
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './ionic_component';

/** The top and bottom bars of a page and what sits in them. */
export const IonHeader = /* @__PURE__ */ ionicComponent<HTMLIonHeaderElement, Components.IonHeader>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  defineCustomElement: defineHeader,
});

/**
 * `bottomBarsHeight` in the message bar finds footers by this tag, `ion-footer`, to lift messages
 * above them.
 */
export const IonFooter = /* @__PURE__ */ ionicComponent<HTMLIonFooterElement, Components.IonFooter>({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  defineCustomElement: defineFooter,
});

/**
 * The pure mark lets a bundler drop this binding when nothing imports it.
 */
export const IonToolbar = /* @__PURE__ */ ionicComponent<HTMLIonToolbarElement, Components.IonToolbar>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  defineCustomElement: defineToolbar,
});

export const IonTitle = /* @__PURE__ */ ionicComponent<HTMLIonTitleElement, Components.IonTitle>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  defineCustomElement: defineTitle,
});

/**
 * Takes `defineButtons`, from the plural `ion-buttons` module; the single `ion-button` is bound in
 * its own module.
 */
export const IonButtons = /* @__PURE__ */ ionicComponent<HTMLIonButtonsElement, Components.IonButtons>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  defineCustomElement: defineButtons,
});
