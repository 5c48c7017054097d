import type { PlayerRecord } from '../../services/player-record';
import { priceNumber } from '../../utils/price-trend';

/** One quick pick of the Tax screen: a listed card's price in my market. */
export interface QuickPick {
  key: string;
  name: string;
  /** The price as the field takes it: digits only. */
  digits: string;
  /** The price in short form, as the lists show it. */
  short: string;
}

/** The listed cards that have a price in `market`, in list order, each card once. */
export function quickPicks(
  players: readonly PlayerRecord[],
  market: string | undefined,
): QuickPick[] {
  if (market === undefined) return [];
  const seen = new Set<string>();
  const picks: QuickPick[] = [];
  for (const player of players) {
    const price = priceNumber(
      (player.sent['prices'] as Record<string, unknown> | undefined)?.[market],
    );
    const short = player.prices.find((p) => p.key === market)?.short;
    const key = player.pid ?? '';
    if (price === undefined || short === undefined || seen.has(key)) continue;
    seen.add(key);
    picks.push({ key, name: player.textName, digits: String(price), short });
  }
  return picks;
}
