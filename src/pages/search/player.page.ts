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
import { Location } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, arrowDown, arrowUp, shareSocial } from 'ionicons/icons';
import { BASE_ENHANCE } from '../../catalog/catalog';
import { CardFinder } from '../../services/card-finder';
import { DeviceService } from '../../services/device.service';
import { NoticeService, TOAST_MS } from '../../services/notice.service';
import {
  type EnhanceInfo,
  type PlayerRecord,
  isPlayerRecord,
  isRecord,
  ratingOf,
  text,
} from '../../services/player-record';
import { PlayerService } from '../../services/player.service';
import { PlayerUtil, type AddedCard } from '../../utils/player.util';
import { shownNumber } from '../../utils/number-text';
import { scoreParts } from '../../utils/rating';
import { type CardAt, cardOfLink, cardPath, splitPath } from '../../utils/card-link';
import { leaveForList, navParams } from '../nav';
import { CardBadge, PositionBadges, SkillStars } from '../shared/card-parts';
import { GradeLevelPicker } from '../shared/grade-level';
import { MineGrade } from '../shared/mine-grade';
import { shownScore, standInFor } from '../shared/marks';
import { type Explained, LongPress, ScoreExplain } from '../shared/score-explain';
import { cardShareText } from './card-share';
import { type CardOpening, CardOpeningView } from '../shared/card-opening';
import { PAINT_FIRST, prepareAlerts } from './paint-first';
import { DETAIL_FIELDS, RAW_FIELDS, STAT_GRID, type StatCell, linesOf } from './player-grid';
import { PriceHistoryPanel } from './price-history-panel';
import { isOversizedReview, sanitizeReview } from './review-html';

export type EnhanceInfoMode = 'hidden_score_view' | 'speciality_view' | 'review_view';

export { STAT_GRID, type StatCell } from './player-grid';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-player',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    AppIcon,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    CardOpeningView,
    TranslatePipe,
    CardBadge,
    PositionBadges,
    SkillStars,
    PriceHistoryPanel,
    GradeLevelPicker,
    MineGrade,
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
  private readonly translate = inject(TranslateService);

  private readonly route = inject(ActivatedRoute);
  /** The card the address names, with the grade and level it gives; undefined for none. */
  protected readonly link = cardOfLink(
    this.route.snapshot.params ?? {},
    this.route.snapshot.queryParams ?? {},
  );
  /** The card given by the opener, else the one its address names once found. */
  private readonly record = signal<PlayerRecord | undefined>(
    ((params) => (isPlayerRecord(params['player']) ? params['player'] : undefined))(navParams()),
  );
  /** How finding the card of the address went, while the page has no card. */
  protected readonly opening = signal<CardOpening>('idle');
  readonly enhance = signal(this.link?.grade ?? BASE_ENHANCE);
  readonly level = signal(this.link?.level ?? 0);
  private readonly finder = inject(CardFinder);
  private readonly location = inject(Location);
  private readonly device = inject(DeviceService);
  readonly enhance_info_mode = signal<EnhanceInfoMode>('hidden_score_view');
  readonly enhanceInfo = signal<EnhanceInfo>({});

  /** The root of the tab this page was pushed on, for the back button and a page with no card. */
  protected readonly tabRoot = tabRootOf(inject(ActivatedRoute));
  protected readonly paintFirst = PAINT_FIRST;

  protected readonly card = computed(() => ({
    fullname: this.player?.fullname ?? '',
    image: this.player?.image_url,
    overall: shownNumber(this.player?.overallrating),
  }));

  /** A picture that cannot load (offline, say) gives way to the card's stand-in. */
  protected pictureFailed(event: Event): void {
    const picture = event.target;
    if (picture instanceof Element) standInFor(picture, this.card().fullname, this.card().overall);
  }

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
    addIcons({ addCircle, arrowUp, arrowDown, shareSocial });
    // The pickers' alerts close after the grid shows the new numbers.
    inject(DestroyRef).onDestroy(prepareAlerts(inject(DOCUMENT)));
  }

  /** The card shown; undefined while the page has none. */
  get player(): PlayerRecord | undefined {
    return this.record();
  }

  ngOnInit(): void {
    const player = this.player;
    if (player) this.show(player);
    else if (this.link) void this.openLink(this.link);
    else void leaveForList(this.navCtrl, this.tabRoot);
  }

  /** Back on screen (from another tab, say): the address says again what it shows. */
  ionViewDidEnter(): void {
    this.writeAddress();
  }

  /** A grade or level picked: the numbers follow, and the address in place of its entry. */
  protected pickGrade(grade: number): void {
    this.enhance.set(grade);
    this.writeAddress();
  }

  protected pickLevel(level: number): void {
    this.level.set(level);
    this.writeAddress();
  }

  /** Looks for the card of the address again, after the network failed it. */
  protected retryLink(): void {
    if (this.link) void this.openLink(this.link);
  }

  protected backToSearch(): void {
    void this.navCtrl.navigateRoot('/tabs/search');
  }

  /** Sends the card: its name, grade, level, best position and its address. */
  protected async share(): Promise<void> {
    const player = this.player;
    if (!player) return;
    const path = cardPath(this.tabRoot, player, this.enhance(), this.level());
    const word = (key: string) => String(this.translate.instant(key));
    const text = cardShareText(player, this.enhance(), this.level(), {
      level: word('player.level'),
      bestPosition: word('link.bestPosition'),
      link: path && this.finder.linkTo(path),
    });
    const outcome = await this.device.share(player.textName, text);
    if (outcome !== 'copied' && outcome !== 'failed') return;
    await this.notices.show(
      word(outcome === 'copied' ? 'link.shareCopied' : 'link.shareFailed'),
      TOAST_MS,
    );
  }

  private show(player: PlayerRecord): void {
    this.finder.remember(player);
    void this.loadDetail(player);
  }

  private async openLink(link: CardAt): Promise<void> {
    this.opening.set('finding');
    const found = await this.finder.find(link.pid, link.slug);
    if (found.state === 'found') {
      this.record.set(found.player);
      this.opening.set('idle');
      this.show(found.player);
    } else if (found.state === 'notFound') this.opening.set('notFound');
    else this.opening.set(found.error === 'serverMaintenance' ? 'maintenance' : 'offline');
  }

  /** Puts the card, grade and level in the address, in place of the current entry. */
  private writeAddress(): void {
    const player = this.player;
    const path = player && cardPath(this.tabRoot, player, this.enhance(), this.level());
    if (!path || !location.pathname.startsWith(`${this.tabRoot}/card/`)) return;
    const { path: at, query } = splitPath(path);
    this.location.replaceState(at, query, history.state);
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
      (added) => this.showToast(player, added),
      () => this.notices.storeError(),
    );
  }

  /** The added notice; with `added`, its Undo takes the add back. */
  async showToast(player: PlayerRecord, added?: AddedCard): Promise<void> {
    await this.notices.cardAdded(player.textName, added);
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
