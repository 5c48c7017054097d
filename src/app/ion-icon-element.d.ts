// Ionic's own build of `ion-icon` (the one its search field and items define) ships no typings.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
