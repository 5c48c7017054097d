import { Injectable, inject, signal } from '@angular/core';
import { priceNumber } from '../utils/price-trend';
import { valuesOf } from '../pipes/values.pipe';
import type { PlayerRecord } from './player-record';
import {
  PriceHistoryStorage,
  type PricePoint,
  type SeenPrices,
  type TrendPoints,
} from './price-history-storage';

export { PRICE_REGIONS } from '../catalog/regions';

/** A region code the app can show: two lower-case letters, as the flag sheet names flags. */
export function isRegion(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z]{2}$/.test(value);
}

/** The prices of a record that can be kept: region codes with a positive number, in member order. */
export function seenPricesOf(record: PlayerRecord): SeenPrices | undefined {
  if (record.pid === undefined) return undefined;
  const prices: [string, number][] = [];
  for (const { key, value } of valuesOf(record.sent['prices'])) {
    const price = priceNumber(value);
    if (isRegion(key) && price !== undefined) prices.push([key, price]);
  }
  return { playerId: record.pid, prices };
}

/**
 * The price watch: what the app has seen the listed cards cost, and the user's market (the
 * region whose prices the compare list, the chart and the Tax screen lead with). Loaded on first
 * use, as the history is not needed for the first screen.
 */
@Injectable({ providedIn: 'root' })
export class PriceWatch {
  private readonly storage = inject(PriceHistoryStorage);
  /** The chosen market; undefined until one is saved or a card with prices is seen. */
  readonly market = signal<string | undefined>(undefined);
  private readonly marketRead = this.storage.getMarket().then(
    (saved) => {
      if (saved && !this.market()) this.market.set(saved);
    },
    () => undefined,
  );
  private pruneTimer: ReturnType<typeof setTimeout> | undefined;

  /** Settles once the saved market has been read (a failed read counts as none saved). */
  async loadMarket(): Promise<string | undefined> {
    await this.marketRead;
    return this.market();
  }

  chooseMarket(region: string): void {
    if (!isRegion(region)) return;
    this.market.set(region);
    this.storage.setMarket(region).catch(() => undefined);
  }

  /**
   * Keeps the prices of the records received that are on the compare list, and makes the first
   * region of the first card seen the market while none is chosen. Settles once they are kept;
   * a failed write is not reported (as no write of the store is).
   */
  async seen(records: readonly PlayerRecord[], now = Date.now()): Promise<void> {
    const seen = records.map(seenPricesOf).filter((s) => s !== undefined);
    const first = seen.find((s) => s.prices.length > 0)?.prices[0]?.[0];
    if (first !== undefined && !this.market()) {
      await this.marketRead;
      if (!this.market()) {
        this.market.set(first);
        this.storage.setMarket(first, true).catch(() => undefined);
      }
    }
    await this.storage.keep(seen, now).catch(() => undefined);
  }

  history(playerId: string): Promise<PricePoint[]> {
    return this.storage.history(playerId);
  }

  /** The points of the market that the compare list rows read; empty while no market is known. */
  async trends(now = Date.now()): Promise<TrendPoints | undefined> {
    const market = await this.loadMarket();
    return market === undefined ? undefined : this.storage.trendPoints(market, now);
  }

  /**
   * A removed card's history stays while its removal can be undone; once `until` has passed,
   * the history of every card no longer listed goes. `playerId` keeps its history meanwhile,
   * should another prune come first.
   */
  dropAfterUndo(playerId: string, until: number): void {
    clearTimeout(this.pruneTimer);
    this.storage.prune(playerId).catch(() => undefined);
    this.pruneTimer = setTimeout(
      () => void this.storage.prune().catch(() => undefined),
      Math.max(0, until - Date.now()) + 100,
    );
  }

  /** Drops the history of cards no longer listed, but for the one whose removal can be undone. */
  prune(keepPlayerId?: string): Promise<void> {
    return this.storage.prune(keepPlayerId).catch(() => undefined);
  }
}
