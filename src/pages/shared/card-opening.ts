import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Where a card screen stands with the cards of its address while it has none: not looking,
 * looking (in the store, then by name), no card of that pid, or the search failed for want of
 * the network or for the server's maintenance.
 */
export type CardOpening = 'idle' | 'finding' | 'notFound' | 'offline' | 'maintenance';

/**
 * What a card screen opened from its address shows until its cards are found: a spinner while
 * looking, else why they are not there, a way to try again where the network failed, and the way
 * back to Search.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-card-opening',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `<div class="card-opening ion-padding" role="status">
    @switch (opening()) {
      @case ('finding') {
        <ion-spinner [attr.aria-label]="'link.loading' | translate" />
        <p>{{ 'link.loading' | translate }}</p>
      }
      @case ('notFound') {
        <p class="link-message">{{ 'link.notFound' | translate }}</p>
      }
      @case ('offline') {
        <p class="link-message">{{ 'link.needsNetwork' | translate }}</p>
      }
      @case ('maintenance') {
        <p class="link-message">{{ 'error.serverMaintenance' | translate }}</p>
      }
    }
    @if (opening() === 'offline' || opening() === 'maintenance') {
      <ion-button class="link-retry" fill="outline" (click)="retry.emit()">{{
        'link.tryAgain' | translate
      }}</ion-button>
    }
    @if (opening() !== 'finding' && opening() !== 'idle') {
      <ion-button class="link-back" (click)="backToSearch.emit()">{{
        'link.backToSearch' | translate
      }}</ion-button>
    }
  </div>`,
  styles: `
    .card-opening {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      text-align: center;
    }
    .link-message {
      margin: 16px 0 0;
      font-size: 16px;
    }
  `,
})
export class CardOpeningView {
  readonly opening = input.required<CardOpening>();
  readonly retry = output<void>();
  readonly backToSearch = output<void>();
}
