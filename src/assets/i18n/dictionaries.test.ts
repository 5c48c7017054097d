/*
 * Holds the six interface dictionaries to one shape and pins particular texts. The checks work on
 * dotted keys such as "tabs.reload": entries() lists them from the parsed JSON, fileOrder() from
 * the raw text, and text() looks one up. The English dictionary is the yardstick for keys and
 * their order, while the tables ahead of the tests fix section sizes and wording. Some of those
 * tables also feed fixedKeys(), which keeps pinned texts out of the final count of translated
 * ones. Adding, moving or rewording a text can therefore need a change to the tables too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import cn from './cn.json';
import en from './en.json';
import id from './id.json';
import kr from './kr.json';
import th from './th.json';
import vn from './vn.json';

/**
 * Texts are typed unknown, not string, because the structure test is what proves them to be
 * strings.
 */
type Dictionary = Record<string, Record<string, unknown>>;

const DICTIONARIES: Record<string, Dictionary> = { en, vn, cn, id, kr, th };
const CODES = Object.keys(DICTIONARIES);
const TRANSLATED = CODES.filter((code) => code !== 'en');

/**
 * Sections in dictionary order with their number of keys, 278 in all. The order is compared too,
 * so a new text needs its count raised here, and a new section needs its row in the right place.
 */
const SECTIONS: [string, number][] = [
  ['tabs', 6],
  ['tax', 11],
  ['search', 83],
  ['player', 55],
  ['compareList', 14],
  ['error', 2],
  ['setting', 6],
  ['sort', 42],
  ['link', 9],
  ['squad', 27],
  ['positions', 7],
  ['market', 16],
];

/** Every dotted key of a dictionary with its text, in object order. */
function entries(dict: Dictionary): [string, unknown][] {
  return Object.entries(dict).flatMap(([section, texts]) =>
    Object.entries(texts).map(([key, text]): [string, unknown] => [`${section}.${key}`, text]),
  );
}

/**
 * Dotted keys in the order the file writes them. A parsed object lists digit-only keys
 * ("2006" to "2015") first, so the file order can only be read from the text.
 */
function fileOrder(code: string): string[] {
  // The path starts at the working directory, so the tests have to run from the project's root.
  const raw = readFileSync(resolve(process.cwd(), `src/assets/i18n/${code}.json`), 'utf8');
  let section = '';
  const keys: string[] = [];
  // Needs the JSON laid out with one key per line and sections indented by two spaces. The line of
  // "tabs" sets the section, and a deeper line of "reload" then adds "tabs.reload".
  for (const [, indent, key] of raw.matchAll(/^( +)"([^"]+)":/gm)) {
    if (indent.length === 2) section = key;
    else keys.push(`${section}.${key}`);
  }
  return keys;
}

function text(code: string, dottedKey: string): unknown {
  // Splits at the first dot: "search.16ec" becomes section "search" and key "16ec". A missing
  // section or key gives undefined, which equals no expected string; an unknown code throws.
  const dot = dottedKey.indexOf('.');
  return DICTIONARIES[code][dottedKey.slice(0, dot)]?.[dottedKey.slice(dot + 1)];
}

