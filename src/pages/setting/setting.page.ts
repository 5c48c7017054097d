import { Component, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import {
  LANGUAGE_TAGS,
  SharedService,
  isLanguage,
  suggestedLanguage,
} from '../../services/shared.service';
import { PriceWatch } from '../../services/price-watch.service';
import { PlayerUtil } from '../../utils/player.util';
import { RegionFlag } from '../shared/region-flag';
import { marketRegions, regionName } from '../shared/regions';

/**
 * The six interface languages; the labels read the same in every language.
 * `code` is the app's own code, `tag` the standard language tag of the label.
 */
export const LANGUAGES = [
  { flag: '_England', label: 'English', code: 'en', tag: LANGUAGE_TAGS['en'] },
  { flag: 'vn', label: 'Tiếng Việt', code: 'vn', tag: LANGUAGE_TAGS['vn'] },
  { flag: 'cn', label: '中国', code: 'cn', tag: LANGUAGE_TAGS['cn'] },
  { flag: 'id', label: 'Indonesia', code: 'id', tag: LANGUAGE_TAGS['id'] },
  { flag: 'kr', label: '한국의', code: 'kr', tag: LANGUAGE_TAGS['kr'] },
  { flag: 'th', label: 'ไทย', code: 'th', tag: LANGUAGE_TAGS['th'] },
] as const;

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonNote,
    TranslatePipe,
    RegionFlag,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class Setting {
  protected readonly languages = LANGUAGES;
  /**
   * The phone's own language where the app has it: marked while nothing is chosen, one tap away.
   * Nothing is chosen for the user.
   */
  protected readonly suggested = suggestedLanguage(
    typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]),
  );
  protected readonly sharedService = inject(SharedService);
  protected readonly playerUtil = inject(PlayerUtil);

  protected readonly priceWatch = inject(PriceWatch);
  /**
   * The markets offered, each with its name in the interface language and its code, as the
   * compare list's rows read it out ("Indonesia (ID)", which a language label never is).
   */
  protected readonly regions = computed(() => {
    const tag = LANGUAGE_TAGS[this.sharedService.userLanguage() ?? 'en'] ?? 'en';
    return marketRegions([this.priceWatch.market()]).map((code) => ({
      code,
      name: `${regionName(code, tag)} (${code.toUpperCase()})`,
    }));
  });

  constructor() {
    void this.priceWatch.loadMarket();
  }

  protected chooseMarket(code: unknown): void {
    if (typeof code === 'string') this.priceWatch.chooseMarket(code);
  }

  protected choose(code: unknown): void {
    this.sharedService.userLanguage.set(isLanguage(code) ? code : undefined);
    this.saveLanguage();
  }

  saveLanguage(): void {
    this.sharedService.choose(this.sharedService.userLanguage());
  }
}
