import { Router } from '@angular/router';
import type { NavController } from '@ionic/angular/common';
import { inject } from '@angular/core';

/**
 * Pages pushed onto a tab's stack get their parameters (whole records, not
 * URL texts) through the navigation's state.
 */
export function pushPage(
  nav: NavController,
  url: string,
  params: Record<string, unknown>,
): Promise<boolean> {
  return nav.navigateForward(url, { state: params });
}

/** The parameters a pushed page was opened with; call in a field initialiser or constructor. */
export function navParams(): Record<string, unknown> {
  const router = inject(Router);
  const state =
    router.currentNavigation()?.extras.state ??
    (typeof history !== 'undefined' ? history.state : undefined);
  return (state ?? {}) as Record<string, unknown>;
}
