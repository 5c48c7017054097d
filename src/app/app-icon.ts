import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `ion-icon` as Ionic's own components define it, for every page. The same element (the same
 * icon component and styles, built into Ionic, which defines it for its search field anyway)
 * without `@ionic/angular/ion-icon`, whose copy from the `ionicons` package brings a second
 * component runtime of its own into the scripts. The icon names are shared through `addIcons`.
 */
@Directive({ selector: 'ion-icon' })
export class AppIcon {
  private readonly element = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  /** An icon registered with `addIcons`. */
  @Input() set name(name: string | undefined) {
    this.element.name = name;
  }
}
