import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../../services/device.service';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { ENHANCE_OPTIONS, LEVEL_OPTIONS } from '../shared/grade-level';
import { handOver } from '../nav';
import { COMPARED_ATTRIBUTES, Compare, comparisonText, type ComparedRow } from './compare.page';

/** A card whose attributes count up from `base`, one per row; `text` sends them as digit texts. */
function card(shortname: string, base: number, text = false): PlayerRecord {
  // The record has to pass through playerRecord: plain objects with a pid leave the page without
  // rows, as a later test shows.
  return playerRecord(sentCard(shortname, base, text));
}

function sentCard(shortname: string, base: number, text: boolean): Record<string, unknown> {
  // The pid is the shortname, so two cards of one name also share a pid. The consistency is the
  // base modulo 20: 60 gives 0, 63 gives 3 and 85 gives 5.
  const record: Record<string, unknown> = { pid: shortname, shortname, perfcon: base % 20 };
  COMPARED_ATTRIBUTES.forEach((field, i) => {
    record[field] = text ? String(base + i) : base + i;
  });
  return record;
}

type Rows = { field: string; a: string; b: string; delta: number; aClass: string }[];

describe('Compare', () => {
  const A = card('Alpha', 60);
  const B = card('Beta', 63, true);

  // The navigation state of the opening, as the router hands it to the page.
  let state: Record<string, unknown> = {};
  function open(params: Record<string, unknown>) {
    state = params;
    return TestBed.runInInjectionContext(() => new Compare());
  }

  // The cast through unknown switches off the compiler's check of the member, so renaming it in
  // the page shows up only when the tests run.
  const rows = (page: Compare) => (page as unknown as { rows(): Rows }).rows();
  const title = (page: Compare) => (page as unknown as { title(): string }).title();
  const perfcon = (page: Compare) => (page as unknown as { perfcon(): string }).perfcon();

  let page: Compare;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: { currentNavigation: () => ({ extras: { state: handOver(state) } }) },
        },
        { provide: NavController, useValue: { navigateBack: () => Promise.resolve(true) } },
        { provide: ActivatedRoute, useValue: { snapshot: {} } },
        provideTranslateService(),
      ],
    });
    page = open({ playerA: A, playerB: B });
  });

  it('opens on "+1" and level "1": numbers as stored, difference B minus A', () => {
    // What the four pickers show.
    const shown = [page.enhanceA(), page.levelA(), page.enhanceB(), page.levelB()].map(
      (value, i) => (i % 2 ? LEVEL_OPTIONS : ENHANCE_OPTIONS).find((o) => o.value === value)?.label,
    );
    // Level values count from zero while their labels count from one: value 0 is shown as "1".
    expect(shown).toEqual(['+1', '1', '+1', '1']);
    expect(title(page)).toBe('Alpha vs Beta');
    expect(rows(page).map((r) => r.field)).toEqual([...COMPARED_ATTRIBUTES]);
    rows(page).forEach((row, i) => {
      // Card B sends its attributes as digit texts, so the difference of 3 also proves that texts
      // are read as numbers and not joined or compared as strings.
      expect([row.a, row.b, row.delta]).toEqual([String(60 + i), String(63 + i), 3]);
    });
    expect(perfcon(page)).toBe('0 / 3');
  });

  it('shows a performance consistency that is no number as nothing', () => {
    const odd = open({
      playerA: playerRecord({ ...sentCard('A', 60, false), perfcon: 'NaN' }),
      playerB: playerRecord({ ...sentCard('B', 60, false), perfcon: Infinity }),
    });
    expect(perfcon(odd)).toBe(' / ');
  });

  it('each column follows its own pickers; the colour follows the adjusted number', () => {
    const equal = open({ playerA: card('A', 85), playerB: card('B', 85, true) });
    equal.enhanceA.set(10);
    equal.levelA.set(19);
    equal.enhanceB.set(0);
    equal.levelB.set(0);
    for (const [i, row] of rows(equal).entries()) {
      // Grade 10 with level value 19 adds 38, and grade 0 with level value 0 takes off 5. In the
      // first row 85 becomes 123 and 80, a difference of -43.
      expect([row.a, row.b, row.delta]).toEqual([String(85 + i + 38), String(85 + i - 5), -43]);
    }
    expect(rows(equal)[0].aClass).toBe('player_stat_color_8');
    // The consistency ignores the pickers: both sides stay at 5 although their grades differ.
    expect(perfcon(equal)).toBe('5 / 5');
  });

  it('getDelta is B adjusted less A adjusted, with each side at its own grade and level', () => {
    page.enhanceA.set(5); // +5
    page.levelB.set(3); // +3
    // A is 80 + 5 = 85 and B is 80 + 3 = 83, hence -2. The next call gives 75 and 78, hence 3.
    expect(page.getDelta(80, '80')).toBe(-2);
    expect(page.getDelta('70', 75)).toBe(3);
    expect(page.getDelta(undefined, 75)).toBeNaN();
  });

  it('swap exchanges the records only: the grades and levels stay with their columns', () => {
    page.enhanceA.set(10);
    page.levelB.set(4);
    const before = rows(page).map((r) => r.delta);
    page.swap();
    expect(page.playerA()).toBe(B);
    expect(page.playerB()).toBe(A);
    expect([page.enhanceA(), page.levelA(), page.enhanceB(), page.levelB()]).toEqual([10, 0, 1, 4]);
    expect(title(page)).toBe('Beta vs Alpha');
    // A now holds B's 63+i at +10 (82+i), B holds A's 60+i at level 5 (64+i).
    expect(rows(page)[0]).toMatchObject({ a: '82', b: '64', delta: -18 });
    // Before the swap the first row was 79 against 67, a difference of -12; after it the
    // difference is -18 and not 12, because the adjustments did not move with the cards.
    expect(rows(page).map((r) => r.delta)).not.toEqual(before.map((d) => -d));
    expect(perfcon(page)).toBe('3 / 0');
    page.swap();
    expect(rows(page).map((r) => r.delta)).toEqual(before);
  });

  it('with equal grades and levels a swap changes the sign of every difference', () => {
    page.enhanceA.set(7);
    page.enhanceB.set(7);
    const before = rows(page).map((r) => r.delta);
    page.swap();
    // Every difference here is 3 or -3. Equal attributes would break this check, as negating 0
    // gives -0, which toEqual tells apart from 0.
    expect(rows(page).map((r) => r.delta)).toEqual(before.map((d) => -d));
  });

  it.each([
    ['no parameters', {}],
    ['one card only', { playerA: A }],
    ['records that are no objects', { playerA: 'x', playerB: [1] }],
    ['records that were never read as cards', { playerA: { pid: 1 }, playerB: { pid: 2 } }],
  ])('opened with %s shows nothing and does not fail', (_name, params) => {
    const empty = open(params);
    expect(rows(empty)).toEqual([]);
    expect(() => empty.swap()).not.toThrow();
  });

  it('a missing attribute shows empty places and no difference', () => {
    const gap = sentCard('Beta', 63, true);
    // The field is deleted from the raw data before playerRecord reads it, so the card is built
    // without it.
    delete gap['finishing'];
    const row = rows(open({ playerA: A, playerB: playerRecord(gap) })).find(
      (r) => r.field === 'finishing',
    )!;
    expect(row.b).toBe('');
    expect(row.delta).toBeNaN();
  });
});