/** Keys whose text is the English one in all six dictionaries. */
const SAME_EVERYWHERE: [string, string][] = [
  ['tabs.compare', 'Vs'],
  ['tax.pcPlus', 'PC 20%'],
  ['tax.vipPlus', 'VIP 30%'],
  ['player.cm', 'cm'],
  ['search.wc2006', 'WC 2006'],
  ['search.wc2010', 'WC 2010'],
  ['search.wc2014', 'WC 2014'],
  ['search.xi', 'WORLD XI'],
  ['search.wl', 'WORLD Legend'],
  ['search.2015', '15'],
  ['search.2014', '14'],
  ['search.2011', '11'],
  ['search.2010', '10'],
  ['search.2009', '09'],
  ['search.2008', '08'],
  ['search.2007', '07'],
  ['search.2006', '06'],
  ['search.15csl', '2015 Chinese Super League'],
  ['search.kl2002', 'Korea Legend 2002'],
  ['search.mufclegend', 'Manchester United Ambassador'],
  ['search.tl', 'Thailand Legend'],
  ['search.tb11', 'Thailand Best 11'],
  ['search.vl', 'Vietnam Legend'],
  ['search.ml', 'Malaysia Legend'],
  ['search.cl', 'Chinese Legend'],
  ['search.cel', 'Euroleague Legend'],
  ['search.kl', 'Korea Legend'],
  ['search.tco92', 'The Class of 92'],
  ['search.liga-bbva', 'Liga BBVA'],
  ['search.bundesliga', 'Bundesliga'],
  ['search.serie-a', 'Serie A'],
  ['search.serie-b', 'Serie B'],
  ['search.ligue-1', 'Ligue 1'],
  ['search.ligue-2', 'Ligue 2'],
  ['search.eredivisie', 'Eredivisie'],
  ['search.primera-division', 'Argentina-Primera División'],
  ['search.major-league-soccer', 'United States- Major League Soccer'],
  ['search.k-league-classic', 'Korea- K LEAGUE Classic'],
  ['search.austrian-bundesliga', 'Austria- Austrian Bundesliga'],
  ['search.belgium-pro-league', 'Belgium- Belgium Pro League'],
  ['search.superliga', 'Denmark- Superliga'],
  ['search.football-league-championship', 'England- Football League Championship'],
  ['search.airtricity-league', 'Ireland Republic- Airtricity League'],
  ['search.tippeligaen', 'Norway- Tippeligaen'],
  ['search.t-mobile-ekstraklasa', 'Poland- T-Mobile Ekstraklasa'],
  ['search.liga-portuguesa', 'Portugal- Liga Portuguesa'],
  ['search.sogaz-russian-football-championship', 'Russia- Sogaz Russian Football Championship'],
  ['search.scottish-premiership', 'Scotland- Scottish Premiership'],
  ['search.liga-adelante', 'Spain- Liga Adelante'],
  ['search.allsvenskan', 'Sweden- Allsvenskan'],
  ['search.raiffeisen-super-league', 'Switzerland- Raiffeisen Super League'],
  ['search.süper-lig', 'Turkey- Süper Lig'],
  ['search.campeonato-nacional-petrobras', 'Chile- Campeonato Nacional Petrobras'],
  ['search.liga-postobón', 'Colombia- Liga Postobón'],
  ['search.liga-bancomer-mx', 'Mexico- LIGA Bancomer MX'],
  ['search.abdul-latif-jameel-league', 'Saudi Arabia- Abdul Latif Jameel League'],
  ['search.hyundai-a-league', 'Australia- Hyundai A-League'],
];

/** Keys with their own Vietnamese text, English in the other four. */
const VIETNAMESE_OWN: [string, string, string][] = [
  ['search.16ec', '16EC', '16 EC'],
  ['search.tots2014', '14T', 'TOTS 2014'],
  ['search.eu2008', 'Euro 2008 (08E)', 'Euro 2008'],
  ['search.ucl2006', '06U', 'U6'],
  ['search.ucl2010', '10U', 'U10'],
  ['search.barclays-premier-league', 'Barclays Premier League', 'Ngoại Hạng Anh'],
  ['search.rest-of-world', 'Rest of World', 'Giải khác'],
];

const VIETNAMESE_KEEPS_ENGLISH = ['search.reset', 'player.review', 'player.level'];

const ADD_COMPARE: [string, string][] = [
  ['en', '{{value}} has been added to compare list'],
  ['vn', '{{value}} đã được thêm vào danh sách so sánh'],
  ['cn', '{{value}}已被添加到比较列表'],
  ['id', '{{value}} telah ditambahkan untuk membandingkan daftar'],
  ['kr', '{{value}} 목록을 비교하기 위해 추가되었습니다'],
  ['th', '{{value}}ได้รับการเพิ่มรายการเปรียบเทียบ'],
];

/** English texts that stay as written, odd spellings included. */
const ENGLISH_AS_WRITTEN: [string, string][] = [
  ['player.aggression', 'Aggresion'],
  ['player.enhance', 'Enchant'],
  ['search.tournaments', 'League'],
  ['error.canNotConnectServer', 'There is error when connecting to server'],
  ['error.serverMaintenance', 'Server Maintenance'],
];

