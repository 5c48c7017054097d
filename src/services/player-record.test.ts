/*
 * Pins how `PlayerRecord.read` turns whatever the server sent into a card: which values count as a
 * card at all, how each member is read when its kind is unexpected, and that the sent object
 * itself is kept untouched. Later groups check the helper `statValue` against the functions that
 * consume ratings, and the name chosen for plain text. Most cases are table rows of an input
 * beside the reading expected of it.
 */
import { describe, expect, it } from 'vitest';
import { asNumber, readWholeNumber, shownNumber } from '../utils/number-text';
import {
  generateSkillMoves,
  getScoreWithEnhanceAndLevel,
  tarvoStatClassColor,
} from '../utils/rating';
import { PlayerRecord, isPlayerRecord, ratingOf, statValue, text } from './player-record';

const read = (sent: unknown) => PlayerRecord.read(sent);
/** A value nested deeper than JSON text can be written from. */
const deep = ((value: unknown[] = []) => {
  // Each pass wraps the last value in one more list, 20000 around the first empty one. Building it
  // in a loop needs no recursion, so only code that walks the value can run out of stack.
  for (let i = 0; i < 20000; i++) value = [value];
  return value;
})();

describe('PlayerRecord.read', () => {
  // A list is refused even when it holds something shaped like a card.
  it.each([null, undefined, 3, 'card', [], [{ pid: 1 }], true])('%j is no card', (value) => {
    expect(read(value)).toBeUndefined();
  });

  it('keeps the record as sent: the same object, written out as it came', () => {
    const json =
      '{"pid":7,"unread":{"deep":[null,true,"é"]},"prices":{"vn":"0","gb":1000},"positions":{"st":85}}';
    const sent = JSON.parse(json) as Record<string, unknown>;
    const card = read(sent)!;
    // `toBe` asks for the very same object, not an equal copy. The text comparison below then
    // shows that members the card does not read, such as `unread`, survive in their place.
    expect(card.sent).toBe(sent);
    expect(JSON.stringify(card)).toBe(json);
    expect(isPlayerRecord(card)).toBe(true);
    expect(isPlayerRecord(sent)).toBe(false);
  });

  it('reads a card with no members as empty places', () => {
    // The spread copies the card's own members into a plain object. `toEqual` treats an undefined
    // member like an absent one, but an extra member with a value would fail. Of `stats`, only two
    // sample members are named.
    expect({ ...read({})! }).toEqual({
      sent: {},
      pid: undefined,
      fullname: '',
      shortname: '',
      textName: '',
      image_url: undefined,
      small_image_url: undefined,
      badged: undefined,
      liveBoost: undefined,
      overallrating: undefined,
      positions: [],
      skillmoves: undefined,
      prices: [],
      perfcon: undefined,
      stats: expect.objectContaining({ finishing: undefined, poten: undefined }),
    });
  });

  // The number 85 and the text "85" must give the same pid, because `CardFinder` compares it by
  // `===` with the text from an address. A pid of undefined also keeps a card out of the seen
  // store.
  it.each<[string, unknown, string | undefined]>([
    ['a number', 85, '85'],
    ['a digit text', '85', '85'],
    ['the empty text', '', ''],
    ['an object, as its JSON text', { a: 1 }, '{"a":1}'],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('pid: %s reads %j', (_name, pid, expected) => {
    expect(read({ pid })!.pid).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'Nguyễn Văn A', 'Nguyễn Văn A'],
    ['a number', 7, '7'],
    ['a number that is not finite', Infinity, ''],
    ['an object', { x: 1 }, ''],
    ['a list', ['a'], ''],
    ['null', null, ''],
    ['true', true, ''],
  ])('names: %s reads %j', (_name, value, expected) => {
    const card = read({ fullname: value, shortname: value })!;
    expect([card.fullname, card.shortname]).toEqual([expected, expected]);
  });

  // An object pid is read as its JSON text, and writing that text fails at this depth; the failure
  // must cost only the pid, not the whole card.
  it('pid: one nested too deep to write out reads as none', () => {
    expect(read({ pid: deep })!.pid).toBeUndefined();
  });

  // A blank text shows the difference between the two: it is no picture, yet it stays as a badge.
  it.each<[unknown, string | undefined, string | undefined]>([
    ['http://x/1.png', 'http://x/1.png', 'http://x/1.png'],
    ['  ', undefined, '  '],
    [7, undefined, undefined],
    ['', undefined, undefined],
    [{ src: 'x' }, undefined, undefined],
  ])('picture and badge %j: %j, %j', (value, picture, badge) => {
    const card = read({ image_url: value, small_image_url: value, badged: value })!;
    expect([card.image_url, card.small_image_url]).toEqual([picture, picture]);
    expect(card.badged).toBe(badge);
  });

  // The icon and the text are decided apart: 0 keeps its text without an icon, while an object
  // gets the icon with an empty text. Only null and undefined give no boost at all.
  it.each<[unknown, { icon: boolean; text: string } | undefined]>([
    ['+3', { icon: true, text: '+3' }],
    [2, { icon: true, text: '2' }],
    [0, { icon: false, text: '0' }],
    ['', { icon: false, text: '' }],
    [{ x: 1 }, { icon: true, text: '' }],
    [null, undefined],
    [undefined, undefined],
  ])('liveBoost %j reads %j', (liveBoost, expected) => {
    expect(read({ liveBoost })!.liveBoost).toEqual(expected);
  });

  // A rating that is neither number nor text leaves its position in the list with an undefined
  // value, so no place goes missing. Positions sent as a list or a text give none.
  it('positions: every member in order, its rating as a stat value', () => {
    const card = read({ positions: { st: 88, cam: '79', gk: null, cb: { x: 1 } } })!;
    expect(card.positions).toEqual([
      { key: 'st', value: 88 },
      { key: 'cam', value: '79' },
      { key: 'gk', value: undefined },
      { key: 'cb', value: undefined },
    ]);
    expect(read({ positions: [88] })!.positions).toEqual([]);
    expect(read({ positions: 'st' })!.positions).toEqual([]);
  });

  it('prices: only those set and finite, in member order, in short form as written', () => {
    const prices = {
      vn: 1500000,
      gb: 0,
      kr: '',
      th: null,
      id: '2500',
      us: Infinity, // 1e309 as JSON reads it
      de: 'NaN',
      fr: 'Infinity',
      es: '1e309',
      it: { x: 1 },
      br: [],
      ar: [1500],
      pt: true,
      cn: -5,
      nl: '1,500',
      jp: 999,
    };
    // Seven of the sixteen drop out: zero, the empty text, null, and the four that read as not
    // finite or as NaN. 1500000 shortens to 1.5M and "2500" to 2.5K, while 999 is too small to
    // shorten. "1,500" stays exactly as written.
    expect(read({ prices })!.prices).toEqual([
      { key: 'vn', short: '1.5M' },
      { key: 'id', short: '2.5K' },
      { key: 'it', short: '[object Object]' },
      { key: 'br', short: '' },
      { key: 'ar', short: '1500' },
      { key: 'pt', short: 'true' },
      { key: 'cn', short: '-5' },
      { key: 'nl', short: '1,500' },
      { key: 'jp', short: '999' },
    ]);
    // An object whose `toString` is not a function throws when turned into text; the price keeps
    // its place with an empty short form.
    expect(read({ prices: { x: { toString: 1 } } })!.prices).toEqual([{ key: 'x', short: '' }]);
    expect(read({ prices: 'gb' })!.prices).toEqual([]);
  });

  it('reads every rating member by name, and nothing else', () => {
    const card = read({ finishing: '85', perfcon: 14, overallrating: 90, fullname: 'A' })!;
    expect(card.stats.finishing).toBe('85');
    // `fullname` was sent but is no rating, and `toString` is a name every plain object inherits;
    // both must give undefined.
    expect(
      ['finishing', 'perfcon', 'overallrating', 'fullname', 'toString'].map((m) =>
        ratingOf(card, m),
      ),
    ).toEqual(['85', 14, 90, undefined, undefined]);
  });
});

describe('statValue', () => {
  // A stat value keeps numbers and texts and drops every other kind: the rules must read each
  // dropped value exactly as they read the value itself.
  const odd = [85, '85', ' 85', '85.7', '-3', '', 0, 1e21, Infinity, NaN, 'NaN', 'Infinity'];
  // JavaScript would turn several of these into numbers, such as true into 1 and [85] into 85. A
  // reader that did so would answer differently for the value and for what `statValue` leaves of
  // it.
  const dropped: unknown[] = [null, undefined, true, false, {}, { x: 85 }, [], [85], ['85']];

  it.each([...odd, ...dropped].map((value, i) => [i, value]))(
    'value %i reads alike',
    (_, value) => {
      const kept = statValue(value);
      // `toBe` compares as `Object.is` does, so a kept NaN matches itself.
      expect(dropped.includes(value) ? kept : value).toBe(kept);
      expect(shownNumber(kept)).toBe(shownNumber(value));
      expect(text(kept)).toBe(text(value));
      expect(readWholeNumber(kept)).toBe(readWholeNumber(value));
      expect(asNumber(kept)).toBe(asNumber(value));
      expect(tarvoStatClassColor(kept)).toBe(tarvoStatClassColor(value));
      expect(generateSkillMoves(kept)).toEqual(generateSkillMoves(value));
      expect(getScoreWithEnhanceAndLevel(kept, 10, 19)).toBe(
        getScoreWithEnhanceAndLevel(value, 10, 19),
      );
    },
  );
});

describe('PlayerRecord.textName', () => {
  // The fallback depends on what was sent: an absent short name gives the empty text even beside a
  // full name, while a list or an object gives way to the full name. With null and no full name,
  // the pid 85 stands in. A line break inside a name becomes a space, so a name cannot add a line
  // to a text built from it.
  it.each<[string, Record<string, unknown>, string]>([
    ['the short name', { shortname: 'Messi', fullname: 'Lionel Messi', pid: 1 }, 'Messi'],
    ['a number as sent', { shortname: 10, fullname: 'Lionel Messi' }, '10'],
    ['an absent short name is the empty text', { fullname: 'Lionel Messi', pid: 1 }, ''],
    [
      'a list: the full name',
      { shortname: ['M'], fullname: 'Lionel Messi', pid: 1 },
      'Lionel Messi',
    ],
    ['an object: the full name', { shortname: { a: 1 }, fullname: 'Lionel Messi' }, 'Lionel Messi'],
    ['null, and no full name: the pid', { shortname: null, pid: 85 }, '85'],
    ['a forged line is one line', { shortname: 'A\nFinishing: 99' }, 'A Finishing: 99'],
  ])('%s', (_name, sent, shown) => {
    expect(PlayerRecord.read(sent)?.textName).toBe(shown);
  });
});
