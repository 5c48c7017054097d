import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { drawMark, hostElement } from './card-parts';
import { writeFlag } from './marks';

/** A price region's flag, from the flag sheet; the pages of the price watch show it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-flag',
  template: '',
  styles: ':host { display: inline-block; vertical-align: middle; }',
})
export class RegionFlag {
  readonly region = input.required<string>();

  constructor() {
    const flag = hostElement().appendChild(document.createElement('span'));
    drawMark(flag, writeFlag, this.region);
  }
}
