import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Criterion } from './search.options';
import type { CriterionChip } from './search-criteria';

/**
 * Above the Search rows: the criteria that narrow the search as chips (a tap clears one, and a
 * last one clears them all), then how many cards the search gave and, when the page came back
 * full, "Show more". It comes with the screen's first search, not with the first script.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-search-summary',
  imports: [TranslatePipe],
  template: `
    @if (chips().length > 0) {
      <div
        class="criteria-chips"
        role="group"
        [attr.aria-label]="'search.activeCriteria' | translate"
      >
        @for (chip of chips(); track chip.field) {
          <button type="button" class="chip" (click)="clearOne.emit(chip.field)">
            <span class="chip-text"
              >{{ chip.name.fixed ? chip.name.label : (chip.name.label | translate) }}:
              {{ chip.value.fixed ? chip.value.label : (chip.value.label | translate) }}</span
            >
            <span class="chip-clear" aria-hidden="true">✕</span>
          </button>
        }
        <button type="button" class="chip clear-all" (click)="clearAll.emit()">
          {{ 'search.clearCriteria' | translate }}
        </button>
      </div>
    }
    @if (count() !== undefined) {
      <div class="result-count" role="status">
        <span>{{
          count() === 1
            ? ('search.oneCard' | translate)
            : ('search.cardCount' | translate: { count: count() })
        }}</span>
        @if (more()) {
          <button type="button" class="show-more" (click)="showMore.emit()">
            {{ 'search.showMore' | translate }}
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .criteria-chips {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      padding: 8px 16px 0;
    }
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      max-width: 100%;
      min-height: 32px;
      padding: 4px 12px;
      border: 1px solid currentColor;
      border-radius: 16px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 0.875em;
      cursor: pointer;
    }
    .chip-text {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .clear-all {
      border-style: dashed;
    }
    .result-count {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 8px 16px 0;
      font-size: 0.875em;
      opacity: 0.85;
    }
    .show-more {
      min-height: 32px;
      padding: 4px 8px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary, #387ef5);
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class SearchSummary {
  readonly chips = input<readonly CriterionChip[]>([]);
  /** How many cards the last search gave; nothing while its rows are not the ones shown. */
  readonly count = input<number | undefined>(undefined);
  /** Whether "Show more" is offered: the page came back full below the largest limit. */
  readonly more = input(false);
  readonly clearOne = output<Criterion>();
  readonly clearAll = output();
  readonly showMore = output();
}
