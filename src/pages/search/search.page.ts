import {
  Component,
  Injector,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  ChangeDetectionStrategy,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../app/app-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonRippleEffect } from '../../app/ion-ripple-effect';
import { API_CONFIG } from '../../services/api-config';
import { NoticeService, TOAST_MS } from '../../services/notice.service';
import type { PlayerRecord } from '../../services/player-record';
import { PlayerService, type SearchModel } from '../../services/player.service';
import { PlayerUtil, type AddedCard } from '../../utils/player.util';
import { MAX_ROWS, NAME_MAX_LENGTH } from '../../catalog/catalog';
import { pushCard } from '../nav';
import { type ResultRow, ResultRowList, resultRows } from './result-rows';
import { DEFAULT_SORT, type RowSort, isServerOrder, priceRegions } from './row-sort';
import { SortBar } from './sort-bar';
import { sortedRows } from './sorted-rows';
import { clippedName, listOf, requestedLimit } from './search-replies';
import { StartList } from './start-list';
import { BusyIndicator } from './busy-indicator';
import { SearchbarNames, SelectButtonTexts } from '../shared/control-names';
import { ABILITY_NUMBER_OPTIONS, PICKERS, type Criterion } from './search.options';
import { SearchSummary } from './search-summary';
import { activeCriteria, nextLimit } from './search-criteria';

