import { signal } from '@angular/core';
import type { PlayerRecord } from '../../services/player-record';
import type { ErrorCode, Outcome, SearchModel } from '../../services/player.service';
import { pidText } from '../../utils/player.util';
import { clippedName, listOf } from '../search/search-replies';

/** Requests of one refresh in flight at once. */
export const REFRESH_IN_FLIGHT = 3;
/** Results a refresh asks for per card: the card is picked out of them by its pid. */
export const REFRESH_LIMIT = 100;

/** What a refresh needs of the app: the search request, and where a fresh record goes. */
export interface RefreshSteps {
  search(model: SearchModel): Promise<Outcome<unknown>>;
  /** Replaces the stored record of `old` with `fresh`; settles once that is done. */
  replace(old: PlayerRecord, fresh: PlayerRecord): Promise<void>;
}

/** How a refresh ended: cancelled or not, the pids no longer found, the first error met. */
export interface RefreshEnd {
  cancelled: boolean;
  notFound: string[];
  error: ErrorCode | undefined;
  /** Whether a fresh record could not be stored (the card kept its old one). */
  storeFailed: boolean;
}

/** The name search that finds a card again: its full name (its short name where it has none). */
export function refreshSearch(player: PlayerRecord): SearchModel | undefined {
  const name = clippedName(player.fullname || player.shortname);
  return name.trim() === '' ? undefined : { name, ability: '', limit: REFRESH_LIMIT };
}

/**
 * Asks for every listed card again, by a name search that picks the record with the card's pid,
 * at most `REFRESH_IN_FLIGHT` at once. One runs at a time; `cancel` sends no further request
 * and lets those in flight end (their records are still kept).
 */
export class PriceRefresh {
  readonly running = signal(false);
  readonly done = signal(0);
  readonly total = signal(0);
  private cancelled = false;
  private writes: Promise<void>[] = [];

  constructor(private readonly steps: RefreshSteps) {}

  cancel(): void {
    this.cancelled = true;
  }

  /** Undefined when a refresh is running already. */
  async run(players: readonly PlayerRecord[]): Promise<RefreshEnd | undefined> {
    if (this.running()) return undefined;
    this.running.set(true);
    this.cancelled = false;
    this.done.set(0);
    this.total.set(players.length);
    const end: RefreshEnd = {
      cancelled: false,
      notFound: [],
      error: undefined,
      storeFailed: false,
    };
    let next = 0;
    const worker = async () => {
      while (!this.cancelled && next < players.length) {
        const player = players[next++]!;
        await this.refreshOne(player, end);
        this.done.update((n) => n + 1);
      }
    };
    this.writes = [];
    try {
      await Promise.all(
        Array.from({ length: Math.min(REFRESH_IN_FLIGHT, players.length) }, worker),
      );
      await Promise.all(this.writes);
    } finally {
      end.cancelled = this.cancelled;
      this.running.set(false);
    }
    return end;
  }

  private async refreshOne(player: PlayerRecord, end: RefreshEnd): Promise<void> {
    const pid = pidText(player);
    const model = refreshSearch(player);
    if (!model) {
      end.notFound.push(pid);
      return;
    }
    const list = listOf(await this.steps.search(model), REFRESH_LIMIT);
    if (!list.ok) {
      end.error ??= list.error;
      return;
    }
    const fresh = list.value.find((record) => pidText(record) === pid);
    if (!fresh) {
      end.notFound.push(pid);
      return;
    }
    // The store writes in its own queue while the next requests go out; the refresh ends once
    // every write has settled.
    this.writes.push(
      this.steps.replace(player, fresh).catch(() => {
        end.storeFailed = true;
      }),
    );
  }
}
