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
import { IonIcon } from '../../app/ion-icon';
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
import { SharedService } from '../../services/shared.service';
import { IonRippleEffect } from '../../app/ion-ripple-effect';
import { API_CONFIG } from '../../services/api-config';
import { DeviceService } from '../../services/device.service';
import { NoticeService } from '../../services/notice.service';
import { PlayerRecord } from '../../services/player-record';
import {
  PlayerService,
  type ErrorCode,
  type Outcome,
  type SearchModel,
} from '../../services/player.service';
import { PlayerUtil, pidText } from '../../utils/player.util';
import { readWholeNumber, shownNumber } from '../../utils/number-text';
import { generateSkillMoves } from '../../utils/rating';
import { pushPage } from '../nav';
import { pidKeys } from '../shared/card-parts';
import {
  type PositionEntry,
  type PriceEntry,
  positionEntries,
  priceEntries,
} from '../shared/marks';
import { ResultRowList } from './result-rows';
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

/** How long the start waits for the stored language before it goes on without it. */
export const STORE_WAIT_MS = 3000;

/** The most rows a list request can ask for, and so the most rows a list reply draws. */
export const MAX_ROWS = 100;

/** The longest name the player API takes. */
export const NAME_MAX_LENGTH = 200;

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

/** What one result row shows, read once from the record: the row binds nothing but these. */
export interface ResultRow {
  /** Tracks the row: the pid, and its place among rows of the same pid when a reply repeats one. */
  key: string;
  player: PlayerRecord;
  image: string | undefined;
  fullname: string;
  shortname: string;
  badge: string | undefined;
  /** The cloud icon: `liveBoost` present and not null, 0 or the empty text. */
  boostIcon: boolean;
  /** The boost text, shown whenever `liveBoost` is present and not null. */
  boostText: string | undefined;
  positions: PositionEntry[];
  stars: null[];
  prices: PriceEntry[];
  overall: string;
  overallColor: string;
}

export function resultRow(
  player: PlayerRecord,
  playerUtil: PlayerUtil,
  key = pidText(player),
): ResultRow {
  return {
    key,
    player,
    image: player.small_image_url,
    fullname: player.fullname,
    shortname: player.shortname,
    badge: player.badged,
    boostIcon: player.liveBoost?.icon ?? false,
    boostText: player.liveBoost?.text,
    positions: positionEntries(player.positions),
    stars: generateSkillMoves(player.skillmoves),
    prices: priceEntries(player.prices),
    overall: shownNumber(player.overallrating),
    overallColor: playerUtil.tarvoStatClassColor(player.overallrating),
  };
}

/**
 * The cards of a list reply, read as cards, at most `limit` of them; entries that are no records,
 * and those past the limit, are left out. Undefined when the reply is no list of cards at all:
 * not a list, or a list with entries none of which is a card. No server answers so, and it would read as "no
 * results" when it means that the server could not be read.
 */
export function recordsOf(value: unknown, limit: number): PlayerRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: PlayerRecord[] = [];
  for (const entry of value) {
    if (records.length >= limit) break;
    const record = PlayerRecord.read(entry);
    if (record) records.push(record);
  }
  return records.length === 0 && value.length > 0 ? undefined : records;
}

/** The number of results a search asks for: its `limit` when that is 1 to `MAX_ROWS`. */
export function requestedLimit(limit: unknown): number {
  const n = readWholeNumber(limit);
  return n !== undefined && n >= 1 && n <= MAX_ROWS ? n : MAX_ROWS;
}

