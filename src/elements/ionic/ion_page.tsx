import type { ComponentProps } from 'react';

/** The root of a screen: Ionic's page box, which the app's screens fill. */
export function IonPage({ className, ...rest }: ComponentProps<'div'>) {
  return <div className={className === undefined ? 'ion-page' : `ion-page ${className}`} {...rest} />;
}