/** How long a search holds the screen before its busy indicator offers Cancel, in ms. */
const CANCEL_OFFERED_AFTER_MS = 3000;

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-search',
  // Styles scoped by the page's element, see search.page.scss.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    AppIcon,
    IonSearchbar,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonRippleEffect,
    TranslatePipe,
    ResultRowList,
    SearchSummary,
    SearchbarNames,
    SelectButtonTexts,
    SortBar,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class Search implements OnInit, OnDestroy {
  private readonly playerService = inject(PlayerService);
  private readonly playerUtil = inject(PlayerUtil);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly config = inject(API_CONFIG);
  private readonly notices = inject(NoticeService);
  private readonly languageChange = toSignal(this.translate.onLangChange);

  /** The name of the toggle: the six criteria it shows, in the current language. */
  protected readonly criteriaLabel = computed(() => {
    this.languageChange();
    return PICKERS.map((picker) => String(this.translate.instant(picker.label))).join(', ');
  });

  readonly defaultSearchModel: Readonly<SearchModel> = Object.freeze({
    name: '',
    season: undefined,
    league: undefined,
    position: undefined,
    ability: 'overallrating',
    ability_number: undefined,
    skillmoves: undefined,
    limit: 20,
  });
  readonly searchModel = signal<SearchModel>({ ...this.defaultSearchModel });
  readonly players = signal<PlayerRecord[] | undefined>(undefined);
  readonly isAdvanceSearch = signal(false);
  readonly isSubmitting = signal(false);
  readonly noResults = signal(false);
  readonly errorMessage = signal<string | undefined>(undefined);
  /** The live-boost list the screen shows until the first search. */
  private readonly startList = new StartList({
    players: this.players,
    errorMessage: this.errorMessage,
    searched: () => this.searched(),
  });
  readonly liveBoostLoaded = this.startList.loaded;
  /** The busy indicator of the search in flight. */
  loading: BusyIndicator | undefined;
  /** The user closed the indicator of the search in flight; a small line says it goes on. */
  readonly stillSearching = signal(false);
  /** How many cards the last search gave, while its rows are the ones shown. */
  protected readonly searchedCount = signal<number | undefined>(undefined);
  /** Whether the last search's page came back full below the largest limit: more can come. */
  protected readonly pageFull = signal(false);
  /** The criteria that narrow the search, shown as chips above the rows. */
  protected readonly chips = computed(() => activeCriteria(this.searchModel()));
  /** The criteria of the last search, which a pull runs again. */
  private lastModel: SearchModel | undefined;
  /** Whether the start-up list is what the screen shows: before any search, or after a clear. */
  private readonly startListShown = signal(true);

  /** Counts searches started, so that a late answer of an older one changes nothing. */
  private searches = 0;
  /** When the search in flight ends at the latest: its request is capped at the time-out. */
  private searchEndsAt = 0;

  /** The criteria toggle's press ripple: Material's buttons have one, iOS's do not. */
  protected readonly rippled = inject(Config).get('mode') !== 'ios';
  protected readonly pickers = PICKERS;
  protected readonly nameMaxLength = NAME_MAX_LENGTH;
  protected readonly abilityNumberOptions = ABILITY_NUMBER_OPTIONS;
  /** The rows made so far: a list drawn in steps only makes its new rows. */
  private readonly madeRows = new WeakMap<PlayerRecord, ResultRow>();
  /** The order of the rows; the server's until the user picks another. */
  readonly sort = signal<RowSort>(DEFAULT_SORT);
  /** The rows with their sort values, for the sort they were made for. */
  private sortedMade = { sort: DEFAULT_SORT, rows: new WeakMap<ResultRow, ResultRow>() };
  protected readonly rows = computed(() => {
    const sort = this.sort();
    const players = this.players() ?? [];
    if (isServerOrder(sort)) {
      return resultRows(players.slice(0, this.startList.drawn()), this.playerUtil, this.madeRows);
    }
    this.languageChange();
    if (this.sortedMade.sort !== sort) this.sortedMade = { sort, rows: new WeakMap() };
    return sortedRows(players, sort, {
      playerUtil: this.playerUtil,
      made: this.madeRows,
      marked: this.sortedMade.rows,
      text: (key) => String(this.translate.instant(key)),
    });
  });
  protected readonly priceRegions = computed(() => priceRegions(this.players() ?? []));
  protected readonly hasRows = computed(() => (this.players()?.length ?? 0) > 0);

  constructor() {
    addIcons({ addCircle, removeCircle });
  }

  ngOnInit(): void {
    void this.loadLiveBoost();
  }

  /** Asks for the start-up list, as the page's start does. */
  loadLiveBoost(): Promise<void> {
    return this.startList.load();
  }

  ngOnDestroy(): void {
    this.startList.stop();
  }

  /** Whether a search's outcome is what the screen shows; the start-up list then stays away. */
  protected searched(): boolean {
    return !this.startListShown();
  }

  /**
   * Pull-to-refresh: the last search once more, through the search; while the start-up list
   * shows (before any search, or after the box was cleared), that list is asked for again.
   */
  protected async refreshLiveBoost(event: Event): Promise<void> {
    try {
      const last = this.lastModel;
      if (last && this.searched()) await this.runSearch(last);
      else await this.startList.askAgain();
    } finally {
      await (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  /**
   * Runs a search with the current criteria; never a second one while one is in flight. The busy
   * indicator covers the screen for exactly as long as the request can last, so no submit can
   * go unseen while one is in flight, and it closes the moment the outcome is shown.
   */
  async search(_event?: unknown): Promise<void> {
    await this.runSearch(this.searchModel());
  }

  private async runSearch(model: SearchModel): Promise<void> {
    if (this.isSubmitting()) return;
    this.lastModel = model;
    this.searchEndsAt = Date.now() + this.config.requestTimeoutMs;
    this.spin();
    this.isSubmitting.set(true);
    this.noResults.set(false);
    this.errorMessage.set('');
    const searchNo = ++this.searches;
    this.startListShown.set(false);
    const list = listOf(await this.playerService.getPlayers(model), requestedLimit(model.limit));
    this.startList.drawAll();
    if (list.ok) {
      this.players.set(list.value);
      this.noResults.set(list.value.length === 0);
      this.searchedCount.set(list.value.length);
      const full = list.value.length >= requestedLimit(model.limit);
      this.pageFull.set(full && nextLimit(model.limit) !== undefined);
      void this.playerUtil.keepPrices(list.value);
    } else {
      this.searchedCount.set(undefined);
      this.pageFull.set(false);
      this.players.set([]);
      void this.notices.lookup(`error.${list.error}`).then((message) => {
        if (searchNo === this.searches) this.errorMessage.set(message);
      });
    }
    this.closeLoading();
    this.stillSearching.set(false);
    this.isSubmitting.set(false);
  }

  searchAdvance(): void {
    this.isAdvanceSearch.set(false);
    void this.search();
  }

  reset(): void {
    this.searchModel.set({ ...this.defaultSearchModel });
  }

  /** A chip's tap: its criterion back to its default, and the search again. */
  protected clearCriterion(field: Criterion): void {
    const defaults = this.defaultSearchModel;
    this.searchModel.update((model) =>
      field === 'ability'
        ? { ...model, ability: defaults.ability, ability_number: defaults.ability_number }
        : { ...model, [field]: defaults[field] },
    );
    void this.search();
  }

  /** Every criterion back to its default, the name and the limit kept, and the search again. */
  protected clearCriteria(): void {
    this.searchModel.update((model) => ({
      ...this.defaultSearchModel,
      name: model.name,
      limit: model.limit,
    }));
    void this.search();
  }

  /** "Show more": the limit picker set to its next value, and the search again. */
  protected showMore(): void {
    const limit = nextLimit(this.searchModel().limit);
    if (limit === undefined) return;
    this.setCriterion('limit', limit);
    void this.search();
  }

  /**
   * The box's clear button: the start-up rows already received show again, with no request. A
   * submitted search, an empty one too, still searches.
   */
  protected showStartList(): void {
    const rows = this.startList.received();
    if (this.isSubmitting() || !rows) return;
    this.startList.drawAll();
    this.startListShown.set(true);
    this.searchedCount.set(undefined);
    this.pageFull.set(false);
    this.noResults.set(false);
    this.errorMessage.set('');
    this.players.set(rows);
  }

  getDetails(player: PlayerRecord): void {
    void pushCard(this.navCtrl, '/tabs/search', player);
  }

  /**
   * Opens the busy indicator of a search, before its request is sent, until the search ends.
   * After a while it offers Cancel, which gives the screen and the tabs back while the search
   * goes on.
   */
  spin(): void {
    const message = String(this.translate.instant('search.processing'));
    const durationMs = Math.max(0, this.searchEndsAt - Date.now());
    this.loading = BusyIndicator.open(this.injector, message, durationMs, {
      label: String(this.translate.instant('search.cancel')),
      afterMs: CANCEL_OFFERED_AFTER_MS,
      onCancel: () => {
        this.loading = undefined;
        this.stillSearching.set(true);
      },
    });
  }

  /** The tap on a row's picture adds the card and goes no further: the row does not open it. */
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

  /** A search still in flight when the screen shows again gets its indicator back. */
  ionViewWillEnter(): void {
    const shown = this.loading && !this.loading.isClosed;
    const waiting = this.isSubmitting() && !this.stillSearching();
    if (waiting && !shown && this.searchEndsAt > Date.now()) this.spin();
  }

  /** Ionic leaves the indicator open when the page stack moves; it closes here. */
  ionViewWillLeave(): void {
    this.closeLoading();
  }

  protected toggleAdvanceSearch(): void {
    this.isAdvanceSearch.update((open) => !open);
  }

  protected setName(value: string | null | undefined): void {
    this.setCriterion('name', clippedName(value ?? ''));
  }

  protected setCriterion(field: keyof SearchModel, value: unknown): void {
    this.searchModel.update((model) => ({ ...model, [field]: value }));
  }

  /** Enter or the keyboard's search key; not the Enter that ends an input method's composition. */
  protected submitFromKeyboard(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    void this.search(event);
  }

  /** Sets the limit picker to the most rows, in the open criteria panel, where the user sees it. */
  protected sortAmongMore(): void {
    this.setCriterion('limit', MAX_ROWS);
    this.isAdvanceSearch.set(true);
    void this.notices
      .lookup('sort.limitSet')
      .then((message) => this.notices.show(message, TOAST_MS));
  }

  private closeLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }
}
