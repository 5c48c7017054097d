import { describe, expect, it } from 'vitest';
import {
  drawPositions,
  drawPrices,
  drawStars,
  positionEntries,
  priceEntries,
  type PositionEntry,
  type PriceEntry,
} from './card-parts';
import { playerRecord } from '../../testing/records';

describe('the marks of a list row', () => {
  function render() {
    const hosts = {
      '.positions': document.createElement('span'),
      '.stars': document.createElement('span'),
      '.prices': document.createElement('span'),
    };
    const draw = (positions: PositionEntry[], stars: number, prices: PriceEntry[]) => {
      drawPositions(hosts['.positions'], positions);
      drawStars(hosts['.stars'], stars);
      drawPrices(hosts['.prices'], prices);
    };
    const html = (selector: keyof typeof hosts) => hosts[selector].innerHTML;
    return { draw, html };
  }

  it('draws position badges, the star strip and price lines as the card components do', () => {
    const { draw, html } = render();
    draw(
      positionEntries(playerRecord({ positions: { st: 88, '<cam>': '79' } }).positions),
      3,
      priceEntries(playerRecord({ prices: { vn: 1500000, gb: 0, kr: 2500 } }).prices),
    );
    expect(html('.positions')).toBe(
      '<span class="position" aria-label="ST 88">' +
        '<span class="badge_position st" aria-hidden="true">ST</span>' +
        '<span class="player_stat_color_4" aria-hidden="true">88</span></span>' +
        // Texts from the server stay texts.
        '<span class="position" aria-label="<CAM> 79">' +
        '<span class="badge_position <cam>" aria-hidden="true">&lt;CAM&gt;</span>' +
        '<span class="player_stat_color_3" aria-hidden="true">79</span></span>',
    );
    expect(html('.stars')).toBe(
      '<span class="icon icon-star star star-strip" aria-hidden="true" style="--stars: 3;"></span>',
    );
    expect(html('.prices')).toBe(
      '<span class="price" aria-label="VN 1.5M"><span class="flag vn" aria-hidden="true"></span>' +
        '<b aria-hidden="true">1.5M</b></span>' +
        '<span class="price" aria-label="KR 2.5K"><span class="flag kr" aria-hidden="true"></span>' +
        '<b aria-hidden="true">2.5K</b></span>',
    );
  });

  it('replaces what it drew when the entries change, down to nothing', () => {
    const { draw, html } = render();
    draw(
      positionEntries(playerRecord({ positions: { st: 88, cam: 79 } }).positions),
      5,
      priceEntries(playerRecord({ prices: { vn: 1500000 } }).prices),
    );
    draw(positionEntries(playerRecord({ positions: { gk: 79 } }).positions), 0, []);
    expect(html('.positions')).toBe(
      '<span class="position" aria-label="GK 79">' +
        '<span class="badge_position gk" aria-hidden="true">GK</span>' +
        '<span class="player_stat_color_3" aria-hidden="true">79</span></span>',
    );
    expect([html('.stars'), html('.prices')]).toEqual(['', '']);
  });
});
