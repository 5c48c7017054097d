import { Injectable, inject } from '@angular/core';
import { MAX_ROWS } from '../catalog/catalog';
import { originOf, slugSearches } from '../utils/card-link';
import { API_CONFIG } from './api-config';
import { DeviceService } from './device.service';
import { PlayerRecord } from './player-record';
import { type ErrorCode, PlayerService } from './player.service';
import { SeenCardsStorage } from './seen-cards-storage';

/** What a card's address found: the card, no card of that pid, or a failed search. */
export type FoundCard =
  | { state: 'found'; player: PlayerRecord }
  | { state: 'notFound' }
  | { state: 'failed'; error: ErrorCode };

/**
 * Finds the card an address names: in the store of cards seen lately, which needs no network,
 * else by a search for the name the address carries, taking the card of the address's pid from
 * the reply. The cards the screens show are kept there as they are shown.
 */
@Injectable({ providedIn: 'root' })
export class CardFinder {
  private readonly seen = inject(SeenCardsStorage);
  private readonly playerService = inject(PlayerService);
  private readonly device = inject(DeviceService);
  private readonly config = inject(API_CONFIG);

  /** Keeps a card shown as the latest seen; a card that cannot be kept is simply not. */
  remember(player: PlayerRecord): void {
    if (player.pid === undefined) return;
    let json: string;
    try {
      json = JSON.stringify(player.sent);
    } catch {
      return;
    }
    this.seen.remember(player.pid, json).catch(() => undefined);
  }

  async find(pid: string, slug: string): Promise<FoundCard> {
    const stored = await this.seenCard(pid);
    if (stored) return { state: 'found', player: stored };
    for (const name of slugSearches(slug)) {
      const outcome = await this.playerService.getPlayers({
        name,
        ability: 'overallrating',
        limit: MAX_ROWS,
      });
      if (!outcome.ok) return { state: 'failed', error: outcome.error };
      const list: unknown[] = Array.isArray(outcome.value) ? outcome.value : [];
      for (const sent of list) {
        const player = PlayerRecord.read(sent);
        if (player?.pid === pid) {
          this.remember(player);
          return { state: 'found', player };
        }
      }
    }
    return { state: 'notFound' };
  }

  /**
   * The address of a screen as someone else opens it: on the web this site's; on the phone the
   * public site that serves the player API, whose addresses open the app where it is installed.
   */
  linkTo(path: string): string {
    const origin = this.device.isNative ? originOf(this.config.playerApiUrl) : location.origin;
    return origin + path;
  }

  private async seenCard(pid: string): Promise<PlayerRecord | undefined> {
    try {
      const text = await this.seen.find(pid);
      const player = text === undefined ? undefined : PlayerRecord.read(JSON.parse(text));
      return player?.pid === pid ? player : undefined;
    } catch {
      // An unreadable store or row: the search is the way left.
      return undefined;
    }
  }
}
