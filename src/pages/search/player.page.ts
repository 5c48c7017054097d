import {
  Component,
  type OnInit,
  computed,
  DestroyRef,
  inject,
  signal,
  ChangeDetectionStrategy,
  DOCUMENT,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../app/app-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, arrowDown, arrowUp } from 'ionicons/icons';
import { ATTRIBUTES, BASE_ENHANCE } from '../../catalog/catalog';
import { NoticeService } from '../../services/notice.service';
import {
  type EnhanceInfo,
  type PlayerRecord,
  isPlayerRecord,
  isRecord,
  ratingOf,
  text,
} from '../../services/player-record';
import { PlayerService } from '../../services/player.service';
import { PlayerUtil } from '../../utils/player.util';
import { shownNumber } from '../../utils/number-text';
import { scoreParts } from '../../utils/rating';
import { leaveForList, navParams } from '../nav';
import { CardBadge, PositionBadges, SkillStars } from '../shared/card-parts';
import { GradeLevelPicker } from '../shared/grade-level';
import { shownScore } from '../shared/marks';
import { type Explained, LongPress, ScoreExplain } from '../shared/score-explain';
import { PAINT_FIRST, prepareAlerts } from './paint-first';
import { PriceHistoryPanel } from './price-history-panel';
import { isOversizedReview, sanitizeReview } from './review-html';

export type EnhanceInfoMode = 'hidden_score_view' | 'speciality_view' | 'review_view';

/**
 * The attribute grid, row by row: left column, then right column. `attack` and `defence` are
 * members of the detail data; every other field is a member of the card.
 */
export const STAT_GRID: readonly (readonly [string, string | undefined])[] = gridOf([
  ...ATTRIBUTES,
  'perfcon',
  'attack',
  'defence',
]);

/** Fields laid out in two columns, the first half down the left, the rest down the right. */
function gridOf(fields: readonly string[]): [string, string | undefined][] {
  const rows = Math.ceil(fields.length / 2);
  return fields.slice(0, rows).map((left, i) => [left, fields[rows + i]]);
}

/** Grid fields shown as they are sent: never adjusted, never coloured. */
const RAW_FIELDS = new Set(['perfcon', 'attack', 'defence']);
const DETAIL_FIELDS = new Set(['attack', 'defence']);

/** One cell of the attribute grid as shown. */
export interface StatCell {
  field: string;
  label: string;
  value: string;
  /** The band's colour class for an adjusted stat; none for a raw one. */
  color: string | undefined;
  arrow: 'up' | 'down' | undefined;
}

/**
 * A detail member that is a list of lines: undefined (still loading) until the detail reply is
 * in; a reply without the member shows an empty view, so no spinner outlives the request.
 */
function linesOf(value: unknown, loaded: boolean): string[] | undefined {
  if (value === undefined || value === null) return loaded ? [] : undefined;
  return (Array.isArray(value) ? value : [value]).map(text);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-player',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    AppIcon,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    TranslatePipe,
    CardBadge,
    PositionBadges,
    SkillStars,
    PriceHistoryPanel,
    GradeLevelPicker,
    LongPress,
    ScoreExplain,
  ],
  templateUrl: './player.page.html',
  styleUrl: './player.page.scss',
})
export class Player implements OnInit {
  private readonly playerService = inject(PlayerService);
  private readonly playerUtil = inject(PlayerUtil);
  private readonly navCtrl = inject(NavController);
  private readonly notices = inject(NoticeService);

  /** The card given by the opener; undefined when the page was reached without one. */
  readonly player: PlayerRecord | undefined = ((params) =>
    isPlayerRecord(params['player']) ? params['player'] : undefined)(navParams());
  readonly enhance = signal(BASE_ENHANCE);
  readonly level = signal(0);
  readonly enhance_info_mode = signal<EnhanceInfoMode>('hidden_score_view');
  readonly enhanceInfo = signal<EnhanceInfo>({});

  /** The root of the tab this page was pushed on, for the back button and a page with no card. */
  protected readonly tabRoot = tabRootOf(inject(ActivatedRoute));
  protected readonly paintFirst = PAINT_FIRST;

  protected readonly card = computed(() => ({
    fullname: this.player?.fullname ?? '',
    image: this.player?.image_url,
  }));

  /** The attribute whose number is being explained, while its explanation is open. */
  protected readonly explained = signal<Explained | undefined>(undefined);

  /** The detail request has ended, with a reply or a failure. */
  private readonly detailLoaded = signal(false);

  protected readonly info = computed(() => {
    const info = this.enhanceInfo();
    return {
      nation: text(info['nation']),
      club: text(info['club']),
      birthday: text(info['birthday']),
      height: shownNumber(info['height']),
      weight: shownNumber(info['weight']),
      leftfoot: shownNumber(info['leftfoot']),
      rightfoot: shownNumber(info['rightfoot']),
      hiddenScore: linesOf(info['hidden_score'], this.detailLoaded()),
      speciality: linesOf(info['speciality'], this.detailLoaded()),
    };
  });

  /** The review: undefined while absent (spinner), then its cleaned markup ('' shows nothing). */
  protected readonly review = computed(() => {
    const review = this.enhanceInfo()['review'];
    if (review === undefined || review === null) return undefined;
    return sanitizeReview(review);
  });

