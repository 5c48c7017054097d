import { Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, closeCircle, cloudUpload, removeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NoticeService } from '../../services/notice.service';
import type { PlayerRecord } from '../../services/player-record';
import { PlayerService, type SearchModel } from '../../services/player.service';
import { PlayerUtil } from '../../utils/player.util';
import { pushPage } from '../nav';
import { CardBadge, PositionBadges, PriceLines, SkillStars } from '../shared/card-parts';
import { TOAST_MS, imageUrl, isRecord, text } from './card-text';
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

/** How long the busy indicator of a search stays at most. */
export const SEARCH_BUSY_MS = 20000;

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

/** What one result row shows, read once from the record. */
export interface ResultRow {
  player: PlayerRecord;
  image: string | undefined;
  fullname: string;
  shortname: string;
  /** The cloud icon: `liveBoost` present and not null, 0 or the empty text. */
  boostIcon: boolean;
  /** The boost text, shown whenever `liveBoost` is present and not null. */
  boostText: string | undefined;
  overall: string;
  overallColor: string;
}

export function resultRow(player: PlayerRecord, playerUtil: PlayerUtil): ResultRow {
  const boost = player['liveBoost'];
  const present = boost !== undefined && boost !== null;
  return {
    player,
    image: imageUrl(player['small_image_url']),
    fullname: text(player['fullname']),
    shortname: text(player['shortname']),
    boostIcon: present && boost !== 0 && boost !== '',
    boostText: present ? text(boost) : undefined,
    overall: text(player['overallrating']),
    overallColor: playerUtil.tarvoStatClassColor(player['overallrating']),
  };
}

/** The records of a list reply; anything that is not a record is left out. */
function recordsOf(value: unknown): PlayerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

@Component({
  selector: 'page-search',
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
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    TranslatePipe,
    CardBadge,
    PositionBadges,
    SkillStars,
    PriceLines,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class Search implements OnInit {
  private readonly playerService = inject(PlayerService);
  private readonly playerUtil = inject(PlayerUtil);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly notices = inject(NoticeService);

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
  /** The busy indicator of the search in flight, once it is made. */
  loading: Promise<HTMLIonLoadingElement> | undefined;

  /** Counts searches started, so that a late answer of an older one changes nothing. */
  private searches = 0;

  protected readonly pickers = PICKERS;
  protected readonly abilityNumberOptions = ABILITY_NUMBER_OPTIONS;
  protected readonly rows = computed(() =>
    (this.players() ?? []).map((player) => resultRow(player, this.playerUtil)),
  );

  constructor() {
    addIcons({ addCircle, removeCircle, closeCircle, cloudUpload });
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
    const online = await this.playerUtil.hasNetworkConnection();
    if (online) this.errorMessage.set('');
    // The stored language is waited for so that the first request carries it; a
    // store that fails, or does not answer in time (another tab holds it), counts
    // as nothing saved.
    await Promise.race([
      this.playerUtil.getUserLanguage().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS)),
    ]);
    if (!online) {
      void this.lookup('search.noNetworkConnection').then((message) => {
        if (this.searches === 0) this.errorMessage.set(message);
      });
      this.liveBoostLoaded.set(true);
      return;
    }
    const outcome = await this.playerService.getLiveBoost();
    if (this.searches === 0) {
      if (outcome.ok) {
        this.players.set(recordsOf(outcome.value));
      } else {
        void this.lookup(`error.${outcome.error}`).then((message) => {
          if (this.searches === 0) this.errorMessage.set(message);
        });
      }
    }
    this.liveBoostLoaded.set(true);
  }

  /** Runs a search with the current criteria; never a second one while one is in flight. */
  async search(_event?: unknown): Promise<void> {
    if (this.isSubmitting()) return;
    this.spin();
    this.isSubmitting.set(true);
    this.noResults.set(false);
    this.errorMessage.set('');
    const searchNo = ++this.searches;
    const outcome = await this.playerService.getPlayers(this.searchModel());
    if (outcome.ok) {
      const list = recordsOf(outcome.value);
      this.players.set(list);
      this.noResults.set(list.length === 0);
    } else {
      this.players.set([]);
      void this.lookup(`error.${outcome.error}`).then((message) => {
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

  /** Opens the busy indicator of a search, before its request is sent. */
  spin(): void {
    const message = String(this.translate.instant('search.processing'));
    this.loading = this.loadingCtrl
      .create({ message, duration: SEARCH_BUSY_MS })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    this.loading.catch(() => undefined);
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
    const message = await this.lookup('search.addCompare', { value: text(player['shortname']) });
    await this.notices.show(message, TOAST_MS);
  }

  /** Ionic leaves the indicator open when the page stack moves; it closes here. */
  ionViewWillLeave(): void {
    this.closeLoading();
  }

  protected toggleAdvanceSearch(): void {
    this.isAdvanceSearch.update((open) => !open);
  }

  protected setName(value: string | null | undefined): void {
    this.setCriterion('name', value ?? '');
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
    const loading = this.loading;
    this.loading = undefined;
    loading?.then((l) => l.dismiss()).catch(() => undefined);
  }

  /** A text looked up once, in the language current when it arrives. */
  private async lookup(key: string, params?: Record<string, unknown>): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get(key, params)));
    } catch {
      return String(this.translate.instant(key, params));
    }
  }
}
