/*
 * Keeps the price points of the bound player in one signal and lets that signal decide what the
 * prices line becomes. An effect asks PriceWatch for the history whenever the player changes, and
 * the answer, or an empty list on failure, lands in `points`. From there the template shows the
 * bare prices when there are no points, or a toggle whose opened part holds either a seen time or
 * the deferred chart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { PlayerRecord } from '../../services/player-record';
import { HOUR_MS, type PricePoint } from '../../services/price-history-storage';
import { PriceWatch } from '../../services/price-watch.service';
import { LANGUAGE_TAGS, SharedService } from '../../services/shared.service';
import { PriceLines } from '../shared/card-parts';
import { PriceChart } from './price-chart';

/**
 * The prices line of the Player screen. For a card whose prices the app has kept (a listed
 * card), the line opens the chart of their history; with one point only, it says when the card
 * was seen. The chart and its library load when it first opens.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-price-history',
  imports: [PriceLines, PriceChart, IonSpinner, TranslatePipe],
  template: `
    @if (points().length > 0) {
      <button
        type="button"
        class="chart-toggle"
        [attr.aria-expanded]="open()"
        [attr.aria-label]="'market.showChart' | translate"
        (click)="open.set(!open())"
      >
        <app-prices [prices]="player().prices" />
      </button>
      @if (open()) {
        <div class="price-history">
          <h3>{{ 'market.chart' | translate }}</h3>
          @if (seenOnce(); as time) {
            <p class="seen-once">{{ 'market.seenOnce' | translate: { time } }}</p>
          } @else {
            @defer (on immediate) {
              <app-price-chart [points]="points()" [market]="watch.market()" [tag]="tag()" />
            } @placeholder {
              <ion-spinner />
            }
          }
        </div>
      }
    } @else {
      <app-prices [prices]="player().prices" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    app-prices {
      display: flex;
      flex-wrap: wrap;
      gap: 2px 8px;
    }
    .chart-toggle {
      display: block;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
      text-decoration: underline dotted;
    }
    .price-history h3 {
      font-size: 0.95rem;
      margin: 8px 0 4px;
    }
    .seen-once {
      font-size: 0.85rem;
      margin: 0;
    }
  `,
})
export class PriceHistoryPanel {
  readonly player = input.required<PlayerRecord>();
  protected readonly watch = inject(PriceWatch);
  private readonly shared = inject(SharedService);
  protected readonly points = signal<readonly PricePoint[]>([]);
  protected readonly open = signal(false);
  /**
   * A null or undefined user language counts as 'en', and a language with no entry in
   * LANGUAGE_TAGS gives the tag 'en' too, so the date format and the chart get a tag in either
   * case.
   */
  protected readonly tag = computed(
    () => LANGUAGE_TAGS[this.shared.userLanguage() ?? 'en'] ?? 'en',
  );
  /** When the card was seen, while every point is of the same hour. */
  protected readonly seenOnce = computed(() => {
    const points = this.points();
    const hour = points[0]?.hour;
    // Undefined sends the template to the chart: hours 5 and 5 give one time, hours 5 and 6 give
    // undefined. The empty list has no first point and must stop here too, before the
    // multiplication below.
    if (hour === undefined || points.some((p) => p.hour !== hour)) return undefined;
    return new Intl.DateTimeFormat(this.tag(), { dateStyle: 'medium', timeStyle: 'short' }).format(
      hour * HOUR_MS,
    );
  });

  constructor() {
    void this.watch.loadMarket();
    effect(() => {
      // Read synchronously, so the effect depends on the player; the callbacks below run later,
      // outside its tracking.
      const pid = this.player().pid;
      if (pid === undefined) return;
      // A failed lookup empties the points, which takes away the toggle and leaves the prices.
      this.watch.history(pid).then(
        (points) => this.points.set(points),
        () => this.points.set([]),
      );
    });
  }
}
