/*
 * Checks the squad view, its text and its drawing against one small stored squad: two readable
 * cards, one unreadable row, and the other slots of a 4-3-3 empty. The view is built once with an
 * owned grade for the striker, and again with none for the drawing, so the striker's rating and
 * the average differ between the two groups.
 */
import { describe, expect, it } from 'vitest';
import type { StoredSquad } from '../../services/squad-storage';
import { drawSquadPicture, type PictureContext } from './squad-picture';
import { SLOT_NAME_MAX, capped, pitchLines, squadText, squadView } from './squad-view';

/**
 * Builds a stored row with the card as JSON text, since the view decodes that text itself. The
 * slot of 0 is a placeholder that the squad below overrides after the spread.
 */
const card = (pid: number, shortname: string, positions: object, prices: object = {}) => ({
  slot: 0,
  playerId: String(pid),
  playerInfo: JSON.stringify({
    pid,
    shortname,
    positions,
    prices,
    small_image_url: `/s/${pid}.png`,
  }),
});

const squad: StoredSquad = {
  id: 3,
  name: 'Weekend',
  formation: '4-3-3',
  slots: [
    { ...card(1, 'Keeper', { gk: 75 }, { th: 999 }), slot: 0 },
    { ...card(2, 'Striker', { st: 85 }, { vn: '1500000' }), slot: 10 },
    // A row whose text is no card shows as an empty slot.
    { slot: 5, playerId: '9', playerInfo: '{not json' },
  ],
};

const words = {
  average: 'Average',
  total: 'Total price',
  empty: 'Empty slots',
  emptySlot: 'Empty',
  outOfPosition: 'Out of position',
};

describe('squadView', () => {
  // Only card 2 has an owned grade; the keeper falls back to the base one, shown as "+1 · 1".
  // Level 9 is an index, so it is written as 10.
  const view = squadView(squad, new Map([['2', { enhance: 5, level: 9 }]]));

  it('rates each placed card at its slot’s position and owned grade, out of position marked', () => {
    const keeper = view.slots[0]!.card!;
    expect([
      keeper.name,
      keeper.gradeText,
      keeper.shownRating,
      keeper.rating.outOfPosition,
    ]).toEqual(['Keeper', '+1 · 1', '75', false]);
    // 4-3-3: slot 10 is the right wing; the striker shows his st rating, marked.
    const wing = view.slots[10]!;
    expect(wing.code).toBe('rw');
    expect(wing.card!.rating).toEqual({ rating: 99, code: 'st', outOfPosition: true });
    expect(view.slots[5]!.card).toBeUndefined();
  });

  it('sums the squad’s line from the placed cards', () => {
    // The average is (75 + 99) / 2 = 87 and the total 999 + 1500000, the second price being stored
    // as a string. Empty is 11 - 2 = 9: the unreadable row counts as empty.
    expect(view.line).toEqual({ average: 87, total: 1500999, unpriced: 0, empty: 9 });
  });

  it('lays the pitch out from the front line down to the keeper', () => {
    expect(pitchLines(view.slots).map((line) => line.map((slot) => slot.code))).toEqual([
      ['lw', 'st', 'rw'],
      ['cm', 'cm', 'cm'],
      ['lb', 'cb', 'cb', 'rb'],
      ['gk'],
    ]);
  });

  it('writes the squad as a short text, one line per slot', () => {
    expect(squadText(view, words).split('\n')).toEqual([
      'Weekend (4-3-3)',
      'GK: Keeper +1 · 1 – 75',
      'LB: Empty',
      'CB: Empty',
      'CB: Empty',
      'RB: Empty',
      'CM: Empty',
      'CM: Empty',
      'CM: Empty',
      'LW: Empty',
      'ST: Empty',
      'RW: Striker +5 · 10 – 99 (Out of position: ST)',
      'Average: 87.0 · Total price: 1.500999M · Empty slots: 9',
    ]);
  });

  it('caps a long name for the slot', () => {
    // Forty characters become 13 and the ellipsis, 14 in all.
    expect(Array.from(capped('Ł'.repeat(40)))).toHaveLength(SLOT_NAME_MAX);
    expect(capped('Short')).toBe('Short');
  });
});

describe('drawSquadPicture', () => {
  it('writes the name, formation, each slot and the line, in the words given', () => {
    const texts: string[] = [];
    // A recording context: it keeps each text drawn, measures 10 pixels per character so that the
    // expected texts fit uncut, and answers other unset members with a function that does nothing.
    const ctx = new Proxy({} as PictureContext & Record<string, unknown>, {
      get: (target, key) =>
        key === 'fillText'
          ? (text: string) => texts.push(text)
          : key === 'measureText'
            ? (text: string) => ({ width: text.length * 10 })
            : key in target
              ? target[key as string]
              : () => undefined,
      // Must return true, or assigning a style such as the font would throw in strict mode.
      set: (target, key, value) => {
        target[key as string] = value;
        return true;
      },
    });
    drawSquadPicture(ctx, squadView(squad, new Map()), { ...words, average: 'Trung bình' });
    expect(texts).toContain('Weekend');
    expect(texts).toContain('4-3-3');
    expect(texts).toContain('Keeper');
    expect(texts).toContain('RW +1 · 1 !ST');
    expect(texts.filter((t) => t === 'Empty')).toHaveLength(9);
    // With no owned grades the striker rates 85, hence (75 + 85) / 2 = 80.0.
    expect(texts.at(-1)).toBe('Trung bình 80.0 · Total price 1.500999M · Empty slots 9');
  });
});
