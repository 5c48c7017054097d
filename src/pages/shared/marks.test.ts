/*
 * Draws the marks into detached spans and compares their whole outerHTML, which pins down classes,
 * attributes, the order of parts and the escaping of text together. Positions and prices pass from
 * records through the entry builders before the writers draw them. Later draws go into the same
 * spans, so the replacing of old parts is covered as well.
 */
import { describe, expect, it } from 'vitest';
import {
  positionEntries,
  priceEntries,
  writeBadge,
  writePositions,
  writePrices,
  writeStars,
  type PositionEntry,
  type PriceEntry,
} from './marks';
import { playerRecord } from '../../testing/records';

describe('the card marks', () => {
  // The spans belong to one render call, so repeated draws reach the same elements. The strip
  // choice is fixed per render because a mark keeps the star form it was first drawn in.
  function render(strip = false) {
    const marks = {
      badge: document.createElement('span'),
      positions: document.createElement('span'),
      stars: document.createElement('span'),
      prices: document.createElement('span'),
    };
    const draw = (
      badge: string | undefined,
      positions: PositionEntry[],
      stars: number,
      prices: PriceEntry[],
    ) => {
      writeBadge(marks.badge, badge);
      writePositions(marks.positions, positions);
      writeStars(marks.stars, stars, strip);
      writePrices(marks.prices, prices);
    };
    const html = (mark: keyof typeof marks) => marks[mark].outerHTML;
    return { draw, html };
  }

  it('names a season badge for assistive technology and hides any other badge', () => {
    const mark = document.createElement('span');
    // One mark runs through the cases in this order, so a case also proves that the previous one's
    // attributes are gone: after "y2014", "enchant_5" must lose role, aria-label and title and
    // gain aria-hidden. "y2031" looks like a season but is expected to be hidden like any other
    // badge.
    const cases: [string | undefined, string][] = [
      ['badged y2014', 'role="img" aria-label="2014" title="2014"'],
      ['badged enchant_5', 'aria-hidden="true"'],
      ['badged y2031', 'aria-hidden="true"'],
      ['badged y2010', 'role="img" aria-label="2010" title="2010"'],
      [undefined, 'aria-hidden="true"'],
    ];
    for (const [badged, attributes] of cases) {
      writeBadge(mark, badged);
      // With undefined the sprite element is removed, while the mark itself stays.
      const sprite = badged ? `<span class="${badged}"></span>` : '';
      expect(mark.outerHTML, String(badged)).toBe(
        `<span class="card-badge" ${attributes}>${sprite}</span>`,
      );
    }
  });

  it('draws the badge, position badges, stars and price lines with the classes the look styles', () => {
    const { draw, html } = render();
    // No grade or level is passed, so the ratings show as sent, whether number or text. The price
    // builder makes one entry per price it is given, so the zero GB price has already been left
    // out of the record's prices.
    draw(
      'badged y2014',
      positionEntries(playerRecord({ positions: { st: 88, '<cam>': '79' } }).positions),
      3,
      priceEntries(playerRecord({ prices: { vn: 1500000, gb: 0, kr: 2500 } }).prices),
    );
    expect(html('badge')).toBe(
      '<span class="card-badge" role="img" aria-label="2014" title="2014"><span class="badged y2014"></span></span>',
    );
    // The same code is spelt two ways because the serialiser used here escapes angle brackets in
    // text but leaves them as they are in attribute values.
    expect(html('positions')).toBe(
      '<span class="positions"><span class="position player_stat_color_4" role="img" aria-label="ST 88">' +
        '<span class="badge_position st" aria-hidden="true">ST</span>88</span>' +
        // Texts from the server stay texts.
        '<span class="position player_stat_color_3" role="img" aria-label="<CAM> 79">' +
        '<span class="badge_position <cam>" aria-hidden="true">&lt;CAM&gt;</span>79</span></span>',
    );
    expect(html('stars')).toBe(
      '<span class="stars" role="img" aria-label="★ 3">' +
        '<span class="icon icon-star star" aria-hidden="true"></span>'.repeat(3) +
        '</span>',
    );
    expect(html('prices')).toBe(
      '<span class="prices"><b class="price f16" role="img" aria-label="VN 1.5M">' +
        '<span class="flag vn" aria-hidden="true"></span>1.5M</b>' +
        '<b class="price f16" role="img" aria-label="KR 2.5K">' +
        '<span class="flag kr" aria-hidden="true"></span>2.5K</b></span>',
    );
  });

  it('draws a long list’s stars as one strip as wide as their count', () => {
    const { draw, html } = render(true);
    draw(undefined, [], 4, []);
    // Four stars are still a single child; the count is carried by the --stars property.
    expect(html('stars')).toBe(
      '<span class="stars" role="img" aria-label="★ 4">' +
        '<span class="icon icon-star star star-strip" aria-hidden="true" style="--stars: 4;"></span>' +
        '</span>',
    );
    // A count of 0 asks for no parts, so the strip is removed and no style is set; the label still
    // reads 0.
    draw(undefined, [], 0, []);
    expect(html('stars')).toBe('<span class="stars" role="img" aria-label="★ 0"></span>');
  });

  it('replaces what it drew when the entries change, down to nothing', () => {
    const { draw, html } = render();
    draw(
      'badged y2014',
      positionEntries(playerRecord({ positions: { st: 88, cam: 79 } }).positions),
      5,
      priceEntries(playerRecord({ prices: { vn: 1500000 } }).prices),
    );
    // Every count changes here (positions 2 to 1, stars 5 to 0, prices 1 to 0), so the old parts
    // are cleared rather than filled in, and the emptied marks keep their own class.
    draw(undefined, positionEntries(playerRecord({ positions: { gk: 79 } }).positions), 0, []);
    expect(html('positions')).toBe(
      '<span class="positions"><span class="position player_stat_color_3" role="img" aria-label="GK 79">' +
        '<span class="badge_position gk" aria-hidden="true">GK</span>79</span></span>',
    );
    expect([html('badge'), html('stars'), html('prices')]).toEqual([
      '<span class="card-badge" aria-hidden="true"></span>',
      '<span class="stars" role="img" aria-label="★ 0"></span>',
      '<span class="prices"></span>',
    ]);
  });
});
