import { Component, computed, input, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '../../app/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { HIGHEST_ENHANCE, HIGHEST_LEVEL } from '../../catalog/catalog';
import type { PlayerRecord, PositionValue, PriceValue } from '../../services/player-record';
import { pidText } from '../../utils/player.util';
import { shownNumber } from '../../utils/number-text';
import {
  generateSkillMoves,
  getScoreWithEnhanceAndLevel,
  tarvoStatClassColor,
} from '../../utils/rating';

/**
 * The pieces every card screen draws the same way: badge, position badges,
 * skill-move stars and price lines. Colour never carries meaning alone: each
 * piece has a text for screen readers.
 */

/**
 * Keys that track a list's rows: the card's pid, and after it the row's place among the rows of
 * the same pid where a list repeats one.
 */
export function pidKeys(players: readonly PlayerRecord[]): string[] {
  const seen = new Map<string, number>();
  return players.map((player) => {
    const pid = pidText(player);
    const before = seen.get(pid) ?? 0;
    seen.set(pid, before + 1);
    return before === 0 ? pid : `${pid}#${before}`;
  });
}

/** The card badge: the server's `badged` text is the element's whole class list. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-badge',
  template: `@if (badged(); as classes) {
    <span [class]="classes" aria-hidden="true"></span>
  }`,
  styles: ':host { display: inline-block; vertical-align: middle; }',
})
export class CardBadge {
  /** The card's `badged` class list, as the record reads it. */
  readonly badged = input<string | undefined>();
}

/** One star per skill move. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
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

/** One price line as drawn: the region's flag class, the short price, and what is read out. */
export interface PriceEntry {
  key: string;
  flag: string;
  short: string;
  label: string;
}

export function priceEntries(prices: readonly PriceValue[]): PriceEntry[] {
  return prices.map(({ key, short }) => ({
    key,
    flag: 'flag ' + key,
    short,
    label: key.toUpperCase() + ' ' + short,
  }));
}

/** The price lines: a flag for the region, then the short price in bold. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-prices',
  template: `@for (price of entries(); track price.key) {
    <span class="price" [attr.aria-label]="price.label">
      <span class="flagf16 f16" aria-hidden="true"><span [class]="price.flag"></span></span>
      <b aria-hidden="true">{{ price.short }}</b>
    </span>
  }`,
  host: { class: 'prices' },
})
export class PriceLines {
  readonly prices = input<readonly PriceValue[]>([]);
  protected readonly entries = computed(() => priceEntries(this.prices()));
}

/** Adjusted (or raw) number for display: a stat that is no number shows as an empty place. */
export function shownScore(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** One position badge as drawn: its code, badge class, the rating shown and its colour class. */
export interface PositionEntry {
  key: string;
  code: string;
  badge: string;
  shown: string;
  color: string;
  label: string;
}

/**
 * The position badges with their ratings, coloured by the band of the number shown. With
 * `enhance` and `level` given the ratings are adjusted; without them they show as sent.
 */
export function positionEntries(
  positions: readonly PositionValue[],
  enhance?: number,
  level?: number,
): PositionEntry[] {
  const raw = enhance === undefined || level === undefined;
  return positions.map(({ key, value }) => {
    const number = raw ? value : getScoreWithEnhanceAndLevel(value, enhance, level);
    const shown = raw ? shownNumber(value) : shownScore(number as number);
    const code = key.toUpperCase();
    return {
      key,
      code,
      badge: 'badge_position ' + key,
      shown,
      color: tarvoStatClassColor(number),
      label: code + ' ' + shown,
    };
  });
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-positions',
  template: `@for (pos of entries(); track pos.key) {
    <span class="position" [attr.aria-label]="pos.label">
      <span [className]="pos.badge" aria-hidden="true">{{ pos.code }}</span>
      <span [className]="pos.color" aria-hidden="true">{{ pos.shown }}</span>
    </span>
  }`,
  host: { class: 'positions' },
})
export class PositionBadges {
  readonly positions = input<readonly PositionValue[]>([]);
  readonly enhance = input<number | undefined>(undefined);
  readonly level = input<number | undefined>(undefined);

