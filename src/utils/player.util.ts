import { Injectable, Injector, inject, signal, type Signal } from '@angular/core';
import { DeviceService } from '../services/device.service';
import { PlayerStorageService, type ComparePlayerRow } from '../services/player-storage.service';
import { PlayerRecord } from '../services/player-record';
import { errorJson } from '../services/sql-driver';
import type { PriceWatch } from '../services/price-watch.service';
import { hasNetworkConnection } from './network';
import * as price from './price';
import * as rating from './rating';

/**
 * The screens' one way into the store, and the rating and formatting rules
 * they draw with.
 */
@Injectable({ providedIn: 'root' })
export class PlayerUtil {
  readonly playerStore = inject(PlayerStorageService);
  private readonly device = inject(DeviceService);
  private readonly injector = inject(Injector);
  private watch: Promise<PriceWatch> | undefined;
  readonly playerEnchantList = rating.PLAYER_ENCHANT_LIST;
  /**
   * True once the store has said that it keeps the compare list and the language only as long as
   * the browser tab: a browser whose persistent storage cannot be used.
   */
  readonly keepsOnlyForTab = signal(false);

  constructor() {
    void this.storeKeepsOnlyForTab();
  }

  /** Whether the store keeps its data only as long as the browser tab; settles once it knows. */
  async storeKeepsOnlyForTab(): Promise<boolean> {
    const onlyForTab = await this.playerStore.keepsOnlyForTab();
    if (onlyForTab) this.keepsOnlyForTab.set(true);
    return onlyForTab;
  }

  /**
   * Stores the card, or refreshes the stored copy with the same pid. Settles once the row is
   * committed, with the way to take the add back; fails, leaving the list as it was, when the
   * store cannot write it or the record is larger than a stored record may be.
   */
  addComparePlayer(player: PlayerRecord, keepHistory = true): Promise<AddedCard> {
    let json: string;
    try {
      json = JSON.stringify(player.sent);
      if (recordTooLarge(json)) {
        throw new RangeError(`record above ${MAX_RECORD_BYTES} bytes of JSON text`);
      }
    } catch (error) {
      console.error('ERROR -> ' + errorJson(error));
      return Promise.reject(error);
    }
    const pid = pidText(player);
    const saved = this.playerStore.saveOrUpdate(pid, json).then((previous): AddedCard => ({
      undo: () => this.playerStore.revertSave(pid, json, previous),
    }));
    // Settles once the card's point of history, the prices it was stored with, is kept too (a
    // failure there is not the add's); a caller storing many keeps theirs at once instead.
    if (!keepHistory) return saved;
    return saved.then(async (added) => {
      await this.keepPrices([player]);
      return added;
    });
  }

  /**
   * Stores fresh copies of listed cards in place of their stored ones, in one write; a card no
   * longer listed is not stored again. Fails, once the others are stored, when a copy is larger
   * than a stored record may be (that card keeps its stored text), or with the store's failure.
   */
  async updateComparePlayers(players: readonly PlayerRecord[]): Promise<void> {
    const rows: [string, string][] = [];
    let tooLarge = 0;
    for (const player of players) {
      const json = JSON.stringify(player.sent);
      if (recordTooLarge(json)) tooLarge++;
      else rows.push([pidText(player), json]);
    }
    await this.playerStore.updateMany(rows);
    if (tooLarge > 0) {
      throw new RangeError(`${tooLarge} record(s) above ${MAX_RECORD_BYTES} bytes of JSON text`);
    }
  }

  /**
   * Keeps the prices of received records whose cards are on the compare list; settles once they
   * are kept, and never fails.
   */
  keepPrices(players: readonly PlayerRecord[]): Promise<void> {
    if (players.length === 0) return Promise.resolve();
    // The price watch loads on first use: the first screen does without it.
    this.watch ??= import('../services/price-watch.service').then((m) =>
      this.injector.get(m.PriceWatch),
    );
    return this.watch.then((watch) => watch.seen(players)).catch(() => undefined);
  }

  /**
   * Settles once every row of the card's pid is gone, with the time until which the removal
   * can be undone; fails when the store cannot delete them.
   */
  async removeComparePlayer(player: PlayerRecord): Promise<number> {
    const now = Date.now();
    const until = now + UNDO_REMOVAL_MS;
    await this.playerStore.remove(pidText(player), until, now);
    return until;
  }