/** A name cut to what the API takes, counted in UTF-16 units as the search field counts. */
function clippedName(name: string): string {
  if (name.length <= NAME_MAX_LENGTH) return name;
  const cut = name.slice(0, NAME_MAX_LENGTH);
  // Never half a character: a lone surrogate cannot be put into a URL.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A list outcome as the screen shows it: its cards, or the error code to show. */
function listOf(
  outcome: Outcome<unknown>,
  limit: number,
): { ok: true; value: PlayerRecord[] } | { ok: false; error: ErrorCode } {
  if (!outcome.ok) return outcome;
  const records = recordsOf(outcome.value, limit);
  return records ? { ok: true, value: records } : { ok: false, error: 'canNotConnectServer' };
}

/**
 * The rows of a list, each keyed by its pid (and its place, where the list repeats a pid). A row
 * already made for the same record under the same key in `made` is given again, so that a list
 * drawn in steps neither rebuilds nor redraws the rows already on screen.
 */
export function resultRows(
  players: readonly PlayerRecord[],
  playerUtil: PlayerUtil,
  made?: WeakMap<PlayerRecord, ResultRow>,
): ResultRow[] {
  const keys = pidKeys(players);
  return players.map((player, i) => {
    const before = made?.get(player);
    if (before && before.key === keys[i]) return before;
    const row = resultRow(player, playerUtil, keys[i]);
    made?.set(player, row);
    return row;
  });
}

/** The start-up list's rows drawn in each step, one step a frame. */
export const STEP_ROWS = 5;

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
    IonIcon,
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
  private readonly device = inject(DeviceService);
  private readonly sharedService = inject(SharedService);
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
  readonly liveBoostLoaded = signal(false);
  /** The busy indicator of the search in flight. */
  loading: BusyIndicator | undefined;

  /** Counts searches started, so that a late answer of an older one changes nothing. */
  private searches = 0;
  /** When the search in flight ends at the latest: its request is capped at the time-out. */
  private searchEndsAt = 0;
  /** After a start without network: stops waiting for it to come back. */
  private stopNetworkWatch: (() => void) | undefined;
  private networkWatched = false;
  /** Counts asks for the start-up list, so that only the latest one's answer shows. */
  private liveBoostAsks = 0;
  /** The start-up list asked again in the stored language, where the start guessed another. */
  private readonly stopCorrection = this.sharedService.onCorrection(() => {
    if (this.searches > 0) return;
    this.liveBoostLoaded.set(false);
    void this.loadLiveBoost();
  });

  /** The criteria toggle's press ripple: Material's buttons have one, iOS's do not. */
  protected readonly rippled = inject(Config).get('mode') !== 'ios';
  protected readonly pickers = PICKERS;
  protected readonly nameMaxLength = NAME_MAX_LENGTH;
  protected readonly abilityNumberOptions = ABILITY_NUMBER_OPTIONS;
  /**
   * How many of the players are drawn. The start-up list comes while the page is still starting:
   * it is drawn a screenful first and the rest in steps of the next frames, so that no long task
   * holds the page. A search's reply is drawn whole.
   */
  private readonly drawn = signal(Infinity);
  private readonly madeRows = new WeakMap<PlayerRecord, ResultRow>();
  private nextStep: number | undefined;
  private nextTimer: ReturnType<typeof setTimeout> | undefined;
  protected readonly rows = computed(() =>
    resultRows((this.players() ?? []).slice(0, this.drawn()), this.playerUtil, this.madeRows),
  );

  constructor() {
    addIcons({ addCircle, removeCircle });
  }

  ngOnInit(): void {
    void this.loadLiveBoost();
  }

  /**
   * The start-up list. It waits for its own read of the stored language: the tab frame's earlier
   * read has then put the language in place, so the request and its error texts use it. A read
   * that fails counts as nothing saved. Once the user has started a search, the start-up list and
   * its error no longer replace what the search shows.
   */
  async loadLiveBoost(): Promise<void> {
    const ask = ++this.liveBoostAsks;
    const online = await this.playerUtil.hasNetworkConnection();
    if (online) this.errorMessage.set('');
    // The stored language is waited for so that the first request carries it (the
    // browser's mirror of it, when there is one, is in at once); a store that fails,
    // or does not answer in time (another tab holds it), counts as nothing saved.
    await Promise.race([
      this.sharedService
        .savedLanguage(() => this.playerUtil.getUserLanguage())
        .catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS)),
    ]);
    if (ask !== this.liveBoostAsks) return;
    if (!online) {
      this.askAgainWhenOnline();
      void this.notices.lookup('search.noNetworkConnection').then((message) => {
        if (this.searches === 0) this.errorMessage.set(message);
      });
      this.liveBoostLoaded.set(true);
      return;
    }
    const outcome = await this.playerService.getLiveBoost();
    if (ask !== this.liveBoostAsks) return;
    if (this.searches === 0) {
      const list = listOf(outcome, MAX_ROWS);
      if (list.ok) {
        this.drawInSteps(list.value);
      } else {
        void this.notices.lookup(`error.${list.error}`).then((message) => {
          if (this.searches === 0) this.errorMessage.set(message);
        });
      }
    }
    this.liveBoostLoaded.set(true);
  }

  /**
   * The start-up list in steps of a few rows a frame, the first one after the next frame, so that
   * the page's frame paints before the rows (and their pictures) are made; a search stops it.
   */
  private drawInSteps(players: PlayerRecord[]): void {
    this.stopSteps();
    this.drawn.set(0);
    this.players.set(players);
    const step = () => {
      const drawn = this.drawn() + STEP_ROWS;
      this.drawn.set(drawn);
      if (drawn < players.length) this.afterNextPaint(step);
    };
    this.afterNextPaint(step);
  }

  /** Runs `task` in a task of its own once the next frame has painted, never inside the frame. */
  private afterNextPaint(task: () => void): void {
    this.nextStep = requestAnimationFrame(() => {
      this.nextStep = undefined;
      this.nextTimer = setTimeout(() => {
        this.nextTimer = undefined;
        task();
      });
    });
  }

  /** Every row drawn at once from here on. */
  private stopSteps(): void {
    if (this.nextStep !== undefined) cancelAnimationFrame(this.nextStep);
    clearTimeout(this.nextTimer);
    this.nextStep = undefined;
    this.nextTimer = undefined;
    this.drawn.set(Infinity);
  }

  ngOnDestroy(): void {
    this.stopSteps();
    this.stopNetworkWatch?.();
    this.stopCorrection();
  }

  /** Whether a search has been started; the start-up list is then no longer asked for. */
  protected searched(): boolean {
    return this.searches > 0;
  }

  /** Pull-to-refresh: the start-up list once more, while no search has been made. */
  protected async refreshLiveBoost(event: Event): Promise<void> {
    try {
      await this.askLiveBoostAgain();
    } finally {
      await (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  /** Runs the start-up sequence again, unless a search has been made or it is still running. */
  private async askLiveBoostAgain(): Promise<void> {
    if (this.searches > 0 || !this.liveBoostLoaded()) return;
    this.liveBoostLoaded.set(false);
    await this.loadLiveBoost();
  }

  /** After a start without network, the first time it comes back the list is asked for again. */
  private askAgainWhenOnline(): void {
    if (this.networkWatched) return;
    this.networkWatched = true;
    this.stopNetworkWatch = this.device.onNetworkBack(() => {
      this.stopNetworkWatch?.();
      this.stopNetworkWatch = undefined;
      void this.askLiveBoostAgain();
    });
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
    this.stopSteps();
    if (list.ok) {
      this.players.set(list.value);
      this.noResults.set(list.value.length === 0);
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
