/*
 * Binds Ionic's text input to React and maps one of its custom events to a prop.
 */
import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type { EventName } from '@lit/react';
import { ionicComponent } from './ionic_component';

/**
 * The third type argument types the handler's event, and `events` names the DOM event behind it:
 * `onIonInput` listens to `ionInput`.
 */
export const IonInput = /* @__PURE__ */ ionicComponent<
  HTMLIonInputElement,
  Components.IonInput,
  { onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>> }
>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  defineCustomElement,
  events: { onIonInput: 'ionInput' },
});