  /**
   * The cards removed last, in the order of their removal, while their removal can still be
   * undone: one undo brings back every card removed within the window of the one before.
   */
  async getRemovedPlayers(): Promise<{ players: PlayerRecord[]; until: number } | undefined> {
    const removed = await this.playerStore.getRemoved(Date.now());
    if (!removed) return undefined;
    const seen = new Set<string>();
    const players = removed.rows
      .filter((row) => !seen.has(row.playerId) && seen.add(row.playerId))
      .map(decodeRow)
      .filter((player) => player !== undefined);
    return players.length > 0 ? { players, until: removed.until } : undefined;
  }

  /** Puts the cards removed last back in their places; gives false when their time ran out. */
  undoRemoval(): Promise<boolean> {
    return this.playerStore.restoreRemoved(Date.now());
  }

  /** The stored list in first-added order; a row whose text does not decode is left out and logged. */
  async readComparePlayers(): Promise<PlayerRecord[]> {
    const rows = await this.playerStore.getAll();
    return rows.map(decodeRow).filter((player) => player !== undefined);
  }

  /**
   * Hands out a list that is empty now and is filled, in one step, when the
   * read completes.
   */
  getComparePlayers(): Signal<PlayerRecord[]> {
    const list = signal<PlayerRecord[]>([]);
    this.readComparePlayers().then(
      (players) => list.set(players),
      (error: unknown) => console.error('ERROR -> ' + errorJson(error)),
    );
    return list.asReadonly();
  }

  saveUserLanguage(language: string): void {
    this.playerStore.setUserLanguage(language);
  }

  getUserLanguage(): Promise<string | undefined> {
    return this.playerStore.getUserLanguage();
  }

  removeUserLanguage(): Promise<void> {
    return this.playerStore.removeUserLanguage();
  }

  getScoreWithEnhanceAndLevel(score: unknown, enhance: unknown, level: unknown): number {
    return rating.getScoreWithEnhanceAndLevel(score, enhance, level);
  }

  tarvoStatClassColor(value: unknown): string {
    return rating.tarvoStatClassColor(value);
  }

  generateSkillMoves(count: unknown): null[] {
    return rating.generateSkillMoves(count);
  }

  nFormatter(value: unknown): unknown {
    return price.nFormatter(value);
  }

  number_format(text: string): string {
    return price.number_format(text);
  }

  async hasNetworkConnection(): Promise<boolean> {
    try {
      return hasNetworkConnection(await this.device.connectionType());
    } catch {
      return true;
    }
  }
}

/** An add to the compare list that can be taken back. */
export interface AddedCard {
  /**
   * Takes the card off the list again, or puts back the copy the add replaced; a change made to
   * the card since stays. Fails when the store cannot write.
   */
  undo(): Promise<void>;
}

/** How long a removed card can be put back, in ms. */
export const UNDO_REMOVAL_MS = 5000;

/** A stored row's card, or nothing (logged) when its text does not decode to a card object. */
function decodeRow(row: ComparePlayerRow): PlayerRecord | undefined {
  try {
    const record = PlayerRecord.read(JSON.parse(String(row.playerInfo)));
    if (record) return record;
    throw new TypeError(`row ${row.id} holds no card object`);
  } catch (error) {
    console.error('ERROR -> ' + errorJson(error));
    return undefined;
  }
}

/** The largest record the compare list stores, in bytes of its UTF-8 JSON text. */
export const MAX_RECORD_BYTES = 256 * 1024;

function recordTooLarge(json: string): boolean {
  // A character takes one to three bytes in UTF-8 (a surrogate pair four for two characters).
  if (json.length > MAX_RECORD_BYTES) return true;
  if (json.length * 3 <= MAX_RECORD_BYTES) return false;
  return new TextEncoder().encode(json).length > MAX_RECORD_BYTES;
}

/**
 * A card's identity as text: 85 and "85" are the same card. A card without a pid is keyed by
 * the JSON text of null, as the store has always keyed it.
 */
export function pidText(player: PlayerRecord): string {
  return player.pid ?? 'null';
}
