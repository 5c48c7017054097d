import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

type SearchbarElement = HTMLElement & { getInputElement(): Promise<HTMLInputElement> };

/**
 * Names the inner controls of a search field in the current language: the toolkit gives its text
 * box and its clear button fixed English names. Its renderer only writes attributes that it
 * changes itself, so names set here stay until the next change of language sets them again.
 */
@Directive({ selector: 'ion-searchbar[appFieldName]' })
export class SearchbarNames {
  /** The name of the text box. */
  readonly appFieldName = input.required<string>();
  /** The name of the button that empties the box. */
  readonly clearName = input<string>('');

  constructor() {
    const host = inject<ElementRef<SearchbarElement>>(ElementRef).nativeElement;
    effect(() => {
      const name = this.appFieldName();
      const clear = this.clearName();
      void host
        .getInputElement()
        .then((box) => {
          box.setAttribute('aria-label', name);
          const button = host.querySelector('.searchbar-clear-button');
          if (clear) button?.setAttribute('aria-label', clear);
        })
        .catch(() => undefined);
    });
  }
}

type SelectElement = HTMLElement & { okText: string; cancelText: string };

/**
 * The buttons of a picker's choice dialog in the current language; the toolkit writes "OK" and
 * "Cancel" in English whatever the language.
 */
@Directive({ selector: 'ion-select' })
export class SelectButtonTexts {
  constructor() {
    const host = inject<ElementRef<SelectElement>>(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    const apply = () => {
      host.okText = String(translate.instant('search.ok'));
      host.cancelText = String(translate.instant('search.cancel'));
    };
    apply();
    const changes = translate.onLangChange.subscribe(apply);
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }
}
