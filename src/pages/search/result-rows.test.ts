/*
 * Checks the result rows at two levels: as elements, through a small host component that feeds the
 * directive and collects its outputs, and as plain row objects, by calling resultRow and
 * resultRows directly. In the element tests `render` gives a `show` function that turns records
 * into rows, sets them on the host and waits until the drawing settles. Those rows come from one
 * cache per `render`, so consecutive `show` calls exercise the reuse of elements. Queries run
 * afresh each time, so elements taken before a `show` can be compared with those found after it.
 */
import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import type { PlayerUtil } from '../../utils/player.util';
import { tarvoStatClassColor } from '../../utils/rating';
import { afterNextFrame } from './paint-first';
import {
  type ResultRow,
  ResultRowList,
  firstScreenRows,
  resultRow,
  resultRows,
} from './result-rows';

@Component({
  imports: [ResultRowList],
  template: `<div
    [appResultRows]="rows()"
    (rowOpen)="opened.push($event)"
    (rowCompare)="compared.push($event.player)"
  ></div>`,
})
class Host {
  readonly rows = signal<ResultRow[]>([]);
  readonly opened: PlayerRecord[] = [];
  readonly compared: PlayerRecord[] = [];
}

/**
 * resultRow calls this one method of PlayerUtil, so an object with the real colour function is
 * enough here.
 */
const util = { tarvoStatClassColor } as unknown as PlayerUtil;