  protected readonly entries = computed(() =>
    positionEntries(this.positions(), this.enhance(), this.level()),
  );
}

/** The enhance picker: "+0" to "+10", values 0 to 10. */
export const ENHANCE_OPTIONS = Array.from({ length: HIGHEST_ENHANCE + 1 }, (_, value) => ({
  value,
  label: `+${value}`,
}));

/** The level picker: levels "1" to "20", values 0 to 19. */
export const LEVEL_OPTIONS = Array.from({ length: HIGHEST_LEVEL + 1 }, (_, value) => ({
  value,
  label: String(value + 1),
}));

/**
 * The marks of a long list's row (position badges, skill-move stars, price lines) drawn as plain
 * elements by DOM code into a host element: a list of a hundred rows then makes a few thousand
 * elements without a view, a binding or a comment node for each. They are the same elements,
 * classes and texts as the components above draw. A host that already holds as many marks as
 * there are entries (a copy of a row of the same shape) has them filled in; otherwise its marks
 * are made anew, each a copy of a model mark, which is quicker than making elements one by one.
 */
let models: { position: HTMLElement; star: HTMLElement; price: HTMLElement } | undefined;

/** A new element at the end of `parent`, with its class list (none when undefined) and text. */
export function addElement(
  tag: string,
  className: string | undefined,
  parent: Element,
  text?: string,
): HTMLElement {
  const made = document.createElement(tag);
  if (className !== undefined) made.className = className;
  if (text !== undefined) made.textContent = text;
  parent.appendChild(made);
  return made;
}

/** `made`, hidden from screen readers. */
export function ariaHidden<T extends Element>(made: T): T {
  made.setAttribute('aria-hidden', 'true');
  return made;
}

function hiddenChild(parent: Element, tag: string, className?: string): void {
  ariaHidden(addElement(tag, className, parent));
}

function markModels(): NonNullable<typeof models> {
  if (models) return models;
  const position = document.createElement('span');
  position.className = 'position';
  hiddenChild(position, 'span', '');
  hiddenChild(position, 'span', '');
  const star = document.createElement('span');
  star.className = 'icon icon-star star star-strip';
  star.setAttribute('aria-hidden', 'true');
  const price = document.createElement('span');
  price.className = 'price';
  hiddenChild(price, 'span', '');
  hiddenChild(price, 'b');
  return (models = { position, star, price });
}

/** The host's marks, as many as `count`: the ones it holds, or copies of `model`. */
function marks(host: Element, count: number, model: Element): Element | null {
  if (host.childElementCount !== count) {
    host.replaceChildren();
    for (let i = 0; i < count; i++) host.appendChild(model.cloneNode(true));
  }
  return host.firstElementChild;
}

/** The position badges with their ratings, into `host`. */
export function drawPositions(host: Element, entries: readonly PositionEntry[]): void {
  let position = marks(host, entries.length, markModels().position);
  for (const pos of entries) {
    position!.setAttribute('aria-label', pos.label);
    const badge = position!.firstElementChild!;
    badge.className = pos.badge;
    badge.textContent = pos.code;
    const value = position!.lastElementChild!;
    value.className = pos.color;
    value.textContent = pos.shown;
    position = position!.nextElementSibling;
  }
}

/** The stars as one strip of the star icon, repeated once per skill move (`--stars`). */
export function drawStars(host: Element, count: number): void {
  const strip = marks(host, count > 0 ? 1 : 0, markModels().star) as HTMLElement | null;
  strip?.style.setProperty('--stars', String(count));
}

/** The price lines, each a flag and the short price, into `host`. */
export function drawPrices(host: Element, entries: readonly PriceEntry[]): void {
  let price = marks(host, entries.length, markModels().price);
  for (const entry of entries) {
    price!.setAttribute('aria-label', entry.label);
    price!.firstElementChild!.className = entry.flag;
    price!.lastElementChild!.textContent = entry.short;
    price = price!.nextElementSibling;
  }
}
