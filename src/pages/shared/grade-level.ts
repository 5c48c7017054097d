import { Component, input, model, type ModelSignal, ChangeDetectionStrategy } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { HIGHEST_ENHANCE, HIGHEST_LEVEL } from '../../catalog/catalog';
import { SelectButtonTexts } from './control-names';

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

interface Picker {
  /** The select's class, which the screens' styles and tests find it by. */
  css: 'enhance' | 'level';
  label: string;
  options: readonly { value: number; label: string }[];
  value: ModelSignal<number>;
}

/**
 * The enhance grade and level pickers of a card, each an item with its select, bound both ways
 * to the screen's signals (`[(enhance)]`, `[(level)]`). A screen chooses how the choice opens:
 * the toolkit's alert, headed by the picker's name and with `alertClass`, or a popover.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-grade-level',
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe, SelectButtonTexts],
  template: `@for (picker of pickers; track picker.css) {
    <ion-item [lines]="lines()">
      <ion-select
        [class]="picker.css"
        [interface]="interface()"
        [label]="picker.label | translate"
        labelPlacement="stacked"
        [value]="picker.value()"
        [interfaceOptions]="
          interface() === 'alert'
            ? { header: picker.label | translate, cssClass: alertClass() }
            : {}
        "
        (ionChange)="pick(picker, $event.detail.value)"
      >
        @for (option of picker.options; track option.value) {
          <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  }`,
  styles: ':host { display: block; }',
})
export class GradeLevelPicker {
  /** The enhance grade, 0 to 10. */
  readonly enhance = model.required<number>();
  /** The level's index, 0 to 19 (levels 1 to 20). */
  readonly level = model.required<number>();
  readonly interface = input<'alert' | 'popover'>('alert');
  /** The alert's class, with the alert interface. */
  readonly alertClass = input<string | undefined>(undefined);
  /** The items' lines; by default the list's. */
  readonly lines = input<'full' | 'inset' | 'none' | undefined>(undefined);

  protected readonly pickers: readonly Picker[] = [
    { css: 'enhance', label: 'player.enhance', options: ENHANCE_OPTIONS, value: this.enhance },
    { css: 'level', label: 'player.level', options: LEVEL_OPTIONS, value: this.level },
  ];

  /** A picked value, kept only when it is one of the picker's own values. */
  protected pick(picker: Picker, value: unknown): void {
    const option = picker.options.find((o) => o.value === value);
    if (option) picker.value.set(option.value);
  }
}
