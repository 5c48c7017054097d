import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  Component,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
  type Signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../app/app-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, gitCompare, refresh } from 'ionicons/icons';
import { NoticeService, STORE_ERROR_MS } from '../../services/notice.service';
import { PlayerService } from '../../services/player.service';
import { PriceWatch } from '../../services/price-watch.service';
import type { PlayerRecord } from '../../services/player-record';
import type { TrendPoints } from '../../services/price-history-storage';
import { errorJson } from '../../services/sql-driver';
import { PlayerUtil, pidText } from '../../utils/player.util';
import { pushCard, pushComparison } from '../nav';
import { CardBadge, SkillStars, pidKeys } from '../shared/card-parts';
import { RegionFlag } from '../shared/region-flag';
import { NO_MARKET, marketLine, type MarketLine, type MarketView } from './market-rows';
import { PriceRefresh, type RefreshEnd } from './price-refresh';
import { BatchedWrites } from '../../utils/batched-writes';
import { generateSkillMoves } from '../../utils/rating';
import { shownNumber } from '../../utils/number-text';
import { SquadStorage } from '../../services/squad-storage';
import { type OwnedGrade, gradeText } from '../../utils/squad';

/** What the page needs of a row's check box: its state after the tap. */
export interface RowCheckbox {
  readonly checked: boolean;
}

/** Something that can be stopped before it reaches the row behind it. */
export interface Tap {
  stopPropagation(): void;
}

/** Height of one row of the list, in CSS pixels; the virtual list lays rows out by it. */
export const ROW_HEIGHT = 64;

/** What one row shows, read once from its record. */
export interface ListRow {
  key: string;
  player: PlayerRecord;
  picture: string | undefined;
  badge: string | undefined;
  shortname: string;
  stars: null[];
  overall: string;
  overallColor: string;
  /** The grade and level the player owns the card at ("+5 · 10"), or undefined when none is saved. */
  owned: string | undefined;
  market: MarketLine;
}

export function listRows(
  players: readonly PlayerRecord[],
  util: PlayerUtil,
  owned: ReadonlyMap<string, OwnedGrade> = new Map(),
  market: MarketView = NO_MARKET,
): ListRow[] {
  const keys = pidKeys(players);
  return players.map((player, i) => ({
    key: keys[i]!,
    player,
    picture: player.small_image_url,
    badge: player.badged,
    shortname: player.shortname,
    stars: generateSkillMoves(player.skillmoves),
    overall: shownNumber(player.overallrating),
    overallColor: util.tarvoStatClassColor(player.overallrating),
    owned: ((grade) => grade && gradeText(grade))(owned.get(pidText(player))),
    market: marketLine(player, market),
  }));
}

