import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import {
  PositionMarks,
  PriceMarks,
  StarMarks,
  positionEntries,
  priceEntries,
  type PositionEntry,
  type PriceEntry,
} from './card-parts';
import { playerRecord } from '../../testing/records';

@Component({
  imports: [PositionMarks, StarMarks, PriceMarks],
  template: `<span class="positions" [appPositionMarks]="positions()"></span>
    <span class="stars" [appStarMarks]="stars()"></span>
    <span class="prices f16" [appPriceMarks]="prices()"></span>`,
})
class Marks {
  readonly positions = signal<PositionEntry[]>([]);
  readonly stars = signal(0);
  readonly prices = signal<PriceEntry[]>([]);
}

describe('the marks of a list row', () => {
  function render() {
    const fixture = TestBed.createComponent(Marks);
    const html = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(selector)!.innerHTML;
    return { fixture, html };
  }

  it('draws position badges, the star strip and price lines as the card components do', async () => {
    const { fixture, html } = render();
    fixture.componentInstance.positions.set(
      positionEntries(playerRecord({ positions: { st: 88, '<cam>': '79' } }).positions),
    );
    fixture.componentInstance.stars.set(3);
    fixture.componentInstance.prices.set(
      priceEntries(playerRecord({ prices: { vn: 1500000, gb: 0, kr: 2500 } }).prices),
    );
    await fixture.whenStable();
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

  it('replaces what it drew when the entries change, down to nothing', async () => {
    const { fixture, html } = render();
    fixture.componentInstance.positions.set(
      positionEntries(playerRecord({ positions: { st: 88, cam: 79 } }).positions),
    );
    fixture.componentInstance.stars.set(5);
    fixture.componentInstance.prices.set(
      priceEntries(playerRecord({ prices: { vn: 1500000 } }).prices),
    );
    await fixture.whenStable();
    fixture.componentInstance.positions.set(
      positionEntries(playerRecord({ positions: { gk: 79 } }).positions),
    );
    fixture.componentInstance.stars.set(0);
    fixture.componentInstance.prices.set([]);
    await fixture.whenStable();
    expect(html('.positions')).toBe(
      '<span class="position" aria-label="GK 79">' +
        '<span class="badge_position gk" aria-hidden="true">GK</span>' +
        '<span class="player_stat_color_3" aria-hidden="true">79</span></span>',
    );
    expect([html('.stars'), html('.prices')]).toEqual(['', '']);
  });
});
