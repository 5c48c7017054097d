import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { writeFlag } from './marks';

/**
 * A price region's flag, drawn by the flag writer; the price watch's screens show it. Kept apart
 * from the card marks' hosts, which the first screen loads.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-flag',
  template: '',
  styles: ':host { display: inline-block; vertical-align: middle; }',
})
export class RegionFlag {
  readonly region = input.required<string>();

  constructor() {
    const flag = (inject(ElementRef).nativeElement as HTMLElement).appendChild(
      document.createElement('span'),
    );
    effect(() => writeFlag(flag, this.region()));
  }
}
