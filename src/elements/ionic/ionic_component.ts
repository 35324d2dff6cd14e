import type { EventName } from '@lit/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import * as React from 'react';

type EventNames = Record<string, EventName | string>;

/**
 * A React binding of one Ionic web component. Each component has its own module here, so its code loads
 * with the screens that render it instead of with the first screen.
 */
export function ionicComponent<I extends HTMLElement, C, E extends EventNames = Record<never, never>>(options: {
  readonly tagName: string;
  /** The component module's class; its type lacks the runtime's members that the global element type has. */
  readonly elementClass: new () => HTMLElement;
  readonly defineCustomElement: () => void;
  /** The React prop of each event the screens listen to, with the DOM event's name. */
  readonly events?: { readonly [K in keyof E]: string };
}): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName: options.tagName,
    elementClass: options.elementClass as new () => I,
    react: React,
    events: (options.events ?? {}) as E,
    defineCustomElement: options.defineCustomElement,
  });
}
