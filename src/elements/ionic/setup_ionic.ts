import { initialize } from '@ionic/core/components';

let done = false;

/**
 * Ionic in Material mode, once per page however often it is asked. The components are defined as they are first
 * rendered, so none is hidden until then.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
