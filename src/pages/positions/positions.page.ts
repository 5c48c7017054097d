/*
 * Shows two cards handed over by navigation side by side: a table of positions computed from the
 * cards themselves, and a block of details fetched for each card. The cards and grades are read
 * once, while the fields are initialised, and checked there, because navigation state can hold
 * anything. `ngOnInit` then either leaves for the Compare tab or starts one request per side. Each
 * request writes only its own place in the `details` signal, which the template follows under
 * OnPush.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { AppIcon } from '../../app/app-icon';
import { NoticeService } from '../../services/notice.service';
import {
  type EnhanceInfo,
  type PlayerRecord,
  isPlayerRecord,
  isRecord,
  text,
} from '../../services/player-record';
import { PlayerService } from '../../services/player.service';
import { BASE_GRADE, type OwnedGrade, gradeText } from '../../utils/squad';
import { leaveForList, navParams } from '../nav';
import { CardBadge, SkillStars } from '../shared/card-parts';
import { Difference } from '../shared/difference';
import { positionRows } from './position-rows';

/** One side's details: asked for, come, or failed with the text to show in their place. */
export type DetailState =
  | { state: 'loading' }
  | { state: 'ok'; feet: [string, string]; attack: string; defence: string }
  | { state: 'failed'; message: string };

/** The details the view shows of a detail reply: the two feet and the two work rates. */
export function detailOf(info: EnhanceInfo): DetailState {
  return {
    state: 'ok',
    feet: [text(info['leftfoot']), text(info['rightfoot'])],
    attack: text(info['attack']),
    defence: text(info['defence']),
  };
}

/**
 * Takes the grade as a whole or not at all: `{ enhance: 5 }` without a level gives BASE_GRADE, not
 * enhance 5 at some default level. The numbers' ranges are not checked here.
 */
function gradeOf(value: unknown): OwnedGrade {
  return isRecord(value) &&
    typeof value['enhance'] === 'number' &&
    typeof value['level'] === 'number'
    ? { enhance: value['enhance'], level: value['level'] }
    : BASE_GRADE;
}

/**
 * Two cards position by position, each at the grade and level its Compare column showed: the
 * union of their positions with the difference B - A, then their feet, work rates and
 * skill-move stars side by side. It asks for both cards' details when it opens; each side shows
 * its own failure in its own place.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-positions',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    AppIcon,
    TranslatePipe,
    CardBadge,
    SkillStars,
    Difference,
  ],
  templateUrl: './positions.page.html',
  styleUrl: './positions.page.scss',
})
export class Positions implements OnInit {
  /**
   * Must stay the first field: the cards and grades below read it in their own initialisers, which
   * run in the order they are written.
   */
  private readonly params = navParams();
  private readonly navCtrl = inject(NavController);
  private readonly playerService = inject(PlayerService);
  private readonly notices = inject(NoticeService);

  readonly playerA = card(this.params['playerA']);
  readonly playerB = card(this.params['playerB']);
  readonly gradeA = gradeOf(this.params['gradeA']);
  readonly gradeB = gradeOf(this.params['gradeB']);
  protected readonly grades = [gradeText(this.gradeA), gradeText(this.gradeB)];
  /**
   * Index 0 is card A and index 1 is card B, as in `grades`. Both start as loading, so each side
   * can show its own progress.
   */
  readonly details = signal<[DetailState, DetailState]>([
    { state: 'loading' },
    { state: 'loading' },
  ]);

  protected readonly title =
    (this.playerA?.shortname ?? '') + ' vs ' + (this.playerB?.shortname ?? '');
  /**
   * The cards and grades are plain fields that never change, so this is worked out once, on the
   * first read. With a card missing it is empty, which covers the moment before the page is left.
   */
  protected readonly rows = computed(() =>
    this.playerA && this.playerB
      ? positionRows(this.playerA, this.playerB, this.gradeA, this.gradeB)
      : [],
  );

  constructor() {
    addIcons({ arrowUp, arrowDown });
  }

  ngOnInit(): void {
    // Both cards are needed. With either missing the page leaves and returns here, so no request
    // is sent for the card that did come.
    if (!this.playerA || !this.playerB) {
      void leaveForList(this.navCtrl, '/tabs/compare');
      return;
    }
    // The two requests run side by side and neither is awaited, so a slow or failed one does not
    // hold back the other card's details.
    void this.loadDetail(0, this.playerA);
    void this.loadDetail(1, this.playerB);
  }

  private async loadDetail(side: 0 | 1, player: PlayerRecord): Promise<void> {
    const outcome = await this.playerService.getPlayer(player.pid);
    // An ok reply that is no record is treated as a failure too. It carries no error code of its
    // own, so it takes the connection error's text.
    const state: DetailState =
      outcome.ok && isRecord(outcome.value)
        ? detailOf(outcome.value)
        : {
            state: 'failed',
            message: await this.notices.lookup(
              `error.${outcome.ok ? 'canNotConnectServer' : outcome.error}`,
            ),
          };
    // Starts from the value at this moment, not one read before the await, so a reply that came
    // meanwhile for the other side is kept. It builds a new pair because a signal compares by
    // identity: changing the old array in place would not update the view.
    this.details.update((both) => {
      const next: [DetailState, DetailState] = [both[0], both[1]];
      next[side] = state;
      return next;
    });
  }
}

function card(value: unknown): PlayerRecord | undefined {
  return isPlayerRecord(value) ? value : undefined;
}