describe('the Search result rows', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // Shared by the `show` calls of one test: the directive finds a drawn element by its row
    // object, so without this cache each call would make new row objects and redraw every row.
    const made = new WeakMap<PlayerRecord, ResultRow>();
    const show = async (records: PlayerRecord[]) => {
      host.rows.set(resultRows(records, util, made));
      await fixture.whenStable();
    };
    const rows = () => [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.result-row'),
    ];
    const names = () => rows().map((row) => row.querySelector('.full_name')!.textContent);
    await fixture.whenStable();
    return { host, show, rows, names };
  }

  const card = (pid: number, fields: Record<string, unknown> = {}) =>
    playerRecord({ pid, fullname: `Card ${pid}`, ...fields });

  it('draws a row as the list shows it, texts from the server kept as texts', async () => {
    const { show, rows } = await render();
    await show([
      card(1, {
        fullname: '<b>Name</b>',
        small_image_url: 'http://127.0.0.1/a.png',
        badged: 'badged y2014',
        liveBoost: '+3',
        overallrating: 91,
        skillmoves: 4,
        positions: { st: 91 },
        prices: { vn: 1500000 },
      }),
      card(2, { small_image_url: null, liveBoost: 0, skillmoves: 0, positions: {}, prices: {} }),
    ]);
    const [first, second] = rows();
    expect(first!.getAttribute('role')).toBe('listitem');
    const add = first!.querySelector('button.compare-add')!;
    expect(add.getAttribute('aria-label')).toBe('Vs <b>Name</b>');
    const image = add.querySelector('img.card-image') as HTMLImageElement;
    expect([image.getAttribute('loading'), image.alt, image.src]).toEqual([
      'lazy',
      '',
      'http://127.0.0.1/a.png',
    ]);
    expect(add.querySelector('.vs-badge')!.outerHTML).toBe(
      '<span class="vs-badge" aria-hidden="true">Vs <span class="icon icon-add-circle"></span></span>',
    );
    // The name went in through textContent, so its angle brackets come back from innerHTML as
    // entities and no bold element exists.
    expect(first!.querySelector('.name_line')!.innerHTML).toBe(
      '<span class="card-badge" role="img" aria-label="2014" title="2014"><span class="badged y2014"></span></span>' +
        '<span class="full_name">&lt;b&gt;Name&lt;/b&gt;</span>' +
        '<span class="icon icon-cloud-upload liveboost-icon" aria-hidden="true"></span>' +
        '<span class="liveBoost">+3</span>',
    );
    expect(first!.querySelector('.positions .badge_position.st')!.textContent).toBe('ST');
    expect(first!.querySelector('.stars')!.getAttribute('aria-label')).toBe('★ 4');
    expect(first!.querySelector('.prices .price')!.getAttribute('aria-label')).toBe('VN 1.5M');
    expect(first!.querySelector('.overall')!.outerHTML).toBe(
      '<span class="overall player_stat_color_5">91</span>',
    );
    // No picture: an empty place of the picture's size; a boost of 0 shows its text only.
    expect(second!.querySelector('.compare-add > span.card-image')).not.toBeNull();
    expect(second!.querySelector('.name_line')!.innerHTML).toBe(
      '<span class="full_name">Card 2</span><span class="liveBoost">0</span>',
    );
    // Zero stars still leave an empty container: rowElement reaches the prices as the next sibling
    // of the stars, so the place must exist.
    expect(second!.querySelector('.stars')!.innerHTML).toBe('');
  });

  it('keeps the rows of the same records in place, adds, moves and drops the others', async () => {
    const { show, rows, names } = await render();
    const records = [card(1), card(2), card(3)];
    await show(records.slice(0, 2));
    const [one, two] = rows();
    await show(records);
    expect(names()).toEqual(['Card 1', 'Card 2', 'Card 3']);
    expect(rows().slice(0, 2)).toEqual([one, two]);
    // Card 2 is removed first, which leaves card 1 at the front; card 3 is then inserted before
    // it, so card 1 never leaves the page.
    await show([records[2]!, records[0]!]);
    expect(names()).toEqual(['Card 3', 'Card 1']);
    expect(rows()[1]).toBe(one);
    // A reply that repeats a card draws it once per place.
    await show([records[0]!, records[0]!]);
    // The keys are '1' and '1#1', so the second place fails the key check in resultRows and gets a
    // row object, and with it an element, of its own. One shared object would map to a single
    // element, which can stand in one place only.
    expect(names()).toEqual(['Card 1', 'Card 1']);
    await show([]);
    expect(rows()).toEqual([]);
  });

  it('draws the rows past the first screen, and asks for their pictures, after the first frame', async () => {
    const { show, rows } = await render();
    // One row per 80 px of window height, rounded up: a height of 768 px gives 9.6, so 10 rows,
    // and the list below then has 15.
    const onScreen = firstScreenRows(0);
    const picture = (pid: number) => ({ small_image_url: `http://127.0.0.1/${pid}.png` });
    const records = Array.from({ length: onScreen + 5 }, (_, i) => card(i + 1, picture(i + 1)));
    // Two rows are drawn beforehand so that the next draw mixes kept and new rows. It brings
    // `onScreen + 3` new ones, more than a screen holds, which is the condition for holding rows
    // back.
    await show(records.slice(0, 2));
    await show(records);
    const drawn = () =>
      rows().map((row) => [
        row.classList.contains('drawn-later'),
        row.querySelector('img')!.getAttribute('src'),
      ]);
    // The position in the whole list decides, not the position among the new rows: with 10 on
    // screen, indexes 10 to 14 wait.
    const later = (i: number) => i >= onScreen;
    expect(drawn()).toEqual(
      records.map((_, i) => [later(i), later(i) ? null : `http://127.0.0.1/${i + 1}.png`]),
    );
    await afterNextFrame();
    expect(drawn()).toEqual(records.map((_, i) => [false, `http://127.0.0.1/${i + 1}.png`]));
    // The rows kept keep their pictures; a redraw moves rows and asks for nothing again.
    await show([...records].reverse());
    // Reversed, the list still holds the same row objects, so none counts as new and the rows now
    // past the first screen are not held back either.
    expect(rows().filter((row) => row.classList.contains('drawn-later'))).toEqual([]);
  });

  it('draws a list that grows a few rows at a time whole, each row as it comes', async () => {
    const { show, rows } = await render();
    const records = Array.from({ length: firstScreenRows(0) + 10 }, (_, i) => card(i + 1));
    // Five new rows at a time do not exceed a screen of five rows or more, so none is held back,
    // even once their positions lie past the first screen.
    for (let end = 5; end <= records.length; end += 5) {
      await show(records.slice(0, end));
      expect(rows().filter((row) => row.classList.contains('drawn-later'))).toEqual([]);
    }
  });

  it('draws the sort value between the card and its overall, which stays at the end', async () => {
    const { host, rows } = await render();
    const records = [card(1, { overallrating: 80 }), card(2, { overallrating: 81 })];
    const [plain, sorted] = resultRows(records, util);
    host.rows.set([
      { ...sorted!, sort: { label: 'FIN', shown: '102', color: 'player_stat_color_6' } },
      { ...plain!, sort: { label: 'KR', shown: '1.5K', color: undefined } },
    ]);
    await TestBed.inject(ApplicationRef).whenStable();
    const open = rows().map((row) => row.querySelector('button.row-open')!);
    expect(open.map((button) => button.lastElementChild!.className)).toEqual([
      'overall player_stat_color_4',
      'overall player_stat_color_4',
    ]);
    // A sort value without a colour keeps the bare sort-number class.
    expect(
      open.map((button) => button.lastElementChild!.previousElementSibling!.outerHTML),
    ).toEqual([
      '<span class="sort-value" aria-label="FIN 102"><span class="sort-label">FIN</span>' +
        '<span class="sort-number player_stat_color_6">102</span></span>',
      '<span class="sort-value" aria-label="KR 1.5K"><span class="sort-label">KR</span>' +
        '<span class="sort-number">1.5K</span></span>',
    ]);
  });

  it('a tap on the picture or its label adds the card, a tap elsewhere opens it', async () => {
    const { host, show, rows } = await render();
    const records = [card(1, { small_image_url: 'http://127.0.0.1/a.png' }), card(2)];
    await show(records);
    const [first, second] = rows();
    (first!.querySelector('img') as HTMLElement).click();
    (second!.querySelector('.vs-badge') as HTMLElement).click();
    expect(host.compared).toEqual(records);
    expect(host.opened).toEqual([]);
    (first!.querySelector('.full_name') as HTMLElement).click();
    (second!.querySelector('button.row-open') as HTMLElement).click();
    // A click on the row element itself, outside both buttons, also opens the card, which is why
    // card 2 is expected twice below.
    second!.click();
    expect(host.opened).toEqual([records[0], records[1], records[1]]);
    expect(host.compared).toEqual(records);
  });
});

