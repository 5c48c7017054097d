import { type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { UpdateNotice } from './update-notice';

/** The offline shell's worker, which the production build writes beside index.html. */
export const SHELL_WORKER = 'ngsw-worker.js';

/**
 * The offline shell of the web build: registers its worker and starts the update notice. Its code
 * (Angular's service worker client) is not needed to draw the first screen, so it loads once the
 * start is over (see app.config.ts) rather than with the first scripts. The worker registers as
 * the service worker package's own start registers it; that start (an app initializer) runs only
 * at bootstrap, so it is done here.
 */
export function startOfflineShell(parent: EnvironmentInjector): void {
  const container = navigator.serviceWorker;
  // A worker that takes control of the page is told to set itself up.
  container.addEventListener('controllerchange', () =>
    container.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  container
    .register(SHELL_WORKER)
    .catch((error: unknown) =>
      console.error(`Service worker registration failed with: ${String(error)}`),
    );
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SHELL_WORKER, { enabled: true }), UpdateNotice],
    parent,
  );
  injector.get(UpdateNotice).start();
}
