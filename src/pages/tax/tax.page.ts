import { Component, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PriceWatch } from '../../services/price-watch.service';
import { PlayerUtil } from '../../utils/player.util';
import { RegionFlag } from '../shared/region-flag';
import { quickPicks, type QuickPick } from './quick-picks';
import { priceProblem, readPrice, suggestedPrice, calculateTax as taxOf } from './tax.calc';

/** What a calculation was made for: the price as read, and the two boxes. */
interface Form {
  price: bigint | undefined;
  pc: boolean;
  vip: boolean;
}

/**
 * The market tax calculator. The price field and the two boxes keep their own
 * contents; they are read only when Calculate is pressed. While the form differs from the one
 * the results were worked out for, the results say that they are the last press's.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-tax',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonNote,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    RegionFlag,
  ],
  templateUrl: './tax.page.html',
  styleUrl: './tax.page.scss',
})
export class Tax {
  private readonly playerUtil = inject(PlayerUtil);
  protected readonly priceWatch = inject(PriceWatch);
  /** The listed cards' prices in my market, offered above the field. */
  protected readonly picks = signal<QuickPick[]>([]);
  readonly commission = signal('');
  readonly pcPlus = signal('');
  readonly vipPlus = signal('');
  readonly totalPrice = signal('');

  /** What the price field holds as the user types, for the hint under it. */
  protected readonly typedPrice = signal('');
  /** The hint's dictionary key while the typed price cannot be calculated; the results stay. */
  protected readonly priceHint = computed(() => priceProblem(this.typedPrice()));
  /** The digits-only price that a price that cannot be calculated as typed probably means. */
  protected readonly suggestion = computed(() =>
    this.priceHint() ? suggestedPrice(this.typedPrice()) : undefined,
  );
  protected readonly pcTicked = signal(false);
  protected readonly vipTicked = signal(false);
  /** The form the results shown were worked out for; nothing before the first calculation. */
  private readonly calculated = signal<Form | undefined>(undefined);
  /** The results are the last press's, for another price or other boxes than the form shows. */
  protected readonly stale = computed(() => {
    const last = this.calculated();
    if (!last) return false;
    return (
      last.price !== readPrice(this.typedPrice()) ||
      last.pc !== this.pcTicked() ||
      last.vip !== this.vipTicked()
    );
  });

  /** A price that finds no commission leaves the four results as they were. */
  calculateTax(priceText: unknown, pc: boolean, vip: boolean): void {
    const text = typeof priceText === 'string' ? priceText : String(priceText ?? '');
    const result = taxOf(text, pc, vip);
    if (!result) return;
    this.calculated.set({ price: readPrice(text), pc, vip });
    // The form as pressed: a field set by code sends no input event.
    this.typedPrice.set(text);
    this.pcTicked.set(pc);
    this.vipTicked.set(vip);
    this.commission.set(result.commission);
    this.pcPlus.set(result.pcPlus);
    this.vipPlus.set(result.vipPlus);
    this.totalPrice.set(result.totalPrice);
  }

  /** Takes the suggested price into the field and calculates it. */
  protected takeSuggestion(field: { value?: unknown }, pc: boolean, vip: boolean): void {
    const digits = this.suggestion();
    if (digits) this.fill(field, digits, pc, vip);
  }

  /** Puts `digits` into the price field and calculates it. */
  protected fill(field: { value?: unknown }, digits: string, pc: boolean, vip: boolean): void {
    field.value = digits;
    this.typed(digits);
    this.calculateTax(digits, pc, vip);
  }

  /** The quick picks follow the compare list and the market as they are when the screen shows. */
  async ionViewWillEnter(): Promise<void> {
    try {
      const [players, market] = await Promise.all([
        this.playerUtil.readComparePlayers(),
        this.priceWatch.loadMarket(),
      ]);
      this.picks.set(quickPicks(players, market));
    } catch {
      this.picks.set([]);
    }
  }

  protected typed(value: unknown): void {
    this.typedPrice.set(typeof value === 'string' ? value : String(value ?? ''));
  }

  /** The keyboard's Enter or Done calculates; not the Enter that ends an input method's composition. */
  protected calculateFromKeyboard(
    event: Event,
    priceText: unknown,
    pc: boolean,
    vip: boolean,
  ): void {
    if ((event as KeyboardEvent).isComposing) return;
    this.calculateTax(priceText, pc, vip);
  }
}
