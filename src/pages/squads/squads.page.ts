/*
 * Holds the stored squads, the compare list's cards and the owned grades in signals, and derives
 * from them the squad shown, its pitch lines and the choices for an open slot. Edits share one
 * path: write to the store, read the squads again, and let the computed values follow, so the
 * screen shows what was stored and not what was asked for. The selection is an id and not an
 * object, so it still holds after a re-read. A deletion can be undone until a deadline given to
 * both the store and the notice.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, closeCircle, shareSocial } from 'ionicons/icons';
import { AppIcon } from '../../app/app-icon';
import { NoticeService, STORE_ERROR_MS } from '../../services/notice.service';
import type { PlayerRecord } from '../../services/player-record';
import { SquadStorage, type StoredSquad } from '../../services/squad-storage';
import { errorJson } from '../../services/sql-driver';
import { PlayerUtil, UNDO_REMOVAL_MS, pidText } from '../../utils/player.util';
import {
  BASE_GRADE,
  DEFAULT_FORMATION,
  FORMATION_NAMES,
  type Formation,
  type OwnedGrade,
  isFormation,
  slotChoices,
} from '../../utils/squad';
import { SelectButtonTexts } from '../shared/control-names';
import { type SlotView, capped, pitchLines, shownLine, slotCard, squadView } from './squad-view';
import { SquadShare } from './squad-share';

/**
 * The squads built from the compare list's cards, each card at the grade and level the player
 * owns it at. Reached from the compare list; everything lives in the local store.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-squads',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonAvatar,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonPopover,
    AppIcon,
    TranslatePipe,
    SelectButtonTexts,
  ],
  providers: [SquadShare],
  templateUrl: './squads.page.html',
  styleUrl: './squads.page.scss',
})
export class Squads {
  private readonly store = inject(SquadStorage);
  private readonly playerUtil = inject(PlayerUtil);
  private readonly notices = inject(NoticeService);
  private readonly sharing = inject(SquadShare);

  protected readonly formations = FORMATION_NAMES;
  /** The stored squads, read at each showing and after each change. */
  readonly squads = signal<StoredSquad[]>([]);
  /** The compare list's cards, which the slots are filled from. */
  readonly players = signal<PlayerRecord[]>([]);
  /**
   * Owned grades by card id; a card missing here is rated at `BASE_GRADE`.
   */
  readonly owned = signal<ReadonlyMap<string, OwnedGrade>>(new Map());
  readonly selectedId = signal<number | undefined>(undefined);
  /** The slot whose card is being picked, while the choice is open. */
  protected readonly picking = signal<SlotView | undefined>(undefined);
  /** True once the first read has come back, so the empty texts do not flash. */
  protected readonly loaded = signal(false);

  /**
   * Falls back to the first squad when nothing is selected or the selected id is gone, and is
   * undefined only when there are no squads. Grades that arrive after the squads rate the cards
   * again, as `owned` is read here too.
   */
  protected readonly current = computed(() => {
    const squads = this.squads();
    const squad = squads.find((s) => s.id === this.selectedId()) ?? squads[0];
    return squad && squadView(squad, this.owned());
  });
  protected readonly lines = computed(() => pitchLines(this.current()?.slots ?? []));
  protected readonly shownLine = computed(() => {
    const squad = this.current();
    return squad && shownLine(squad.line);
  });
  /**
   * Empty while no slot is open. Each choice is built by the same function as a placed card, so
   * the rating listed is the one the slot will show.
   */
  protected readonly choices = computed(() => {
    const slot = this.picking();
    const squad = this.current();
    if (!slot || !squad) return [];
    // Cards in the other slots count as taken; the open slot's own card does not. With card 1 in
    // slot 0 and card 2 in slot 10, opening slot 10 gives a set of card 1 alone.
    const taken = new Set(
      squad.slots.filter((s) => s.card && s.index !== slot.index).map((s) => s.card!.pid),
    );
    const owned = this.owned();
    return slotChoices(
      this.players(),
      slot.code,
      (player) => owned.get(pidText(player)) ?? BASE_GRADE,
      taken,
      pidText,
    ).map((choice) => slotCard(choice.player, pidText(choice.player), slot.code, owned));
  });

  /**
   * Kept as a promise because the page may be left before the toast exists; leaving then waits for
   * it and dismisses it.
   */
  private undoNotice: Promise<{ dismiss(): Promise<boolean> } | undefined> | undefined;

  constructor() {
    addIcons({ addCircle, closeCircle, shareSocial });
  }

  /**
   * Ionic calls this at each showing, while the constructor runs once for a page kept in the
   * navigation stack. The reads start together and each handles its own failure, so one that fails
   * does not hold back the others.
   */
  ionViewWillEnter(): void {
    void this.reload();
    this.playerUtil.readComparePlayers().then(
      (players) => this.players.set(players),
      (error: unknown) => console.error('ERROR -> ' + errorJson(error)),
    );
    // A failed read keeps the grades already held.
    this.store.getAllOwned().then(
      (owned) => this.owned.set(owned),
      () => undefined,
    );
    // A deletion made just before leaving can still be undone here.
    this.store.getDeleted(Date.now()).then(
      (deleted) => deleted && this.offerUndo(deleted.id, deleted.name, deleted.until),
      () => undefined,
    );
  }

  /**
   * Closes only the notice and the open choice. The deletion's deadline stays in the store, so the
   * next showing can offer the undo again.
   */
  ionViewWillLeave(): void {
    void this.undoNotice?.then((toast) => toast?.dismiss()).catch(() => undefined);
    this.undoNotice = undefined;
    this.picking.set(undefined);
  }

  /** Reads the squads again; a failed read keeps what shows. */
  private async reload(): Promise<void> {
    try {
      this.squads.set(await this.store.getSquads(Date.now()));
    } catch (error) {
      console.error('ERROR -> ' + errorJson(error));
    } finally {
      // Set after a failed read as well: the flag tells that a read has ended, not that it
      // succeeded.
      this.loaded.set(true);
    }
  }

  /** Runs a change of the store, then shows the squads as stored; a failure says so. */
  private async change(write: () => Promise<unknown>): Promise<boolean> {
    // The result is false only when the write failed. The reload in `finally` is awaited on both
    // paths, so callers continue with `squads` already read again; `reload` catches its own errors
    // and cannot turn a good write into a failure.
    try {
      await write();
    } catch (error) {
      console.error('ERROR -> ' + errorJson(error));
      void this.notices.storeError();
      return false;
    } finally {
      await this.reload();
    }
    return true;
  }

  protected select(id: number): void {
    this.selectedId.set(id);
  }

  protected async create(): Promise<void> {
    // The default name carries the next count: with two squads listed, the value is 3.
    const name = await this.notices.lookup('squad.defaultName', {
      value: this.squads().length + 1,
    });
    let id: number | undefined;
    await this.change(async () => (id = await this.store.createSquad(name, DEFAULT_FORMATION)));
    // Selected after `change` has reloaded, so the id can be found in the list. A failed write
    // leaves it undefined and the selection as it was.
    if (id !== undefined) this.selectedId.set(id);
  }

  protected rename(value: unknown): void {
    const squad = this.current();
    const name = typeof value === 'string' ? value : '';
    // A blank or unchanged name writes nothing. The trim serves only this test; the name is passed
    // on as typed.
    if (!squad || name.trim() === '' || name === squad.name) return;
    void this.change(() => this.store.renameSquad(squad.id, name));
  }

  protected setFormation(value: unknown): void {
    const squad = this.current();
    // The control's value is untyped, so it is checked against the known formations first;
    // choosing the current one again causes no write.
    if (!squad || !isFormation(value) || value === squad.formation) return;
    void this.change(() => this.store.setFormation(squad.id, value as Formation));
  }

  protected openSlot(slot: SlotView): void {
    this.picking.set(slot);
  }

  protected pick(player: PlayerRecord): void {
    const squad = this.current();
    // Read before `picking` is cleared on the next line, which closes the choice without waiting
    // for the write.
    const slot = this.picking();
    this.picking.set(undefined);
    if (!squad || !slot) return;
    // The whole card is stored as JSON text, which `squadView` later decodes, so a slot does not
    // depend on the card staying in the compare list.
    void this.change(() =>
      this.store.setSlot(squad.id, slot.index, pidText(player), JSON.stringify(player)),
    );
  }

  protected clearSlot(): void {
    const squad = this.current();
    const slot = this.picking();
    this.picking.set(undefined);
    if (!squad || !slot) return;
    void this.change(() => this.store.clearSlot(squad.id, slot.index));
  }

  /** Deletes the squad shown; a notice offers to bring it back for a while. */
  protected async delete(): Promise<void> {
    const squad = this.current();
    if (!squad) return;
    // One deadline for both the store and the notice, so the offer is made for the same period as
    // the deletion is held.
    const until = Date.now() + UNDO_REMOVAL_MS;
    if (await this.change(() => this.store.deleteSquad(squad.id, until))) {
      // With no selection, `current` shows the first remaining squad. A failed delete skips this
      // and offers no undo.
      this.selectedId.set(undefined);
      this.offerUndo(squad.id, squad.name, until);
    }
  }

  private offerUndo(id: number, name: string, until: number): void {
    this.undoNotice = this.notices.offer(
      'squad.deleted',
      { value: capped(name, 40) },
      'compareList.undo',
      until,
      () => void this.undo(id),
    );
  }

  private async undo(id: number): Promise<void> {
    // Tells apart two ways of not restoring: a failed write, which `change` has already reported,
    // and a write that ran but restored nothing, which gets the "too late" message.
    let restored = false;
    if (
      !(await this.change(async () => (restored = await this.store.restoreSquad(id, Date.now()))))
    )
      return;
    if (!restored) {
      const message = await this.notices.lookup('squad.undoTooLate');
      await this.notices.show(message, STORE_ERROR_MS);
      return;
    }
    // Brings the restored squad back into view, whichever one was selected meanwhile.
    this.selectedId.set(id);
  }

  protected shareText(): void {
    const squad = this.current();
    // Shares the squad as currently computed, with the owned grades applied; with no squad nothing
    // happens.
    if (squad) void this.sharing.shareText(squad);
  }

  protected sharePicture(): void {
    const squad = this.current();
    if (squad) void this.sharing.sharePicture(squad);
  }
}