describe('resultRow', () => {
  // The text needs only a value that is not null or undefined; the icon also needs it to be other
  // than 0 and the empty text. So 0 gives '0' with no icon.
  it.each<[unknown, boolean, string | undefined]>([
    ['+3', true, '+3'],
    [2, true, '2'],
    [0, false, '0'],
    ['', false, ''],
    [null, false, undefined],
    [undefined, false, undefined],
  ])('liveBoost %j: icon %s, text %j', (liveBoost, icon, shown) => {
    const row = resultRow(playerRecord({ pid: 1, liveBoost }), util);
    expect(row.boostIcon).toBe(icon);
    expect(row.boostText).toBe(shown);
  });

  it('reads an odd record as empty places', () => {
    const row = resultRow(
      playerRecord({ pid: 1, fullname: { x: 1 }, overallrating: 'n/a', small_image_url: 7 }),
      util,
    );
    // A name or picture of the wrong type becomes an empty text or undefined, while a rating that
    // is no number is still shown as sent, in class 8.
    expect(row).toMatchObject({
      fullname: '',
      shortname: '',
      image: undefined,
      overall: 'n/a',
      overallColor: 'player_stat_color_8',
    });
  });

  it('shows the overall rating as sent and colours it by its band', () => {
    expect(resultRow(playerRecord({ overallrating: '75' }), util)).toMatchObject({
      overall: '75',
      overallColor: 'player_stat_color_3',
    });
  });

  it('reads the badge, positions, stars and prices once, as the row draws them', () => {
    const row = resultRow(
      playerRecord({
        pid: 1,
        badged: 'badged y2014',
        positions: { st: 88, cam: '79' },
        skillmoves: '3',
        prices: { vn: 1500000, gb: 0, kr: null, th: 2500 },
      }),
      util,
    );
    expect(row.badge).toBe('badged y2014');
    expect(row.positions.map((p) => [p.badge, p.shown, p.color, p.label])).toEqual([
      ['badge_position st', '88', 'player_stat_color_4', 'ST 88'],
      ['badge_position cam', '79', 'player_stat_color_3', 'CAM 79'],
    ]);
    expect(row.stars.length).toBe(3);
    // The entries gb at 0 and kr at null are left out, and the others keep their order.
    expect(row.prices.map((p) => [p.key, p.short, p.label])).toEqual([
      ['vn', '1.5M', 'VN 1.5M'],
      ['th', '2.5K', 'TH 2.5K'],
    ]);
  });

  it('tracks rows by pid, and a repeated pid by its place among its kind', () => {
    const records = [{ pid: 7 }, { pid: '8' }, { pid: '7' }, { pid: 7 }, {}].map(playerRecord);
    const keys = resultRows(records, util).map((row) => row.key);
    // Number 7 and text '7' count as the same pid; the suffix counts the earlier ones, so the
    // second and third become 7#1 and 7#2. A record with no pid gets the key 'null'.
    expect(keys).toEqual(['7', '8', '7#1', '7#2', 'null']);
  });
});
