/*
 * Checks `positionRows` on small cards made from a positions object: which rows come out, in what
 * order, and with which ratings, difference and colour classes. Ratings are given as numbers and
 * as digit texts, and the two sides often get different grades, so a mix-up of sides or grades
 * would change the expected values.
 */
import { describe, expect, it } from 'vitest';
import { playerRecord } from '../../testing/records';
import { BASE_GRADE } from '../../utils/squad';
import { positionRows } from './position-rows';

const card = (positions: unknown) => playerRecord({ pid: 1, positions });

describe('positionRows', () => {
  it('lists the union of both cards’ positions in the search’s order, each at its side’s grade', () => {
    // `xx` stands for a code the search's list lacks.
    const a = card({ cf: 83, st: 85, xx: 10 });
    const b = card({ CAM: '88', st: '80' });
    // Side A stays at its base ratings; enhance 5 with level 9 adds 14 to side B, so st 80 becomes
    // 94 and 94 - 85 gives "+9".
    const rows = positionRows(a, b, BASE_GRADE, { enhance: 5, level: 9 });
    expect(rows.map((r) => [r.code, r.a, r.b, r.deltaText, r.signedDelta])).toEqual([
      ['st', '85', '94', '9', '+9'],
      ['cf', '83', '', '', ''],
      ['cam', '', '102', '', ''],
      // A code outside the search's list comes after the known ones.
      ['xx', '10', '', '', ''],
    ]);
  });

  it.each([
    ['B higher', 80, 82, 2, '+2'],
    ['B lower', 80, 77, -3, '-3'],
    ['equal', 80, 80, 0, '0'],
  ])('%s: the difference is B less A', (_case, ratingA, ratingB, delta, signed) => {
    const [row] = positionRows(
      card({ st: ratingA }),
      card({ st: ratingB }),
      BASE_GRADE,
      BASE_GRADE,
    );
    expect(row).toMatchObject({ delta, signedDelta: signed });
  });

  it('colours each number by its own band and leaves a missing side uncoloured', () => {
    const [row] = positionRows(card({ st: 119 }), card({ cb: 70 }), BASE_GRADE, {
      enhance: 10,
      level: 19,
    });
    // At enhance 10 and level 19, B's cb 70 becomes 108, hence band 6 in the second call.
    expect(row).toMatchObject({ code: 'st', aClass: 'player_stat_color_7', bClass: '' });
    expect(
      positionRows(card({}), card({ cb: 70 }), BASE_GRADE, { enhance: 10, level: 19 })[0],
    ).toMatchObject({
      code: 'cb',
      b: '108',
      bClass: 'player_stat_color_6',
    });
  });

  it('gives no rows for two cards without positions', () => {
    expect(positionRows(card(null), card('st'), BASE_GRADE, BASE_GRADE)).toEqual([]);
  });
});
