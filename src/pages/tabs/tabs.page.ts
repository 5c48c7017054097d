import {
  Component,
  type OnInit,
  afterNextRender,
  inject,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { AppIcon } from '../../app/app-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calculator, gitCompare, search, settings } from 'ionicons/icons';
import { FirstScreen } from '../../app/first-screen';
import { NoticeService } from '../../services/notice.service';
import { SharedService } from '../../services/shared.service';
import { PlayerUtil } from '../../utils/player.util';
import { TabFrame } from './tab-frame';
import { isLinkAddress } from '../../utils/card-link';

/** How long the notice that the compare list lasts only until the browser is closed stays. */
export const TEMPORARY_STORE_NOTICE_MS = 5000;

const TOLD_KEY = 'cardscout.toldTabStore';

/** Whether this tab was told already; marks it told. */
function toldInThisTab(): boolean {
  try {
    if (sessionStorage.getItem(TOLD_KEY)) return true;
    sessionStorage.setItem(TOLD_KEY, '1');
  } catch {
    // No tab storage: told once in each page.
  }
  return false;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-tabs',
  imports: [TabFrame, IonTabBar, IonTabButton, AppIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnInit {
  /** The root page of each tab, by the tab's route name. */
  readonly tab1Root = 'search';
  readonly tab2Root = 'compare';
  readonly tab3Root = 'tax';
  readonly tab4Root = 'setting';
  /** The four tabs, left to right; the index is the one the frame selects by. */
  protected readonly tabs = [
    { tab: this.tab1Root, title: 'tabs.search', icon: 'search' },
    { tab: this.tab2Root, title: 'tabs.compare', icon: 'git-compare' },
    { tab: this.tab3Root, title: 'tabs.tax', icon: 'calculator' },
    { tab: this.tab4Root, title: 'tabs.setting', icon: 'settings' },
  ] as const;
  readonly tabRef = viewChild.required(TabFrame);

  private readonly playerUtil = inject(PlayerUtil);
  private readonly sharedService = inject(SharedService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly notices = inject(NoticeService);

  constructor() {
    addIcons({ search, 'git-compare': gitCompare, calculator, settings });
    const firstScreen = this.firstScreen;
    afterNextRender(() => firstScreen.firstScreenDrawn());
  }

  /** Whether the start opened a card's or a comparison's own address (a link sent to the user). */
  private readonly startedAtLink =
    typeof location !== 'undefined' && isLinkAddress(location.pathname);

  /**
   * Restores the saved language once per start; nothing waits for it. The start may already show
   * the mirrored language: the store's answer wins, and with nothing saved the start is a first
   * one, in English on the Settings tab. A store that lasts only as long as the tab starts empty
   * in each new tab, while the browser may keep the mirror far longer: there the mirror holds
   * the language chosen last, and the store takes it again.
   */
  ngOnInit(): void {
    this.sharedService.restore().then(
      (firstStart) => {
        // A start at a card's or a comparison's address stays on it: the question waits.
        if (firstStart && !this.startedAtLink) this.selectTab(3);
      },
      () => undefined,
    );
    void this.tellIfKeptOnlyForTab();
  }

  /** Says once in each tab that the compare list lasts only until the browser is closed. */
  private async tellIfKeptOnlyForTab(): Promise<void> {
    const onlyForTab = await this.playerUtil.storeKeepsOnlyForTab().catch(() => false);
    if (!onlyForTab || toldInThisTab()) return;
    await this.notices.show(
      await this.notices.lookup('setting.temporaryStore'),
      TEMPORARY_STORE_NOTICE_MS,
    );
  }

  setLanguage(userLanguage: string | undefined): void {
    this.sharedService.show(userLanguage);
  }

  selectTab(index: number): void {
    const tab = this.tabs[index];
    if (tab) void this.tabRef().select(tab.tab);
  }
}
