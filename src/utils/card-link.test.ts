/*
 * Pins down both directions of the card addresses: records, grades and levels written into paths,
 * and untrusted address parts read back. The tables pair raw input with the expected reading,
 * mostly at the edges where a value is refused or falls back to a default. Levels appear in two
 * forms, the shown 1 to 20 in addresses and the index 0 to 19 in code, so expected values often
 * differ by one. One test joins the two directions in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { PlayerRecord } from '../services/player-record';
import {
  appRouteOf,
  cardOfLink,
  cardPath,
  comparePath,
  gradeParam,
  isLinkAddress,
  levelParam,
  linkPid,
  nameSlug,
  slugSearches,
  splitPath,
} from './card-link';

const card = (members: Record<string, unknown>) => PlayerRecord.read(members)!;

describe('nameSlug', () => {
  // Accents come off because the name is decomposed first, which turns "Ö" into "O" and a separate
  // mark. In the last row the cut at 60 characters falls right after the "-" that replaced the
  // blank, and stripping that dash leaves 59.
  it.each([
    ['Mateo Fernández', 'mateo-fernandez'],
    ['L. Öberg', 'l-oberg'],
    ['  --Nguyễn  Công Phượng!! ', 'nguyen-cong-phuong'],
    ['손흥민', '손흥민'],
    // Thai vowel signs are parts of the letters: they stay.
    ['ธีรศิลป์ แดงดา', 'ธีรศิลป์-แดงดา'],
    ['../../etc/passwd?x=1#y', 'etc-passwd-x-1-y'],
    ['a.b__c', 'a-b-c'],
    ['', 'card'],
    ['!!!', 'card'],
    ['x'.repeat(80), 'x'.repeat(60)],
    [`${'y'.repeat(59)} z`, 'y'.repeat(59)],
  ])('%j gives %j', (name, slug) => {
    expect(nameSlug(name)).toBe(slug);
  });
});

describe('slugSearches', () => {
  // The whole name comes before its longest word. For "messi" the two are equal and merge into one
  // search; "card" yields none because it is what `nameSlug` writes when a name leaves nothing.
  it.each<[string, string[]]>([
    ['mateo-fernandez', ['mateo fernandez', 'fernandez']],
    ['l-oberg', ['l oberg', 'oberg']],
    ['messi', ['messi']],
    ['card', []],
    ['', []],
  ])('%j searches %j', (slug, names) => {
    expect(slugSearches(slug)).toEqual(names);
  });
});

describe('linkPid, gradeParam, levelParam', () => {
  // The 41-character text is one over the limit, and the number 85 is refused for its type alone,
  // since only texts are accepted.
  it.each<[unknown, string | undefined]>([
    ['810001', '810001'],
    ['ab_C-9', 'ab_C-9'],
    ['', undefined],
    ['1/2', undefined],
    ['..', undefined],
    ['1 OR 1', undefined],
    ['x'.repeat(41), undefined],
    [85, undefined],
    [undefined, undefined],
  ])('pid %j reads %j', (pid, read) => {
    expect(linkPid(pid)).toBe(read);
  });

  // Each text goes through both readers, whose ranges differ: "20" is too high for a grade and
  // reads as the default 1, but is the top level, index 19. "0" is a real grade yet below the
  // lowest level. "1e1" would convert to 10, so the digits-only check has to come before the
  // conversion.
  it.each<[unknown, number, number]>([
    // value, grade read, level index read
    ['5', 5, 4],
    ['0', 0, 0],
    ['10', 10, 9],
    ['20', 1, 19],
    ['1', 1, 0],
    ['11', 1, 10],
    ['21', 1, 0],
    ['-1', 1, 0],
    ['5.5', 1, 0],
    ['05', 5, 4],
    ['1e1', 1, 0],
    ['', 1, 0],
    [undefined, 1, 0],
    [['5', '6'], 1, 0],
  ])('%j reads as grade %i and level index %i', (value, grade, level) => {
    expect(gradeParam(value)).toBe(grade);
    expect(levelParam(value)).toBe(level);
  });
});

describe('cardOfLink', () => {
  // The side is appended to each member name before the lookup, so with "B" the reader takes
  // `pidB`, `slugB`, `gradeB` and `levelB`, and `gradeA` has no effect. The slug goes through
  // `nameSlug` again, as anyone can type an address.
  it.each<[string, Record<string, string>, Record<string, unknown>, string, unknown]>([
    [
      'a card with its grade and level',
      { pid: '810001', slug: 'mateo-fernandez' },
      { grade: '5', level: '10' },
      '',
      { pid: '810001', slug: 'mateo-fernandez', grade: 5, level: 9 },
    ],
    [
      'bad grade and level fall back to +1 and level 1',
      { pid: '7', slug: 'x' },
      { grade: '99', level: 'abc' },
      '',
      { pid: '7', slug: 'x', grade: 1, level: 0 },
    ],
    [
      'a name part is cleaned as a slug',
      { pid: '7', slug: 'Ab C<script>' },
      {},
      '',
      { pid: '7', slug: 'ab-c-script', grade: 1, level: 0 },
    ],
    [
      "side B of a comparison reads B's members",
      { pidA: '1', slugA: 'a', pidB: '2', slugB: 'b' },
      { gradeA: '3', gradeB: '7', levelB: '20' },
      'B',
      { pid: '2', slug: 'b', grade: 7, level: 19 },
    ],
    ['a pid that cannot be one names no card', { pid: 'a b', slug: 'x' }, {}, '', undefined],
    ['no pid names no card', {}, {}, '', undefined],
  ])('%s', (_name, params, query, side, read) => {
    expect(cardOfLink(params, query, side)).toEqual(read);
  });
});

describe('cardPath and comparePath', () => {
  const mateo = card({ pid: 810001, fullname: 'Mateo Fernández', shortname: 'M. Fernández' });
  const lars = card({ pid: '810002', fullname: 'Lars Öberg' });

  it('names the card, its grade and its level as shown', () => {
    // Level index 9 is written as level 10. The call for the other card leaves both arguments out
    // and gets grade 1 and index 0, written as level 1.
    expect(cardPath('/tabs/search', mateo, 5, 9)).toBe(
      '/tabs/search/card/810001/mateo-fernandez?grade=5&level=10',
    );
    expect(cardPath('/tabs/compare', lars)).toBe(
      '/tabs/compare/card/810002/lars-oberg?grade=1&level=1',
    );
  });

  it('names a card without a full name by its short name', () => {
    // "đ" has no accent to drop: it stays, as the server's search folds it itself.
    expect(cardPath('/tabs/search', card({ pid: 3, shortname: 'Đức' }))).toBe(
      `/tabs/search/card/3/${encodeURIComponent('đuc')}?grade=1&level=1`,
    );
  });

  // The Korean letters are split up while accents are dropped and must be composed again
  // afterwards, or the encoded segment would differ from the one expected here.
  it('writes a name of letters outside ASCII encoded, as one path segment', () => {
    expect(cardPath('/tabs/search', card({ pid: 4, fullname: '손흥민' }))).toBe(
      `/tabs/search/card/4/${encodeURIComponent('손흥민')}?grade=1&level=1`,
    );
  });

  // One unlinkable side is enough to leave a comparison without an address: the second card here
  // is a good one, and the result is still undefined.
  it.each([[{ fullname: 'No pid' }], [{ pid: 'a/b' }], [{ pid: { x: 1 } }]])(
    'gives no address for a card whose pid cannot stand in one (%j)',
    (members) => {
      expect(cardPath('/tabs/search', card(members))).toBeUndefined();
      expect(
        comparePath(
          { player: card(members), grade: 1, level: 0 },
          { player: lars, grade: 1, level: 0 },
        ),
      ).toBeUndefined();
    },
  );

  it('names both cards of a comparison, A first, with their grades and levels', () => {
    expect(
      comparePath({ player: mateo, grade: 10, level: 19 }, { player: lars, grade: 0, level: 0 }),
    ).toBe(
      '/tabs/compare/vs/810001/mateo-fernandez/810002/lars-oberg?gradeA=10&levelA=20&gradeB=0&levelB=1',
    );
  });

  it('an address written reads back as the same card, grade and level', () => {
    const path = cardPath('/tabs/search', mateo, 7, 12)!;
    const { path: at, query } = splitPath(path);
    // The four skipped entries are the empty text before the first slash, "tabs", "search" and
    // "card". The slug is decoded before reading because `cardPath` encodes it; level index 12
    // travels as 13 and comes back as 12.
    const [, , , , pid, slug] = at.split('/');
    const params = Object.fromEntries(new URLSearchParams(query));
    expect(cardOfLink({ pid, slug: decodeURIComponent(slug!) }, params)).toEqual({
      pid: '810001',
      slug: 'mateo-fernandez',
      grade: 7,
      level: 12,
    });
  });
});

describe('isLinkAddress', () => {
  // Only the shape of the path counts, not whether the pid is valid. The "tabs" prefix is optional
  // for search addresses alone, a card needs both pid and name, and a comparison needs exactly
  // four parts after "vs".
  it.each<[string, boolean]>([
    ['/tabs/search/card/810001/mateo-fernandez', true],
    ['/search/card/810001/mateo-fernandez', true],
    ['/tabs/compare/card/7/x', true],
    ['/tabs/compare/vs/1/a/2/b', true],
    ['/tabs/search/card/810001/mateo-fernandez/', true],
    ['/tabs/search/player', false],
    ['/tabs/search/card/810001', false],
    ['/tabs/compare/vs', false],
    ['/tabs/compare/vs/1/a/2', false],
    ['/tabs/tax', false],
    ['/', false],
  ])('%s: %s', (path, kept) => {
    expect(isLinkAddress(path)).toBe(kept);
  });
});

describe('appRouteOf', () => {
  const site = 'https://cards.example.org';
  // An empty public origin turns every link away. The custom scheme has no web origin to match,
  // and "::" does not parse as a URL, which must end as undefined and not as an exception.
  it.each<[string, string, string | undefined]>([
    [`${site}/tabs/search/card/7/x?grade=2&level=3`, site, '/tabs/search/card/7/x?grade=2&level=3'],
    [`${site}/search/card/7/x`, site, '/search/card/7/x'],
    [`${site}/tabs/setting`, site, undefined],
    ['https://other.example.org/tabs/search/card/7/x', site, undefined],
    [`${site}/tabs/search/card/7/x`, '', undefined],
    ['cardscout://tabs/search/card/7/x', site, undefined],
    ['::', site, undefined],
  ])('%s from %j routes to %j', (url, origin, route) => {
    expect(appRouteOf(url, origin)).toBe(route);
  });
});