  protected readonly grid = computed(() => {
    const enhance = this.enhance();
    const level = this.level();
    const player = this.player;
    const info = this.enhanceInfo();
    return STAT_GRID.map((row) =>
      row.map((field) => (field ? this.cell(field, player, info, enhance, level) : undefined)),
    );
  });

  constructor() {
    addIcons({ addCircle, arrowUp, arrowDown });
    // The pickers' alerts close after the grid shows the new numbers.
    inject(DestroyRef).onDestroy(prepareAlerts(inject(DOCUMENT)));
  }

  ngOnInit(): void {
    if (!this.player) {
      void leaveForList(this.navCtrl, this.tabRoot);
      return;
    }
    void this.loadDetail(this.player);
  }

  getScoreWithEnhanceAndLevel(score: unknown): number {
    return this.playerUtil.getScoreWithEnhanceAndLevel(score, this.enhance(), this.level());
  }

  /** Asks for the review the first time its segment is chosen, and again only while none is held. */
  additionalInfoViewChange(mode: unknown): void {
    if (mode !== 'hidden_score_view' && mode !== 'speciality_view' && mode !== 'review_view') {
      return;
    }
    this.enhance_info_mode.set(mode);
    if (mode !== 'review_view' || !this.player || this.hasReviewText()) return;
    void this.loadReview(this.player);
  }

  addCompare(event: Event, player: PlayerRecord): void {
    event.stopPropagation();
    // The notice waits for the commit; a write that fails says so instead.
    void this.playerUtil.addComparePlayer(player).then(
      () => this.showToast(player),
      () => this.notices.storeError(),
    );
  }

  async showToast(player: PlayerRecord): Promise<void> {
    await this.notices.cardAdded(player.textName);
  }

  /** Opens how an adjusted number is made, at the grade and level it is shown at. */
  protected explain(cell: StatCell): void {
    if (cell.color === undefined || !this.player) return;
    const grade = this.enhance();
    const level = this.level();
    const parts = scoreParts(ratingOf(this.player, cell.field), grade, level);
    this.explained.set({ label: cell.label, sides: [{ grade, level, parts }] });
  }

  /**
   * The detail reply replaces the detail data as a whole; a review that came first is kept, so
   * the review segment neither loses it nor falls back to its spinner. Any failure shows as the
   * connection error in the hidden-stats and specialities views.
   */
  private async loadDetail(player: PlayerRecord): Promise<void> {
    const outcome = await this.playerService.getPlayer(player.pid);
    let detail: EnhanceInfo;
    if (outcome.ok) {
      detail = isRecord(outcome.value) ? { ...outcome.value } : {};
    } else {
      const message = await this.notices.lookup('error.canNotConnectServer');
      detail = { hidden_score: [message], speciality: [message] };
    }
    const held = this.enhanceInfo()['review'];
    this.enhanceInfo.set(held === undefined ? detail : { ...detail, review: held });
    this.detailLoaded.set(true);
  }

  private async loadReview(player: PlayerRecord): Promise<void> {
    const outcome = await this.playerService.getReview(player.pid);
    let review: unknown;
    if (!outcome.ok) review = await this.notices.lookup(`error.${outcome.error}`);
    // A review too long to show is told as one that could not be read.
    else if (isOversizedReview(outcome.value))
      review = await this.notices.lookup('error.canNotConnectServer');
    else if (outcome.value === 'no_review') review = await this.notices.lookup('player.no_review');
    // A reply with no text at all shows nothing, and the next choice asks again; a reply of
    // another type (a list, an object, a number) is one that could not be read.
    else if (outcome.value === null || outcome.value === undefined) review = '';
    else if (typeof outcome.value !== 'string')
      review = await this.notices.lookup('error.canNotConnectServer');
    else review = outcome.value;
    this.enhanceInfo.update((info) => ({ ...info, review }));
  }

  private hasReviewText(): boolean {
    const review = this.enhanceInfo()['review'];
    return typeof review === 'string' && review !== '';
  }

  private cell(
    field: string,
    player: PlayerRecord | undefined,
    info: EnhanceInfo,
    enhance: number,
    level: number,
  ): StatCell {
    const stored = DETAIL_FIELDS.has(field) ? info[field] : player && ratingOf(player, field);
    const arrow = field === 'attack' ? 'up' : field === 'defence' ? 'down' : undefined;
    if (RAW_FIELDS.has(field)) {
      const value = field === 'perfcon' ? shownNumber(stored) : text(stored);
      return { field, label: `player.${field}`, value, color: undefined, arrow };
    }
    const adjusted = this.playerUtil.getScoreWithEnhanceAndLevel(stored, enhance, level);
    return {
      field,
      label: `player.${field}`,
      value: shownScore(adjusted),
      color: this.playerUtil.tarvoStatClassColor(adjusted),
      arrow,
    };
  }
}

/** "/tabs/compare" for a page at /tabs/compare/player; the Search tab when it cannot tell. */
function tabRootOf(route: ActivatedRoute): string {
  const segments = route.snapshot.pathFromRoot.flatMap((r) => r.url.map((s) => s.path));
  return segments.length >= 2 && segments[0] === 'tabs' ? `/tabs/${segments[1]}` : '/tabs/search';
}
