// Ionic's own builds of `ion-icon` (the one its search field and items define) and of its ripple
// ship no typings of their own.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
declare module '@ionic/core/components/ion-ripple-effect.js' {
  export const defineCustomElement: () => void;
}
