import {
  Component,
  type OnInit,
  computed,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../app/app-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, shareSocial, swapHorizontal } from 'ionicons/icons';
import { ATTRIBUTES, BASE_ENHANCE } from '../../catalog/catalog';
import { CardFinder } from '../../services/card-finder';
import { DeviceService } from '../../services/device.service';
import { NoticeService, TOAST_MS } from '../../services/notice.service';
import { type PlayerRecord, isPlayerRecord } from '../../services/player-record';
import { seasonOfBadge } from '../../catalog/catalog';
import { cardLabel } from '../../utils/name-text';
import { shownNumber } from '../../utils/number-text';
import { PlayerUtil } from '../../utils/player.util';
import { scoreParts } from '../../utils/rating';
import { type CardAt, cardOfLink, comparePath, splitPath } from '../../utils/card-link';
import { leaveForList, navParams, pushPage } from '../nav';
import { type CardOpening, CardOpeningView } from '../shared/card-opening';
import { CardBadge, PriceLines, SkillStars } from '../shared/card-parts';
import { Difference, type ComparedPair, comparedPair } from '../shared/difference';
import { GradeLevelPicker } from '../shared/grade-level';
import { MineGrade } from '../shared/mine-grade';
import { type Explained, LongPress, ScoreExplain } from '../shared/score-explain';

/** The adjusted attributes, in the order the screen lists them. */
export const COMPARED_ATTRIBUTES = ATTRIBUTES;

/** One adjusted row: both numbers with their bands and the difference B - A. */
export interface ComparedRow extends ComparedPair {
  field: (typeof COMPARED_ATTRIBUTES)[number];
}

/** How many attributes a shared comparison lists. */
export const SHARED_ATTRIBUTES = 5;

/** The texts a shared comparison is written with, in the current language. */
export interface ComparisonWords {
  /** "player.level" */
  level: string;
  /** "compareList.shareDiffers" */
  differs: string;
  /** The label of an attribute ("player." and its name). */
  label: (field: ComparedRow['field']) => string;
}

/** One card of a shared comparison: its name and the grade and level it is compared at. */
export interface SharedCard {
  name: string;
  /** The season its badge names, which tells two cards of one name apart. */
  season?: string;
  grade: number;
  level: number;
}

/**
 * The short text of a comparison: both names with their grade and level, then the attributes
 * where the two cards differ most (largest difference first, screen order among equals), each
 * with both numbers and the difference B - A as the rows show them.
 */
export function comparisonText(
  cards: readonly [SharedCard, SharedCard],
  rows: readonly ComparedRow[],
  words: ComparisonWords,
  count = SHARED_ATTRIBUTES,
): string {
  const card = (c: SharedCard) =>
    `${c.name} (${c.season ? `${c.season}, ` : ''}+${c.grade}, ${words.level} ${c.level + 1})`;
  const lines = [`${card(cards[0])} vs ${card(cards[1])}`];
  const differing = rows
    .filter((row) => Number.isFinite(row.delta) && row.delta !== 0)
    .sort((x, y) => Math.abs(y.delta) - Math.abs(x.delta))
    .slice(0, count);
  if (differing.length > 0) {
    lines.push(words.differs + ':');
    for (const row of differing) {
      lines.push(`${words.label(row.field)}: ${row.a} / ${row.b} (${row.signedDelta})`);
    }
  }
  return lines.join('\n');
}

