/*
 * Pivots flat price points into aligned rows, where a given index means the same hour in each row.
 */
import { HOUR_MS, type PricePoint } from '../../services/price-history-storage';

/** The chart's data: one time axis (seconds) and one line per region, my market first. */
export function chartData(
  points: readonly PricePoint[],
  market: string | undefined,
): { regions: string[]; data: (number | null)[][] } {
  // Without the comparator, sort would compare as text and put 100 before 34.
  const hours = [...new Set(points.map((p) => p.hour))].sort((a, b) => a - b);
  const place = new Map(hours.map((hour, i) => [hour, i]));
  const regions = [...new Set(points.map((p) => p.region))];
  if (market !== undefined && regions.includes(market)) {
    regions.splice(regions.indexOf(market), 1);
    regions.unshift(market);
  }
  const lines = regions.map(() => hours.map((): number | null => null));
  // Both lookups succeed because regions and hours come from these same points; a repeated region
  // and hour keeps the later price.
  for (const p of points) lines[regions.indexOf(p.region)]![place.get(p.hour)!] = p.price;
  return { regions, data: [hours.map((h) => (h * HOUR_MS) / 1000), ...lines] };
}
