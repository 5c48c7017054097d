/*
 * Pins down region order and gap filling in chartData, with both cases sharing one small set of
 * points.
 */
import { describe, expect, it } from 'vitest';
import { chartData } from './price-chart-data';

describe('chartData', () => {
  const points = [
    { region: 'kr', hour: 10, price: 5 },
    { region: 'vn', hour: 10, price: 100 },
    { region: 'vn', hour: 34, price: 110 },
    { region: 'gb', hour: 58, price: 7 },
  ];

  it('puts my market first, the others in the order first seen, gaps where a region has no point', () => {
    // Hour 10 becomes 10 × 3600 = 36,000 seconds; gb is priced only at hour 58, so its first two
    // places stay null.
    expect(chartData(points, 'vn')).toEqual({
      regions: ['vn', 'kr', 'gb'],
      data: [
        [36_000, 122_400, 208_800],
        [100, 110, null],
        [5, null, null],
        [null, null, 7],
      ],
    });
  });

  it('keeps the order seen when my market has no point or is not chosen', () => {
    expect(chartData(points, 'us').regions).toEqual(['kr', 'vn', 'gb']);
    expect(chartData(points, undefined).regions).toEqual(['kr', 'vn', 'gb']);
  });
});