/** The 38 stat names, `player.overallrating` to `player.defence`. */
const playerKeys = Object.keys(en.player);
/**
 * Cuts the run out of the English key order; slice stops before its end index, hence the + 1. A
 * key inserted between the two ends would count as a stat name, which the length check of 38
 * catches.
 */
const STAT_NAMES = playerKeys
  .slice(playerKeys.indexOf('overallrating'), playerKeys.indexOf('defence') + 1)
  .map((key) => `player.${key}`);

/** Dotted keys whose text in `code` is fixed by the rows above. */
function fixedKeys(code: string): Set<string> {
  const fixed = new Set([
    ...SAME_EVERYWHERE.map(([key]) => key),
    ...VIETNAMESE_OWN.map(([key]) => key),
  ]);
  // Its text in each language is pinned by ADD_COMPARE.
  fixed.add('search.addCompare');
  if (code === 'vn') VIETNAMESE_KEEPS_ENGLISH.forEach((key) => fixed.add(key));
  if (code === 'id') STAT_NAMES.forEach((key) => fixed.add(key));
  return fixed;
}

describe('interface dictionaries', () => {
  describe.each(CODES)('%s.json structure', (code) => {
    const dict = DICTIONARIES[code];

    it('has its sections with their key counts, every text a string', () => {
      // Arrays compare in order, so a section out of place fails like a missing one.
      expect(Object.keys(dict)).toEqual(SECTIONS.map(([section]) => section));
      for (const [section, count] of SECTIONS) {
        expect(Object.keys(dict[section]), section).toHaveLength(count);
      }
      const all = entries(dict);
      expect(all).toHaveLength(SECTIONS.reduce((sum, [, count]) => sum + count, 0));
      for (const [key, value] of all) expect(typeof value, key).toBe('string');
    });

    it('holds the English keys in the English order', () => {
      // Both orders are needed. The parsed one puts digit keys such as 2006 first wherever they
      // stand in the file, so a moved one shows up only in the file's own order. For en both sides
      // are the same.
      expect(entries(dict).map(([key]) => key)).toEqual(entries(en).map(([key]) => key));
      expect(fileOrder(code)).toEqual(fileOrder('en'));
    });

    it('has its placeholders once each, in the keys that take them, nowhere else', () => {
      // Rows stand in dictionary order, since the keys found are compared as a list. A row may
      // name several placeholders; market.progress has two.
      const placeholders: [string, ...string[]][] = [
        ['tax.suggestPrice', '{{price}}'],
        ['search.addCompare', '{{value}}'],
        ['search.cardCount', '{{count}}'],
        ['compareList.removed', '{{value}}'],
        ['compareList.removedMany', '{{count}}'],
        ['sort.price', '{{region}}'],
        ['sort.within', '{{count}}'],
        ['squad.savedMine', '{{value}}'],
        ['squad.defaultName', '{{value}}'],
        ['squad.deleted', '{{value}}'],
        ['squad.pick', '{{value}}'],
        ['market.progress', '{{done}}', '{{total}}'],
        ['market.refreshError', '{{error}}'],
        ['market.seenOnce', '{{time}}'],
      ];
      // Matches either pair of braces alone, so a text with a broken placeholder such as
      // "{{price}" is picked up too.
      const withBraces = entries(dict).filter(([, value]) => /\{\{|\}\}/.test(String(value)));
      expect(withBraces.map(([key]) => key)).toEqual(placeholders.map(([key]) => key));
      for (const [key, ...names] of placeholders) {
        // Each language puts them in its own order.
        const found = String(text(code, key))
          .match(/\{\{[^}]*\}\}/g)
          ?.sort();
        // Both sides are sorted, so a text with {{total}} before {{done}} passes as well as the
        // reverse. A repeated placeholder makes the found list longer and fails.
        expect(found, key).toEqual(names.sort());
      }
    });

    it('holds plain text without markup', () => {
      // Catches a < followed by a letter, slash or exclamation mark; "< 5" passes.
      for (const [key, value] of entries(dict)) expect(String(value), key).not.toMatch(/<[a-z/!]/i);
    });
  });

  it('spells the keys like the option values and record fields they label', () => {
    const search = Object.keys(en.search);
    expect(search).toEqual(
      expect.arrayContaining(['primera-division', 'süper-lig', 'liga-postobón']),
    );
    expect(search).not.toContain('primera-división');
    // Composed letters: the keys must match option values byte for byte.
    expect(search.filter((key) => key !== key.normalize('NFC'))).toEqual([]);
    expect(search).toEqual(
      expect.arrayContaining([
        '16ec',
        '15csl',
        '2006',
        '2007',
        '2008',
        '2009',
        '2010',
        '2011',
        '2014',
        '2015',
      ]),
    );
    const allKeys = entries(en).map(([key]) => key.slice(key.indexOf('.') + 1));
    // These two, in dictionary order, are the keys holding something other than ASCII letters,
    // digits, underscore or hyphen; another such key fails here until it is listed.
    expect(allKeys.filter((key) => !/^[A-Za-z0-9_-]+$/.test(key))).toEqual([
      'süper-lig',
      'liga-postobón',
    ]);
    expect(allKeys.filter((key) => /^\d+$/.test(key)).sort()).toEqual([
      '2006',
      '2007',
      '2008',
      '2009',
      '2010',
      '2011',
      '2014',
      '2015',
    ]);
  });

  it('writes the season keys in table order, digit keys between wl and 15csl', () => {
    // Read from the file text, as Object.keys would give 2006 to 2015 ahead of wl. Ten keys are
    // taken: wl, the eight digit keys from 2015 down to 2006, and 15csl.
    const seasons = fileOrder('en');
    const from = seasons.indexOf('search.wl');
    expect(seasons.slice(from, from + 10)).toEqual(
      ['wl', '2015', '2014', '2011', '2010', '2009', '2008', '2007', '2006', '15csl'].map(
        (key) => `search.${key}`,
      ),
    );
  });

  it.each(ENGLISH_AS_WRITTEN)('en %s is "%s"', (key, english) => {
    expect(text('en', key)).toBe(english);
  });

  it.each(SAME_EVERYWHERE)('%s is "%s" in all six', (key, english) => {
    for (const code of CODES) expect(text(code, key), code).toBe(english);
  });

  it.each(VIETNAMESE_OWN)('%s is "%s", in Vietnamese "%s"', (key, english, vietnamese) => {
    expect(text('vn', key)).toBe(vietnamese);
    // The other five codes, English itself included, must hold the English text.
    for (const code of CODES.filter((c) => c !== 'vn')) expect(text(code, key), code).toBe(english);
  });

  it('keeps English in Vietnamese for reset, review and level', () => {
    for (const key of VIETNAMESE_KEEPS_ENGLISH) {
      expect(text('vn', key), key).toBe(text('en', key));
    }
    // The loop alone would pass if both dictionaries changed together, so the English words are
    // pinned as well.
    expect(VIETNAMESE_KEEPS_ENGLISH.map((key) => text('en', key))).toEqual([
      'Reset',
      'Review',
      'Level',
    ]);
  });

  it('keeps English in Indonesian for the 38 stat names', () => {
    // Guards the slice that built the list: without it an empty list would pass the loop
    // unchecked.
    expect(STAT_NAMES).toHaveLength(38);
    for (const key of STAT_NAMES) expect(text('id', key), key).toBe(text('en', key));
  });

  it.each(ADD_COMPARE)('%s search.addCompare is "%s"', (code, expected) => {
    expect(text(code, 'search.addCompare')).toBe(expected);
  });

  it.each(TRANSLATED)('%s translates most of the remaining texts', (code) => {
    const fixed = fixedKeys(code);
    // A text counts when it is not pinned, differs from English and is not blank. So "Reset" kept
    // in Vietnamese does not count, nor does an empty string put in place of a translation.
    const differing = entries(DICTIONARIES[code]).filter(
      ([key, value]) => !fixed.has(key) && value !== text('en', key) && String(value).trim() !== '',
    );
    // A floor, not an exact number: texts that read the same in both languages may stay, but a
    // plain copy of the English file scores 0 and fails.
    expect(differing.length).toBeGreaterThanOrEqual(40);
  });
});