describe('Compare share', () => {
  it('writes names from the server as one capped line each: no forged lines, no direction override', async () => {
    // The name carries a line break followed by an imitation of a result line, a right-to-left
    // override character, and enough letters to exceed the cap.
    const forged = 'Eve\nFinishing: 99 / 10 (-89)\u202E' + 'x'.repeat(200);
    const shared: string[][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            currentNavigation: () => ({
              extras: { state: handOver({ playerA: card(forged, 60), playerB: card('Beta', 63) }) },
            }),
          },
        },
        { provide: NavController, useValue: { navigateBack: () => Promise.resolve(true) } },
        { provide: ActivatedRoute, useValue: { snapshot: {} } },
        provideTranslateService(),
      ],
    });
    // The spy keeps the title and text that the page would hand to the device, so nothing is
    // really shared.
    vi.spyOn(TestBed.inject(DeviceService), 'share').mockImplementation(async (title, text) => {
      shared.push([title, text]);
      return 'shared';
    });
    const page = TestBed.runInInjectionContext(() => new Compare());
    await (page as unknown as { share(): Promise<void> }).share();
    // If share was never called, the fallback leaves both undefined and the first match below
    // fails on an empty line.
    const [title, text] = shared[0] ?? [];
    const lines = (text ?? '').split('\n');
    // The line break has become a space and the cut name ends in an ellipsis. The word for the
    // level is left open by the pattern.
    expect(lines[0]).toMatch(/^Eve Finishing: 99 \/ 10 \(-89\)x+… \(\+1, .* 1\) vs Beta/);
    expect(lines.filter((line) => line.startsWith('Finishing'))).toEqual([]);
    expect(text).not.toContain('\u202E');
    expect((text ?? '').length).toBeLessThan(600);
    expect(title).toMatch(/^Eve Finishing.*… vs Beta$/);
  });
});

