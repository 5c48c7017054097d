import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NoticeService, TOAST_MS } from '../../services/notice.service';
import type { PlayerRecord } from '../../services/player-record';
import { SquadStorage } from '../../services/squad-storage';
import { pidText } from '../../utils/player.util';
import { type OwnedGrade, gradeText } from '../../utils/squad';

/**
 * "Mine", beside a card's grade and level pickers: the grade and level the player owns the card
 * at. "Mine" sets the pickers to the saved pair; "Save as mine" saves the pair they show. The
 * pickers themselves still open at "+1" and "1" and write nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-mine-grade',
  imports: [IonButton, TranslatePipe],
  template: `<ion-button
      class="mine-apply"
      size="small"
      fill="solid"
      [disabled]="!owned()"
      (click)="apply()"
      >{{ 'squad.mine' | translate }}
      @if (owned(); as grade) {
        <span class="owned-grade">&nbsp;{{ shown(grade) }}</span>
      }
    </ion-button>
    <ion-button class="mine-save" size="small" fill="outline" (click)="save()">{{
      'squad.saveMine' | translate
    }}</ion-button>`,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      padding: 0 12px 6px;
    }
    ion-button {
      margin: 0;
      text-transform: none;
    }
  `,
})
export class MineGrade {
  readonly player = input<PlayerRecord | undefined>(undefined);
  readonly enhance = model.required<number>();
  readonly level = model.required<number>();

  private readonly store = inject(SquadStorage);
  private readonly notices = inject(NoticeService);
  /** The saved pair of the card shown, once read; undefined while none is saved. */
  protected readonly owned = signal<OwnedGrade | undefined>(undefined);
  protected readonly shown = gradeText;

  constructor() {
    effect(() => {
      const player = this.player();
      this.owned.set(undefined);
      if (!player) return;
      this.store.getOwned(pidText(player)).then(
        (grade) => {
          if (this.player() === player) this.owned.set(grade);
        },
        () => undefined,
      );
    });
  }

  protected apply(): void {
    const grade = this.owned();
    if (!grade) return;
    this.enhance.set(grade.enhance);
    this.level.set(grade.level);
  }

  protected async save(): Promise<void> {
    const player = this.player();
    if (!player) return;
    const grade = { enhance: this.enhance(), level: this.level() };
    try {
      await this.store.setOwned(pidText(player), grade);
    } catch {
      await this.notices.storeError();
      return;
    }
    if (this.player() === player) this.owned.set(grade);
    const message = await this.notices.lookup('squad.savedMine', {
      name: player.textName,
      value: gradeText(grade),
    });
    await this.notices.show(message, TOAST_MS);
  }
}
