import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { AppIcon } from '../../app/app-icon';
import { ATTRIBUTES, MAX_ROWS, POSITIONS } from '../../catalog/catalog';
import { SelectButtonTexts } from '../shared/control-names';
import { GradeLevelPicker } from '../shared/grade-level';
import { type RowSort, isServerOrder, parseSortChoice, sortChoice } from './row-sort';

interface SortOption {
  value: string;
  /** A dictionary key, or with `fixed` a text shown as it stands. */
  label: string;
  fixed?: boolean;
  region?: string;
}

/** The sort options: the server's order, the 34 attributes, the 18 positions. */
const FIXED_OPTIONS: readonly SortOption[] = [
  { value: 'overall', label: 'sort.overall' },
  ...ATTRIBUTES.map((field) => ({ value: `attribute:${field}`, label: `player.${field}` })),
  ...POSITIONS.map((code) => ({
    value: `position:${code}`,
    label: code.toUpperCase(),
    fixed: true,
  })),
];

/**
 * The sort control above the Search rows: what to sort by, the direction, and for attributes and
 * positions the one grade and level the whole sort reads them at. While the rows are in any order
 * other than the server's it says that only these rows were sorted, and offers to set the limit
 * picker to the most rows a search gives.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-sort-bar',
  imports: [
    IonItem,
    IonSelect,
    IonSelectOption,
    AppIcon,
    TranslatePipe,
    SelectButtonTexts,
    GradeLevelPicker,
  ],
  template: `
    <ion-item lines="none" class="sort-line">
      <ion-select
        class="sort-by"
        [label]="'sort.by' | translate"
        labelPlacement="stacked"
        [value]="choice()"
        [interfaceOptions]="{ header: 'sort.by' | translate }"
        (ionChange)="choose($event.detail.value)"
      >
        @for (option of options(); track option.value) {
          <ion-select-option [value]="option.value">{{
            option.region
              ? ('sort.price' | translate: { region: option.label })
              : option.fixed
                ? option.label
                : (option.label | translate)
          }}</ion-select-option>
        }
      </ion-select>
      <button
        type="button"
        slot="end"
        class="sort-direction"
        [attr.aria-pressed]="!sort().descending"
        (click)="flip()"
      >
        <ion-icon aria-hidden="true" [name]="sort().descending ? 'arrow-down' : 'arrow-up'" />
        {{ (sort().descending ? 'sort.highToLow' : 'sort.lowToHigh') | translate }}
      </button>
    </ion-item>
    @if (adjusted()) {
      <app-grade-level
        class="sort-grade"
        lines="none"
        [enhance]="sort().grade"
        (enhanceChange)="setGrade($event)"
        [level]="sort().level"
        (levelChange)="setLevel($event)"
      />
    }
    @if (!serverOrder()) {
      <div class="sorted-within" role="status">
        <span>{{ 'sort.within' | translate: { count: count() } }}</span>
        @if (!atMostRows()) {
          <button type="button" class="sort-all" (click)="allRows.emit()">
            {{ 'sort.showAll' | translate }}
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    .sort-line ion-select {
      flex: 1;
      min-width: 0;
    }
    .sort-direction,
    .sort-all {
      font: inherit;
      font-size: 14px;
      color: var(--ion-color-primary, #3880ff);
      background: none;
      border: 0;
      padding: 8px 4px;
      min-height: 44px;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      white-space: nowrap;
    }
    .sorted-within {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 8px;
      padding-inline: 16px;
      font-size: 13px;
    }
  `,
})
export class SortBar {
  readonly sort = model.required<RowSort>();
  /** The regions whose prices the rows show. */
  readonly regions = input<readonly string[]>([]);
  /** How many rows are sorted. */
  readonly count = input(0);
  /** The limit picker's value. */
  readonly limit = input<unknown>(undefined);
  /** The user asks for the limit picker to be set to the most rows. */
  readonly allRows = output<void>();

  /**
   * The regions offered, taken over once the rows that bring them are painted: their options
   * are components of their own, and the rows of a reply draw first.
   */
  private readonly shownRegions = signal<readonly string[]>([], {
    equal: (a, b) => a.length === b.length && a.every((region, i) => region === b[i]),
  });

  protected readonly options = computed((): SortOption[] => [
    ...FIXED_OPTIONS,
    ...this.shownRegions().map((region) => ({
      value: `price:${region}`,
      label: region.toUpperCase(),
      region,
    })),
  ]);
  protected readonly choice = computed(() => sortChoice(this.sort().by));
  protected readonly serverOrder = computed(() => isServerOrder(this.sort()));
  protected readonly adjusted = computed(() => {
    const kind = this.sort().by.kind;
    return kind === 'attribute' || kind === 'position';
  });
  protected readonly atMostRows = computed(() => Number(this.limit()) >= MAX_ROWS);

  constructor() {
    addIcons({ arrowDown, arrowUp });
    effect((onCleanup) => {
      const regions = this.regions();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => this.shownRegions.set(regions));
      });
      onCleanup(() => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      });
    });
  }

  protected choose(value: unknown): void {
    const by = parseSortChoice(value);
    if (by) this.sort.update((sort) => ({ ...sort, by }));
  }

  protected flip(): void {
    this.sort.update((sort) => ({ ...sort, descending: !sort.descending }));
  }

  protected setGrade(grade: number): void {
    this.sort.update((sort) => ({ ...sort, grade }));
  }

  protected setLevel(level: number): void {
    this.sort.update((sort) => ({ ...sort, level }));
  }
}
