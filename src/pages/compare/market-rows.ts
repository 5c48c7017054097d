import type { PlayerRecord } from '../../services/player-record';
import type { TrendPoints } from '../../services/price-history-storage';
import { pidText } from '../../utils/player.util';
import { priceChange, type PriceChange } from '../../utils/price-trend';

/** What the compare list knows of the market: the region, the history read, the cards not found. */
export interface MarketView {
  region: string | undefined;
  trends: TrendPoints | undefined;
  notFound: ReadonlySet<string>;
}

/** The market line of one row: today's price in my market and how it moved. */
export interface MarketLine {
  region: string | undefined;
  /** The card's price in my market in short form; undefined where it has none. */
  price: string | undefined;
  sinceAdded: PriceChange | undefined;
  /** Since the latest point a week or more back, when one is known beside the first. */
  sinceWeek: PriceChange | undefined;
  notFound: boolean;
}

export const NO_MARKET: MarketView = { region: undefined, trends: undefined, notFound: new Set() };

export function marketLine(player: PlayerRecord, view: MarketView): MarketLine {
  const pid = pidText(player);
  const region = view.region;
  const price = region === undefined ? undefined : player.prices.find((p) => p.key === region);
  const first = view.trends?.first.get(pid);
  const last = view.trends?.last.get(pid);
  const week = view.trends?.weekAgo.get(pid);
  return {
    region: price ? region : undefined,
    price: price?.short,
    sinceAdded: priceChange(first, last),
    sinceWeek: week && first && week.hour !== first.hour ? priceChange(week, last) : undefined,
    notFound: view.notFound.has(pid),
  };
}
