import {
  Component,
  ElementRef,
  effect,
  inject,
  input,
  ChangeDetectionStrategy,
} from '@angular/core';
import type { PlayerRecord, PositionValue, PriceValue } from '../../services/player-record';
import { pidText } from '../../utils/player.util';
import { generateSkillMoves } from '../../utils/rating';
import {
  positionEntries,
  priceEntries,
  writeBadge,
  writePositions,
  writePrices,
  writeStars,
} from './marks';

/**
 * The card marks for the card screens' templates: each component is a host whose element the
 * mark's writer (marks.ts) draws into whenever an input changes, so a screen's marks are the
 * same elements as the long list's.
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

/** The element of the component being made. */
function hostElement(): HTMLElement {
  return inject(ElementRef).nativeElement;
}

/** Draws `mark` with `write` as the component is first checked, and again when `value` changes. */
function drawMark<T>(
  mark: HTMLElement,
  write: (mark: HTMLElement, value: T) => void,
  value: () => T,
) {
  effect(() => write(mark, value()));
}

/** The card badge, empty for a card without one. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-badge',
  template: '',
  styles: ':host { display: inline-block; vertical-align: middle; }',
})
export class CardBadge {
  /** The card's `badged` class list, as the record reads it. */
  readonly badged = input<string | undefined>();

  constructor() {
    drawMark(hostElement(), writeBadge, this.badged);
  }
}

/**
 * One star per skill move. The stars' own element sits inside the host, which the card screens
 * lay out as a line of its own.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-stars',
  template: '',
})
export class SkillStars {
  readonly count = input<unknown>();

  constructor() {
    const stars = hostElement().appendChild(document.createElement('span'));
    drawMark(stars, writeStars, () => generateSkillMoves(this.count()).length);
  }
}

/** The price lines: a flag for the region, then the short price in bold. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-prices',
  template: '',
})
export class PriceLines {
  readonly prices = input<readonly PriceValue[]>([]);

  constructor() {
    drawMark(hostElement(), writePrices, () => priceEntries(this.prices()));
  }
}

/** The position badges; with `enhance` and `level` given, the ratings adjusted to them. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-positions',
  template: '',
})
export class PositionBadges {
  readonly positions = input<readonly PositionValue[]>([]);
  readonly enhance = input<number | undefined>(undefined);
  readonly level = input<number | undefined>(undefined);

  constructor() {
    drawMark(hostElement(), writePositions, () =>
      positionEntries(this.positions(), this.enhance(), this.level()),
    );
  }
}
