import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { readyAlertsAtOnce } from './overlay-ready';

/**
 * What `provideIonicAngular` of `@ionic/angular/provide` sets up, less its modal and popover
 * controllers, which the app never injects: providing them defines `ion-modal` and `ion-popover`
 * at start and so puts both overlays into the first scripts. A component that opens one (the
 * select's popover) defines it itself when its own code loads.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build has no hydration step that would reveal its components.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // The alert is defined with the first select's code; it opens a frame sooner from then.
      void readyAlertsAtOnce(inject(DOCUMENT).defaultView!.customElements);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
