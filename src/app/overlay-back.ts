import { inject } from '@angular/core';
import { Router, type CanDeactivateFn, type Route, type Routes } from '@angular/router';

/**
 * The toolkit's overlays that hold a screen: Back closes them first, and they close with their
 * screen. Notices are not among them: they cover nothing, the in-app back control (which goes
 * back through the history too) must not be spent on one, and they end on their own. Nor is a
 * search's busy indicator, which its search takes down.
 */
const MODAL_OVERLAYS = 'ion-alert, ion-popover, ion-action-sheet, ion-picker, ion-modal';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlays of `selector` on screen, in the order they opened: the topmost last. */
function presented(selector: string): Overlay[] {
  return Array.from(document.querySelectorAll<Overlay>(selector)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Back (the browser's, or a swipe that goes through the history) with an overlay open closes
 * the topmost overlay and stays on the screen: the navigation is cancelled, and the router puts
 * the address back. Any other way of leaving a screen takes its pickers and popovers down with
 * it, so that none stays over the next screen without its styles.
 */
export const closeOverlaysFirst: CanDeactivateFn<unknown> = () => {
  const back = inject(Router).currentNavigation()?.trigger === 'popstate';
  if (back) {
    const top = presented(MODAL_OVERLAYS).at(-1);
    if (!top) return true;
    void top.dismiss(undefined, 'backdrop');
    return false;
  }
  for (const overlay of presented(MODAL_OVERLAYS)) void overlay.dismiss(undefined, 'backdrop');
  return true;
};

/** The routes with every screen guarded by `closeOverlaysFirst`, however deep it stands. */
export function closingOverlaysFirst(routes: Routes): Routes {
  return routes.map((route): Route => {
    const screen = route.component !== undefined || route.loadComponent !== undefined;
    return {
      ...route,
      ...(route.children ? { children: closingOverlaysFirst(route.children) } : {}),
      ...(screen ? { canDeactivate: [...(route.canDeactivate ?? []), closeOverlaysFirst] } : {}),
    };
  });
}
