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
import { NoticeService } from '../../services/notice.service';
import type { PlayerRecord } from '../../services/player-record';
import { PlayerService, type SearchModel } from '../../services/player.service';
import { PlayerUtil } from '../../utils/player.util';
import { NAME_MAX_LENGTH } from '../../catalog/catalog';
import { pushPage } from '../nav';
import { type ResultRow, ResultRowList, resultRows } from './result-rows';
import { clippedName, listOf, requestedLimit } from './search-replies';
import { StartList } from './start-list';
import { BusyIndicator } from './busy-indicator';
import { SearchbarNames, SelectButtonTexts } from '../shared/control-names';
import {
  ABILITY_NUMBER_OPTIONS,
  ABILITY_OPTIONS,
  LEAGUE_OPTIONS,
  LIMIT_OPTIONS,
  POSITION_OPTIONS,
  SEASON_OPTIONS,
  SKILL_OPTIONS,
  type PickerOption,
} from './search.options';

/** The criteria pickers of the panel, in screen order; `ability` shares its line with its lowest value. */
type Criterion = 'season' | 'league' | 'position' | 'ability' | 'ability_number' | 'skillmoves';

interface Picker {
  field: Criterion | 'limit';
  label: string;
  options: readonly PickerOption[];
}

const PICKERS: readonly Picker[] = [
  { field: 'season', label: 'search.season', options: SEASON_OPTIONS },
  { field: 'league', label: 'search.tournaments', options: LEAGUE_OPTIONS },
  { field: 'position', label: 'search.position', options: POSITION_OPTIONS },
  { field: 'ability', label: 'search.score', options: ABILITY_OPTIONS },
  { field: 'skillmoves', label: 'search.skill', options: SKILL_OPTIONS },
  { field: 'limit', label: 'search.limit', options: LIMIT_OPTIONS },
];

/** The criteria pickers the toggle shows, by their dictionary keys. */
const CRITERIA_KEYS = [
  'search.season',
  'search.tournaments',
  'search.position',
  'search.score',
  'search.skill',
  'search.limit',
];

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
    SearchbarNames,
    SelectButtonTexts,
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
    return CRITERIA_KEYS.map((key) => String(this.translate.instant(key))).join(', ');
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
  protected readonly rows = computed(() =>
    resultRows(
      (this.players() ?? []).slice(0, this.startList.drawn()),
      this.playerUtil,
      this.madeRows,
    ),
  );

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

  /** Whether a search has been started; the start-up list is then no longer asked for. */
  protected searched(): boolean {
    return this.searches > 0;
  }

  /** Pull-to-refresh: the start-up list once more, while no search has been made. */
  protected async refreshLiveBoost(event: Event): Promise<void> {
    try {
      await this.startList.askAgain();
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
    if (this.isSubmitting()) return;
    const model = this.searchModel();
    this.searchEndsAt = Date.now() + this.config.requestTimeoutMs;
    this.spin();
    this.isSubmitting.set(true);
    this.noResults.set(false);
    this.errorMessage.set('');
    const searchNo = ++this.searches;
    const list = listOf(await this.playerService.getPlayers(model), requestedLimit(model.limit));
    this.startList.drawAll();
    if (list.ok) {
      this.players.set(list.value);
      this.noResults.set(list.value.length === 0);
      void this.playerUtil.keepPrices(list.value);
    } else {
      this.players.set([]);
      void this.notices.lookup(`error.${list.error}`).then((message) => {
        if (searchNo === this.searches) this.errorMessage.set(message);
      });
    }
    this.closeLoading();
    this.isSubmitting.set(false);
  }

  searchAdvance(): void {
    this.isAdvanceSearch.set(false);
    void this.search();
  }

  reset(): void {
    this.searchModel.set({ ...this.defaultSearchModel });
  }

  getDetails(player: PlayerRecord): void {
    void pushPage(this.navCtrl, '/tabs/search/player', { player });
  }

  /** Opens the busy indicator of a search, before its request is sent, until the search ends. */
  spin(): void {
    const message = String(this.translate.instant('search.processing'));
    const durationMs = Math.max(0, this.searchEndsAt - Date.now());
    this.loading = BusyIndicator.open(this.injector, message, durationMs);
  }

  /** The tap on a row's picture adds the card and goes no further: the row does not open it. */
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

  /** A search still in flight when the screen shows again gets its indicator back. */
  ionViewWillEnter(): void {
    const shown = this.loading && !this.loading.isClosed;
    if (this.isSubmitting() && !shown && this.searchEndsAt > Date.now()) this.spin();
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

  private closeLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }
}