/**
 * The stored compare list. Two ticked rows fill the slots A and B, which open
 * the Compare screen; each showing reloads the list and empties both slots.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-compare-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    AppIcon,
    IonAvatar,
    IonCheckbox,
    TranslatePipe,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CardBadge,
    SkillStars,
    RegionFlag,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './compare-list.page.html',
  styleUrl: './compare-list.page.scss',
})
export class CompareList {
  private readonly playerUtil = inject(PlayerUtil);
  private readonly nav = inject(NavController);
  private readonly notices = inject(NoticeService);
  private readonly squadStore = inject(SquadStorage);
  /** The owned grades by pid, read at each showing. */
  private readonly owned = signal<ReadonlyMap<string, OwnedGrade>>(new Map());
  private readonly playerService = inject(PlayerService);
  private readonly priceWatch = inject(PriceWatch);

  /** The list of the latest read; it is empty until that read completes. */
  private readonly stored = signal<Signal<PlayerRecord[]>>(signal([]));
  /** The rows shown: the latest read, less the rows removed since. */
  readonly comparePlayers = linkedSignal(() => this.stored()());
  readonly playerA = signal<PlayerRecord | undefined>(undefined);
  readonly playerB = signal<PlayerRecord | undefined>(undefined);

  protected readonly canCompare = computed(() => !!this.playerA() && !!this.playerB());
  /** Only the rows on screen exist; each showing builds them afresh, as it reads the list anew. */
  protected readonly rows = computed(() =>
    listRows(this.comparePlayers(), this.playerUtil, this.owned(), {
      region: this.priceWatch.market(),
      trends: this.trends(),
      notFound: this.notFound(),
    }),
  );
  /** The price history of my market that the rows read, as last read. */
  private readonly trends = signal<TrendPoints | undefined>(undefined);
  /** The fresh records of the refresh under way, whose prices it keeps when it ends. */
  private refreshed: PlayerRecord[] = [];
  /** The cards that the last refresh did not find. */
  private readonly notFound = signal<ReadonlySet<string>>(new Set());
  private readonly refreshWrites = new BatchedWrites<PlayerRecord>((players) =>
    this.playerUtil.updateComparePlayers(players),
  );
  protected readonly refresh = new PriceRefresh({
    search: (model) => this.playerService.getPlayers(model),
    replace: (old, fresh) => this.replace(old, fresh),
  });
  protected readonly rowHeight = ROW_HEIGHT;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected trackRow(_index: number, row: ListRow): string {
    return row.key;
  }

  /** A row's box shows whether its record stands in a slot: a reused row shows its own state. */
  isChecked(player: PlayerRecord): boolean {
    return this.playerA() === player || this.playerB() === player;
  }

  constructor() {
    addIcons({ gitCompare, closeCircle, refresh });
  }

  /** The undo notice of the last removal, while this screen shows. */
  private undoNotice: Promise<{ dismiss(): Promise<boolean> } | undefined> | undefined;

  ionViewWillEnter(): void {
    this.playerA.set(undefined);
    this.playerB.set(undefined);
    this.stored.set(this.playerUtil.getComparePlayers());
    this.squadStore.getAllOwned().then(
      (owned) => this.owned.set(owned),
      () => undefined,
    );
    void this.readTrends();
    // A removal made just before a reload can still be undone here.
    this.playerUtil.getRemovedPlayers().then(
      (removed) => removed && this.offerUndo(removed.players, removed.until),
      () => undefined,
    );
  }

  /** The list measures its height once the page shows; it had none while the page was hidden. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /** A newly ticked card takes the first empty slot, A before B. */
  onChange(event: Tap, checkbox: RowCheckbox, player: PlayerRecord): void {
    event.stopPropagation();
    if (checkbox.checked) {
      if (!this.playerA()) this.playerA.set(player);
      else if (!this.playerB()) this.playerB.set(player);
      return;
    }
    const pid = pidText(player);
    const a = this.playerA();
    const b = this.playerB();
    if (a && pidText(a) === pid) this.playerA.set(undefined);
    else if (b && pidText(b) === pid) this.playerB.set(undefined);
  }

  /** With both slots filled only the two ticked boxes can change. */
  checkDisabled(checkbox: RowCheckbox): boolean {
    return !checkbox.checked && !!this.playerA() && !!this.playerB();
  }

  /**
   * A ticked card cannot be removed; otherwise its row goes at once, without waiting for the
   * store. When the store cannot delete it, the row comes back to its place and a notice says so;
   * once it is deleted, a notice offers to undo the removal for a while.
   */
  remove(event: Tap, player: PlayerRecord, checkbox: RowCheckbox): void {
    if (checkbox.checked) return;
    event.stopPropagation();
    const place = this.comparePlayers().indexOf(player);
    this.playerUtil.removeComparePlayer(player).then(
      (until) => {
        void this.offerUndoOfRemoved(player, until);
        // Its price history stays for as long as the removal can be undone.
        this.priceWatch.dropAfterUndo(pidText(player), until);
      },
      () => {
        this.comparePlayers.update((players) =>
          players.includes(player)
            ? players
            : [...players.slice(0, place), player, ...players.slice(place)],
        );
        void this.notices.storeError();
      },
    );
    this.comparePlayers.update((players) => players.filter((p) => p !== player));
  }

  /**
   * The undo notice of every card that one Undo would bring back now: a removal made while an
   * earlier one could still be undone joins it, and its notice takes the earlier one's place.
   */
  private async offerUndoOfRemoved(player: PlayerRecord, until: number): Promise<void> {
    const removed = await this.playerUtil.getRemovedPlayers().catch(() => undefined);
    this.offerUndo(removed?.until === until ? removed.players : [player], until);
  }

  /**
   * The undo notice, which goes when the removal can no longer be undone (one clock for both),
   * or when the screen is left.
   */
  private offerUndo(players: readonly PlayerRecord[], until: number): void {
    this.closeUndoNotice();
    const [first] = players;
    this.undoNotice = this.notices.offer(
      players.length === 1 ? 'compareList.removed' : 'compareList.removedMany',
      { value: first?.textName ?? '', count: players.length },
      'compareList.undo',
      until,
      () => this.undo(),
    );
  }

  /** The undo notice belongs to this screen: it does not follow the user to another tab. */
  ionViewWillLeave(): void {
    this.closeUndoNotice();
  }

  private closeUndoNotice(): void {
    void this.undoNotice?.then((toast) => toast?.dismiss()).catch(() => undefined);
    this.undoNotice = undefined;
  }

  /**
   * Puts the removed cards back in their places and shows the list as stored, ticked cards kept.
   * An undo that comes once its time is up says so.
   */
  private undo(): void {
    this.playerUtil.undoRemoval().then(
      (restored) => (restored ? this.showStored() : this.notices.undoTooLate()),
      () => void this.notices.storeError(),
    );
  }

  private async showStored(): Promise<void> {
    try {
      const players = await this.playerUtil.readComparePlayers();
      const same = (slot: PlayerRecord | undefined) =>
        slot && players.find((p) => pidText(p) === pidText(slot));
      this.playerA.set(same(this.playerA()));
      this.playerB.set(same(this.playerB()));
      this.comparePlayers.set(players);
    } catch (error) {
      console.error('ERROR -> ' + errorJson(error));
    }
  }

  /** Reads the history of my market again; the rows keep what they show when it fails. */
  private async readTrends(): Promise<void> {
    try {
      this.trends.set(await this.priceWatch.trends());
    } catch (error) {
      console.error('ERROR -> ' + errorJson(error));
    }
  }

  /**
   * Asks for every listed card again (the button, or a pull on the list), one refresh at a
   * time; offline it says so and asks nothing.
   */
  async refreshPrices(refresher?: { complete(): unknown }): Promise<void> {
    void refresher?.complete();
    if (this.refresh.running()) return;
    if (!(await this.playerUtil.hasNetworkConnection())) {
      void this.notices.show(await this.notices.lookup('market.offline'), STORE_ERROR_MS);
      return;
    }
    this.notFound.set(new Set());
    this.refreshed = [];
    const end = await this.refresh.run(this.comparePlayers());
    if (!end) return;
    await this.playerUtil.keepPrices(this.refreshed);
    this.notFound.set(new Set(end.notFound));
    await this.readTrends();
    void this.sayHowItEnded(end);
  }

  private async sayHowItEnded(end: RefreshEnd): Promise<void> {
    const message = end.cancelled
      ? await this.notices.lookup('market.cancelled')
      : end.error
        ? await this.notices.lookup('market.refreshError', {
            error: await this.notices.lookup(`error.${end.error}`),
          })
        : end.storeFailed
          ? await this.notices.lookup('compareList.storeError')
          : await this.notices.lookup('market.refreshed');
    await this.notices.show(message, STORE_ERROR_MS);
  }

  /**
   * The fresh record takes the stored one's place, in the store and on screen (ticked slots
   * too); a card removed meanwhile stays removed.
   */
  private async replace(old: PlayerRecord, fresh: PlayerRecord): Promise<void> {
    const pid = pidText(old);
    const same = (p: PlayerRecord | undefined) => p !== undefined && pidText(p) === pid;
    if (!this.comparePlayers().some(same)) return;
    // The records go to the store in batches while the next requests go out, and the history
    // points of a refresh are kept together once it ends (one write).
    await this.refreshWrites.add(fresh);
    if (!this.comparePlayers().some(same)) return;
    this.refreshed.push(fresh);
    this.comparePlayers.update((players) => players.map((p) => (same(p) ? fresh : p)));
    if (same(this.playerA())) this.playerA.set(fresh);
    if (same(this.playerB())) this.playerB.set(fresh);
  }

  getDetails(event: Tap, player: PlayerRecord): void {
    event.stopPropagation();
    void pushCard(this.nav, '/tabs/compare', player);
  }

  /** The squads, built from this list's cards. */
  protected openSquads(): void {
    void this.nav.navigateForward('/tabs/compare/squads');
  }

  compare(): void {
    const playerA = this.playerA();
    const playerB = this.playerB();
    if (!playerA || !playerB) return;
    void pushComparison(this.nav, playerA, playerB);
  }
}
