/*
 * Binds Ionic's pull-to-refresh element and the content shown inside it to React. `PullToRefresh`
 * nests the second in the first and handles the event.
 */
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { EventName } from '@lit/react';
import { ionicComponent } from './ionic_component';

/**
 * `onIonRefresh` listens to the DOM event `ionRefresh`. Its detail carries `complete()`, which the
 * handler must call to end the refresh, as `PullToRefresh` does in its `finally`.
 */
export const IonRefresher = /* @__PURE__ */ ionicComponent<
  HTMLIonRefresherElement,
  Components.IonRefresher,
  { onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>> }
>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  defineCustomElement: defineRefresher,
  events: { onIonRefresh: 'ionRefresh' },
});

/**
 * Maps no events, so the third type argument keeps its empty default.
 */
export const IonRefresherContent = /* @__PURE__ */ ionicComponent<
  HTMLIonRefresherContentElement,
  Components.IonRefresherContent
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  defineCustomElement: defineContent,
});
