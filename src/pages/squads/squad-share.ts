/*
 * Turns a squad view into a text or a PNG, passes it to the device service and shows a toast for
 * the outcomes the user must be told about. Both ways take their words from the same lookup, so
 * text and picture agree in language.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceService } from '../../services/device.service';
import { NoticeService, TOAST_MS } from '../../services/notice.service';
import { squadPicture } from './squad-picture';
import { type SquadView, type SquadWords, capped, squadText } from './squad-view';

/** A squad shared as a short text or as a picture, in the current language. */
@Injectable()
export class SquadShare {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceService);
  private readonly notices = inject(NoticeService);

  private word(key: string): string {
    return String(this.translate.instant(key));
  }

  /**
   * Looked up anew on each call, so a share after a language switch uses the new language.
   */
  words(): SquadWords {
    return {
      average: this.word('squad.average'),
      total: this.word('squad.total'),
      empty: this.word('squad.empty'),
      emptySlot: this.word('squad.emptySlot'),
      outOfPosition: this.word('squad.outOfPosition'),
    };
  }

  async shareText(squad: SquadView): Promise<void> {
    const outcome = await this.device.share(capped(squad.name, 40), squadText(squad, this.words()));
    // Any outcome other than these two ends without a toast.
    if (outcome === 'copied') await this.notices.show(this.word('squad.shareCopied'), TOAST_MS);
    if (outcome === 'failed') await this.notices.show(this.word('squad.shareFailed'), TOAST_MS);
  }

  async sharePicture(squad: SquadView): Promise<void> {
    const words = this.words();
    let outcome;
    // Drawing and sharing sit in one try: a canvas that gives no picture ends in the same failure
    // toast as a share that rejects.
    try {
      const picture = await squadPicture(squad, words);
      outcome = await this.device.shareFile(
        capped(squad.name, 40),
        squadText(squad, words),
        picture,
        `squad-${squad.id}.png`,
      );
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'downloaded') await this.notices.show(this.word('squad.saved'), TOAST_MS);
    if (outcome === 'failed') await this.notices.show(this.word('squad.shareFailed'), TOAST_MS);
  }
}
