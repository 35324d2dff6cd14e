import { initialize } from '@ionic/core/components';

/** Ionic in Material mode. The components are defined as they are first rendered, so none is hidden until then. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
