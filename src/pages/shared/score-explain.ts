import {
  Component,
  Directive,
  ElementRef,
  inject,
  input,
  output,
  type OnDestroy,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import type { ScoreParts } from '../../utils/rating';

/** How long a press must be held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll, not a long press. */
const MOVE_TOLERANCE_PX = 10;

/** One card's side of an explained number. */
export interface ExplainedSide {
  /** The card's name, where two cards are explained side by side. */
  name?: string;
  /** The enhance grade (0 to 10) and the level index (0 to 19) the number was shown at. */
  grade: number;
  level: number;
  /** Undefined for a stat that is no number: its place on the screen is empty. */
  parts: ScoreParts | undefined;
}

/** An attribute whose shown number is explained: its label key and one or two sides. */
export interface Explained {
  label: string;
  sides: ExplainedSide[];
}

/**
 * Emits `appLongPress` when the host is pressed and held: a touch or mouse button held still
 * for `LONG_PRESS_MS`, or the context menu that a long touch opens on some phones. The click that
 * ends a long press goes no further, so a tap control inside the host does not act on it too.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
  },
})
export class LongPress implements OnDestroy {
  readonly appLongPress = output<void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly swallowClick = (event: Event) => {
    if (!this.fired) return;
    this.fired = false;
    event.preventDefault();
    event.stopPropagation();
  };

  constructor() {
    this.host.addEventListener('click', this.swallowClick, true);
  }

  protected down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.fire(), LONG_PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (!this.start) return;
    const moved = Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y);
    if (moved > MOVE_TOLERANCE_PX) this.cancel();
  }

  protected cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    if (this.fired) return;
    this.fire();
  }

  ngOnDestroy(): void {
    this.cancel();
    this.host.removeEventListener('click', this.swallowClick, true);
  }

  private fire(): void {
    this.cancel();
    this.fired = true;
    this.appLongPress.emit();
  }
}

/** A bonus with its sign: "+5", "-5", "+0". */
function signed(n: number): string {
  return n < 0 ? String(n) : '+' + n;
}

/**
 * How a shown number is made: the stored value, the enhance grade's bonus, the level's bonus
 * and the total, for one card or for two side by side. Open while `explained` is set; closing
 * it (a tap beside it, Escape) emits `closed`.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-score-explain',
  imports: [IonPopover, TranslatePipe],
  template: `<ion-popover
    class="score-explain"
    [isOpen]="explained() !== undefined"
    (didDismiss)="closed.emit()"
  >
    <ng-template>
      @if (explained(); as shown) {
        <div class="explain" role="group" [attr.aria-label]="'player.explain' | translate">
          <h2 class="explain-title">{{ 'player.explain' | translate }}</h2>
          <p class="explain-stat">{{ shown.label | translate }}</p>
          <table>
            @if (shown.sides.length > 1) {
              <thead>
                <tr>
                  <td></td>
                  @for (side of shown.sides; track $index) {
                    <th scope="col">{{ side.name }}</th>
                  }
                </tr>
              </thead>
            }
            <tbody>
              <tr class="stored">
                <th scope="row">{{ 'player.storedValue' | translate }}</th>
                @for (side of shown.sides; track $index) {
                  <td>{{ side.parts?.stored ?? '' }}</td>
                }
              </tr>
              <tr class="enhance-bonus">
                <th scope="row">{{ 'player.enhanceBonus' | translate }}</th>
                @for (side of shown.sides; track $index) {
                  <td>
                    {{ side.parts ? signed(side.parts.enhanceBonus) : '' }}
                    <span class="at">{{ 'player.enhance' | translate }} +{{ side.grade }}</span>
                  </td>
                }
              </tr>
              <tr class="level-bonus">
                <th scope="row">{{ 'player.levelBonus' | translate }}</th>
                @for (side of shown.sides; track $index) {
                  <td>
                    {{ side.parts ? signed(side.parts.levelBonus) : '' }}
                    <span class="at">{{ 'player.level' | translate }} {{ side.level + 1 }}</span>
                  </td>
                }
              </tr>
              <tr class="total">
                <th scope="row">{{ 'player.total' | translate }}</th>
                @for (side of shown.sides; track $index) {
                  <td>{{ side.parts?.total ?? '' }}</td>
                }
              </tr>
            </tbody>
          </table>
        </div>
      }
    </ng-template>
  </ion-popover>`,
  styles: `
    .explain {
      padding: 12px 14px;
    }
    .explain-title {
      margin: 0 0 2px;
      font-size: 15px;
    }
    .explain-stat {
      margin: 0 0 8px;
      font-weight: bold;
    }
    table {
      width: 100%;
      border-collapse: collapse;
    }
    th,
    td {
      padding: 3px 4px;
      text-align: start;
      vertical-align: top;
      overflow-wrap: anywhere;
    }
    td {
      text-align: end;
      font-weight: bold;
    }
    thead th {
      text-align: end;
    }
    .total th,
    .total td {
      border-top: 1px solid currentColor;
    }
    .at {
      display: block;
      font-size: 11px;
      font-weight: normal;
      opacity: 0.75;
    }
  `,
})
export class ScoreExplain {
  readonly explained = input<Explained | undefined>(undefined);
  readonly closed = output<void>();
  protected readonly signed = signed;
}
