// Ionic's components module of the icon element ships without its own declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: { readonly prototype: HTMLElement; new (): HTMLElement };
  export const defineCustomElement: () => void;
}