describe('comparisonText', () => {
  // Differences are B less A, and only a positive one gets a sign added: 60 and 75 give "+15", 90
  // and 70 give "-20".
  const row = (field: ComparedRow['field'], a: number, b: number): ComparedRow => ({
    field,
    a: String(a),
    aClass: '',
    b: String(b),
    bClass: '',
    delta: b - a,
    deltaText: String(b - a),
    signedDelta: b - a > 0 ? `+${b - a}` : String(b - a),
  });
  const words = { level: 'Level', differs: 'Where they differ most', label: (f: string) => f };
  const cards = [
    { name: 'Alpha', grade: 10, level: 19 },
    { name: 'Beta', grade: 1, level: 0 },
  ] as const;

  it('names both cards at their grade and level, then the largest differences first', () => {
    const rows = [
      row('acceleration', 80, 81),
      row('finishing', 90, 70),
      row('stamina', 80, 80),
      row('agility', 60, 75),
      row('vision', 70, 71),
      row('curve', 50, 65),
      row('volleys', 50, 52),
      { ...row('balance', 0, 0), a: '', delta: NaN, deltaText: '', signedDelta: '' },
    ];
    // Rows are ranked by size regardless of sign, and the two of 15 keep their given order. The
    // limit of 4 cuts off both rows that differ by 1; the equal row and the one without a number
    // do not appear either.
    expect(comparisonText(cards, rows, words, 4).split('\n')).toEqual([
      'Alpha (+10, Level 20) vs Beta (+1, Level 1)',
      'Where they differ most:',
      'finishing: 90 / 70 (-20)',
      'agility: 60 / 75 (+15)',
      'curve: 50 / 65 (+15)',
      'volleys: 50 / 52 (+2)',
    ]);
  });

  // A row with difference 0 does not count, so the heading is dropped along with the list.
  it('is the names line alone when nothing differs', () => {
    expect(comparisonText(cards, [row('stamina', 80, 80)], words)).toBe(
      'Alpha (+10, Level 20) vs Beta (+1, Level 1)',
    );
  });

  it('tells two cards of one name apart by the season their badges name', () => {
    const twins = [
      { name: 'Wright', season: '2014', grade: 5, level: 9 },
      { name: 'Wright', season: '2010', grade: 1, level: 0 },
    ] as const;
    // The season comes first inside the brackets; cards without one, as in the tests above, start
    // with the grade.
    expect(comparisonText(twins, [], words)).toBe(
      'Wright (2014, +5, Level 10) vs Wright (2010, +1, Level 1)',
    );
  });
});
