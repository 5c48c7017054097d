import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Ionic's ripple, for a plain element drawn as an Ionic button (`ion-activatable`): Ionic's tap
 * handling plays it on a press, as in its own buttons.
 */
@Directive({ selector: 'ion-ripple-effect' })
export class IonRippleEffect {
  constructor() {
    defineCustomElement();
  }
}
