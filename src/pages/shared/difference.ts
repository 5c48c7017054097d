import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AppIcon } from '../../app/app-icon';
import { tarvoStatClassColor } from '../../utils/rating';
import { shownScore } from './marks';

/** Two adjusted numbers side by side with their bands, and the difference B - A. */
export interface ComparedPair {
  a: string;
  aClass: string;
  b: string;
  bClass: string;
  /** B's number less A's; NaN when either is no number. */
  delta: number;
  deltaText: string;
  /** The difference with its sign, for screen readers: "+3", "-2", "0". */
  signedDelta: string;
}

export function comparedPair(scoreA: number, scoreB: number): ComparedPair {
  const delta = scoreB - scoreA;
  const deltaText = shownScore(delta);
  return {
    a: shownScore(scoreA),
    aClass: tarvoStatClassColor(scoreA),
    b: shownScore(scoreB),
    bClass: tarvoStatClassColor(scoreB),
    delta,
    deltaText,
    signedDelta: delta > 0 ? '+' + deltaText : deltaText,
  };
}

/**
 * The difference marker: an upward arrow in the increase colour above 0, a downward one in the
 * decrease colour below 0, no arrow at 0, then the number. Its parts are laid out as the host's
 * parent's own.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-difference',
  imports: [AppIcon],
  template: `<span
    class="compare-area"
    [class.increase]="delta() > 0"
    [class.decrease]="delta() < 0"
  >
    <ion-icon name="arrow-up" class="arrow workrate att" />
    <ion-icon name="arrow-down" class="arrow workrate def" />
    <span class="delta">{{ text() }}</span>
  </span>`,
  styles: ':host { display: contents; }',
})
export class Difference {
  readonly delta = input.required<number>();
  readonly text = input.required<string>();
}