/**
 * Two cards side by side, each at its own enhance grade and level. It works from the two
 * records it was opened with: it sends nothing and stores nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-compare',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonButton,
    AppIcon,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    CardBadge,
    SkillStars,
    PriceLines,
    GradeLevelPicker,
    MineGrade,
    Difference,
    LongPress,
    ScoreExplain,
    CardOpeningView,
  ],
  templateUrl: './compare.page.html',
  styleUrl: './compare.page.scss',
})
export class Compare implements OnInit {
  private readonly playerUtil = inject(PlayerUtil);
  private readonly navCtrl = inject(NavController);
  private readonly params = navParams();
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceService);
  private readonly notices = inject(NoticeService);

  private readonly finder = inject(CardFinder);
  private readonly location = inject(Location);
  /** The two cards the address names, with their grades and levels; undefined for none. */
  private readonly links = ((route) => {
    const params = route.snapshot.params ?? {};
    const query = route.snapshot.queryParams ?? {};
    return { a: cardOfLink(params, query, 'A'), b: cardOfLink(params, query, 'B') };
  })(inject(ActivatedRoute));
  readonly playerA = signal(cardOf(this.params['playerA']));
  readonly playerB = signal(cardOf(this.params['playerB']));
  readonly enhanceA = signal(this.links.a?.grade ?? BASE_ENHANCE);
  readonly levelA = signal(this.links.a?.level ?? 0);
  readonly enhanceB = signal(this.links.b?.grade ?? BASE_ENHANCE);
  readonly levelB = signal(this.links.b?.level ?? 0);
  /** How finding the cards of the address went, while the screen has not both. */
  protected readonly opening = signal<CardOpening>('idle');
  /** The two picker columns: A's grade and level on the left, B's on the right. */
  protected readonly sides = [
    { css: 'side-a', enhance: this.enhanceA, level: this.levelA, player: this.playerA },
    { css: 'side-b', enhance: this.enhanceB, level: this.levelB, player: this.playerB },
  ];

  /** The attribute whose numbers are being explained, while the explanation is open. */
  protected readonly explained = signal<Explained | undefined>(undefined);

  /** Under each name: the season its badge names and the grade shown, as "(2014) +5". */
  protected readonly cardLines = computed(() => [
    seasonLine(this.playerA(), this.enhanceA()),
    seasonLine(this.playerB(), this.enhanceB()),
  ]);

  protected readonly title = computed(
    () => (this.playerA()?.shortname ?? '') + ' vs ' + (this.playerB()?.shortname ?? ''),
  );

  protected readonly rows = computed((): ComparedRow[] => {
    const a = this.playerA();
    const b = this.playerB();
    if (!a || !b) return [];
    return COMPARED_ATTRIBUTES.map((field) => ({
      field,
      ...comparedPair(
        this.getScoreWithEnhanceAndLevelA(a.stats[field]),
        this.getScoreWithEnhanceAndLevelB(b.stats[field]),
      ),
    }));
  });

  protected readonly perfcon = computed(
    () => shownNumber(this.playerA()?.perfcon) + ' / ' + shownNumber(this.playerB()?.perfcon),
  );

  constructor() {
    addIcons({ arrowUp, arrowDown, swapHorizontal, shareSocial });
  }

  /**
   * With its two cards, it keeps them as seen; without them, it finds the cards its address
   * names, and with no such address it goes back to the list.
   */
  ngOnInit(): void {
    const a = this.playerA();
    const b = this.playerB();
    if (a && b) {
      this.finder.remember(a);
      this.finder.remember(b);
    } else if (this.links.a && this.links.b) void this.openLinks(this.links.a, this.links.b);
    else void leaveForList(this.navCtrl, '/tabs/compare');
  }

  /** Back on screen (from another tab, say): the address says again what it shows. */
  ionViewDidEnter(): void {
    this.writeAddress();
  }

  /** After a picker's change: the address, in place of its entry, names the new grades. */
  protected pickersChanged(): void {
    queueMicrotask(() => this.writeAddress());
  }

  protected retryLinks(): void {
    if (this.links.a && this.links.b) void this.openLinks(this.links.a, this.links.b);
  }

  protected backToSearch(): void {
    void this.navCtrl.navigateRoot('/tabs/search');
  }

  private async openLinks(a: CardAt, b: CardAt): Promise<void> {
    this.opening.set('finding');
    const [foundA, foundB] = await Promise.all([
      this.finder.find(a.pid, a.slug),
      this.finder.find(b.pid, b.slug),
    ]);
    if (foundA.state === 'found' && foundB.state === 'found') {
      this.playerA.set(foundA.player);
      this.playerB.set(foundB.player);
      this.opening.set('idle');
      return;
    }
    const failed = [foundA, foundB].find((found) => found.state === 'failed');
    if (!failed) this.opening.set('notFound');
    else this.opening.set(failed.error === 'serverMaintenance' ? 'maintenance' : 'offline');
  }

  /** The address of the comparison as it stands: A's card, then B's, and their grades. */
  private path(): string | undefined {
    const a = this.playerA();
    const b = this.playerB();
    if (!a || !b) return undefined;
    return comparePath(
      { player: a, grade: this.enhanceA(), level: this.levelA() },
      { player: b, grade: this.enhanceB(), level: this.levelB() },
    );
  }

  private writeAddress(): void {
    const path = this.path();
    if (!path || !location.pathname.startsWith('/tabs/compare/vs/')) return;
    const { path: at, query } = splitPath(path);
    this.location.replaceState(at, query, history.state);
  }

  getScoreWithEnhanceAndLevelA(score: unknown): number {
    return this.playerUtil.getScoreWithEnhanceAndLevel(score, this.enhanceA(), this.levelA());
  }

  getScoreWithEnhanceAndLevelB(score: unknown): number {
    return this.playerUtil.getScoreWithEnhanceAndLevel(score, this.enhanceB(), this.levelB());
  }

  /** B's adjusted value less A's; NaN when either side is no number. */
  getDelta(scoreA: unknown, scoreB: unknown): number {
    return this.getScoreWithEnhanceAndLevelB(scoreB) - this.getScoreWithEnhanceAndLevelA(scoreA);
  }

  /** Exchanges the two cards; the grades and levels stay with their columns. */
  swap(): void {
    const a = this.playerA();
    this.playerA.set(this.playerB());
    this.playerB.set(a);
    this.writeAddress();
  }

  /**
   * Sends the comparison as a short text in the current language; a copy says so in a notice.
   * The names in it are the cards' text names: one line each, capped, so that a name from the
   * server can neither forge lines nor make the text long.
   */
  protected async share(): Promise<void> {
    const a = this.playerA();
    const b = this.playerB();
    if (!a || !b) return;
    const word = (key: string) => String(this.translate.instant(key));
    const summary = comparisonText(
      [
        {
          name: a.textName,
          season: seasonOfBadge(a.badged),
          grade: this.enhanceA(),
          level: this.levelA(),
        },
        {
          name: b.textName,
          season: seasonOfBadge(b.badged),
          grade: this.enhanceB(),
          level: this.levelB(),
        },
      ],
      this.rows(),
      {
        level: word('player.level'),
        differs: word('compareList.shareDiffers'),
        label: (field) => word(`player.${field}`),
      },
    );
    const path = this.path();
    const text = path ? `${summary}\n${this.finder.linkTo(path)}` : summary;
    const outcome = await this.device.share(`${a.textName} vs ${b.textName}`, text);
    if (outcome !== 'copied' && outcome !== 'failed') return;
    const message = word(
      outcome === 'copied' ? 'compareList.shareCopied' : 'compareList.shareFailed',
    );
    await this.notices.show(message, TOAST_MS);
  }

  /** The positions-first view of the two cards, each at its column's grade and level. */
  protected openPositions(): void {
    const playerA = this.playerA();
    const playerB = this.playerB();
    if (!playerA || !playerB) return;
    void pushPage(this.navCtrl, '/tabs/compare/positions', {
      playerA,
      playerB,
      gradeA: { enhance: this.enhanceA(), level: this.levelA() },
      gradeB: { enhance: this.enhanceB(), level: this.levelB() },
    });
  }

  /** Opens how both numbers of a row are made, each at its own column's grade and level. */
  protected explain(field: ComparedRow['field']): void {
    const a = this.playerA();
    const b = this.playerB();
    if (!a || !b) return;
    const side = (player: PlayerRecord, grade: number, level: number) => ({
      name: cardLabel(player, grade),
      grade,
      level,
      parts: scoreParts(player.stats[field], grade, level),
    });
    this.explained.set({
      label: `player.${field}`,
      sides: [side(a, this.enhanceA(), this.levelA()), side(b, this.enhanceB(), this.levelB())],
    });
  }
}

/** The season a card's badge names, then the grade shown: "(2014) +5", or "+5" alone. */
function seasonLine(player: PlayerRecord | undefined, grade: number): string {
  const season = seasonOfBadge(player?.badged);
  return `${season ? `(${season}) ` : ''}+${grade}`;
}

/** A page parameter that is a card, or undefined for anything else. */
function cardOf(value: unknown): PlayerRecord | undefined {
  return isPlayerRecord(value) ? value : undefined;
}
