import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import {
  generateSkillMoves,
  getScoreWithEnhanceAndLevel,
  isNonFiniteNumber,
  nFormatter,
  shownNumber,
  tarvoStatClassColor,
  valuesOf,
} from '../../utils/rating';

/**
 * The pieces every card screen draws the same way: badge, position badges,
 * skill-move stars and price lines. Colour never carries meaning alone: each
 * piece has a text for screen readers.
 */

/** The card badge: the server's `badged` text is the element's whole class list. */
@Component({
  selector: 'app-badge',
  template: `@if (badged()) {
    <span [class]="classes()" aria-hidden="true"></span>
  }`,
  styles: ':host { display: inline-block; vertical-align: middle; }',
})
export class CardBadge {
  readonly badged = input<unknown>();
  protected readonly classes = computed(() =>
    typeof this.badged() === 'string' ? this.badged() : '',
  );
}

/** One star per skill move. */
@Component({
  selector: 'app-stars',
  imports: [IonIcon],
  template: `<span class="stars" role="img" [attr.aria-label]="'★ ' + stars().length">
    @for (s of stars(); track $index) {
      <ion-icon name="star" class="star" aria-hidden="true" />
    }
  </span>`,
})
export class SkillStars {
  readonly count = input<unknown>();
  protected readonly stars = computed(() => generateSkillMoves(this.count()));

  constructor() {
    addIcons({ star });
  }
}

/**
 * A price entry shows only when its value is present and is not null, 0, the empty text or a
 * number that is not finite (which counts as missing).
 */
export function shownPrices(prices: unknown): { key: string; value: unknown }[] {
  return valuesOf(prices).filter(
    ({ value }) =>
      value !== undefined &&
      value !== null &&
      value !== 0 &&
      value !== '' &&
      !isNonFiniteNumber(value),
  );
}

/** The price lines: a flag for the region, then the short price in bold. */
@Component({
  selector: 'app-prices',
  template: `@for (price of entries(); track price.key) {
    <span class="price" [attr.aria-label]="price.key.toUpperCase() + ' ' + short(price.value)">
      <span class="flagf16 f16" aria-hidden="true"
        ><span [class]="'flag ' + price.key"></span
      ></span>
      <b aria-hidden="true">{{ short(price.value) }}</b>
    </span>
  }`,
  host: { class: 'prices' },
})
export class PriceLines {
  readonly prices = input<unknown>();
  protected readonly entries = computed(() => shownPrices(this.prices()));
  protected short(value: unknown): string {
    return String(nFormatter(value));
  }
}

/** Adjusted (or raw) number for display: a stat that is no number shows as an empty place. */
export function shownScore(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/**
 * The position badges with their ratings, coloured by the band of the number
 * shown. With `enhance` and `level` set the ratings are adjusted.
 */
@Component({
  selector: 'app-positions',
  template: `@for (pos of entries(); track pos.key) {
    <span class="position" [attr.aria-label]="pos.code + ' ' + pos.shown">
      <span [class]="'badge_position ' + pos.key" aria-hidden="true">{{ pos.code }}</span>
      <span [class]="pos.color" aria-hidden="true">{{ pos.shown }}</span>
    </span>
  }`,
  host: { class: 'positions' },
})
export class PositionBadges {
  readonly positions = input<unknown>();
  readonly enhance = input<number | undefined>(undefined);
  readonly level = input<number | undefined>(undefined);

  protected readonly entries = computed(() => {
    const enhance = this.enhance();
    const level = this.level();
    return valuesOf(this.positions()).map(({ key, value }) => {
      const raw = enhance === undefined || level === undefined;
      const number = raw ? value : getScoreWithEnhanceAndLevel(value, enhance, level);
      const shown = raw ? shownNumber(value) : shownScore(number as number);
      return { key, code: key.toUpperCase(), shown, color: tarvoStatClassColor(number) };
    });
  });
}

/** The enhance picker: "+0" to "+10", values 0 to 10. */
export const ENHANCE_OPTIONS = Array.from({ length: 11 }, (_, value) => ({
  value,
  label: `+${value}`,
}));

/** The level picker: levels "1" to "20", values 0 to 19. */
export const LEVEL_OPTIONS = Array.from({ length: 20 }, (_, value) => ({
  value,
  label: String(value + 1),
}));
