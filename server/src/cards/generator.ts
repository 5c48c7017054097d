/*
 * Builds sample cards, each with its record, detail, English review and translations.
 * `generateCard` derives the regular variety (season, league, position, form of the pid, odd
 * values) from remainders of the index, and draws the rest from one Random that it hands to its
 * helpers. They all advance that same stream, so the order and number of draws are part of the
 * result: adding, dropping or moving one changes what is drawn after it on the same card. The
 * vocabulary comes from the tables, and `generateCards` yields the cards one by one.
 */
import {
  ATTRIBUTES,
  ENHANCE_BADGES,
  LEAGUES,
  POSITIONS,
  SEASONS,
  SEASON_BADGES,
} from './catalog.js';
import type { CardSource, CardTexts, JsonObject, JsonValue } from './model.js';
import { Random } from '../random.js';
import {
  CLUBS,
  GK_ATTRIBUTES,
  GK_HIDDEN_STATS,
  type Group,
  HIDDEN_STATS,
  type Lang,
  LEGEND_SEASONS,
  type Nation,
  nationByName,
  NATIONS,
  NEIGHBOURS,
  POSITION_GROUPS,
  PRICE_REGIONS,
  REVIEW_OPENING,
  REVIEW_SPECIALITIES,
  REVIEW_VERDICTS,
  SEASON_CLASS,
  SEASON_NATIONS,
  SPECIALITIES,
  STRENGTHS,
  type Texts,
  WORK_RATES,
} from './generator-tables.js';

/**
 * A deterministic sample of cards: the same seed and count always give the same cards, member
 * order included, so a database built on one machine equals one built on another. Every card
 * draws from its own generator seeded by its index, so card N does not depend on the count.
 */

export const GENERATOR_SEED = 0x0ca2d5c0;
export const DEFAULT_CARD_COUNT = 5000;
/** Bumped whenever the generated cards change, so stored databases are rebuilt. */
export const GENERATOR_VERSION = 1;

/**
 * How a card writes its numbers. One card in ten writes them as text and another one in ten mixes
 * both forms, so readers must accept 80 as well as "80".
 */
type StatStyle = 'number' | 'text' | 'mixed';

/**
 * Only the 'mixed' style spends a draw, thanks to the short circuit.
 */
function stat(value: number, style: StatStyle, rng: Random): number | string {
  if (style === 'text' || (style === 'mixed' && rng.chance(0.5))) return String(value);
  return value;
}

/**
 * One pass with a replacer function: braces or `$` signs inside a value are kept as they are.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

/**
 * Writes numeric references, so `<` becomes `&#60;`. As it is a single pass, the ampersands it
 * adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function makeName(nation: Nation, rng: Random): { fullname: string; shortname: string } {
  const given = rng.pick(nation.given);
  const family = rng.pick(nation.family);
  switch (nation.style) {
    case 'vietnamese': {
      const middle = rng.pick(nation.middle ?? []);
      // Family name first; the short name drops it: 'Nguyễn Văn Hải' becomes 'Văn Hải'.
      return { fullname: `${family} ${middle} ${given}`, shortname: `${middle} ${given}` };
    }
    case 'korean':
    case 'chinese':
      return { fullname: `${family}${given}`, shortname: `${family}${given}` };
    case 'thai':
      return { fullname: `${given} ${family}`, shortname: given };
    default:
      // `Array.from` splits by code point, so the initial is a whole character: 'Álvaro García' is
      // shortened to 'Á. García', or to 'García' alone.
      return rng.chance(0.5)
        ? { fullname: `${given} ${family}`, shortname: family }
        : { fullname: `${given} ${family}`, shortname: `${Array.from(given)[0]}. ${family}` };
  }
}

/**
 * The step of 13 keeps the numbers distinct. Index 8 gives the number 210000111, index 7 the
 * season code followed by `_210000098`, and index 17 the text "210000228".
 */
function makePid(index: number, season: string): number | string {
  const number = 210_000_000 + index * 13 + 7;
  if (index % 50 === 7) return `${season}_${number}`;
  if (index % 50 === 17) return String(number);
  return number;
}

/**
 * The first matching remainder wins. Undefined means the record has no `liveBoost` at all, unlike
 * 0 or '', which are stored as they are.
 */
function makeLiveBoost(index: number, rng: Random): JsonValue | undefined {
  if (index % 151 === 5) return `+${rng.int(1, 5)}`;
  // Every boost reads the same way, "+n", whichever way the sample writes its value.
  if (index % 163 === 9) return `+${rng.int(1, 5)}`;
  if (index % 211 === 11) return 0;
  if (index % 223 === 13) return '';
  return undefined;
}

function makePrices(index: number, rating: number, rng: Random): JsonObject {
  const prices: JsonObject = {};
  if (index % 397 === 3) return prices;
  const rotation = index % PRICE_REGIONS.length;
  const regions = [...PRICE_REGIONS.slice(rotation), ...PRICE_REGIONS.slice(0, rotation)];
  // Grows by 19% per rating point: 1000 at 45, 5695 at 55.
  const base = Math.round(1000 * Math.pow(1.19, rating - 45));
  const drawn = new Map<string, JsonValue>();
  for (const region of regions.slice(0, rng.int(3, regions.length))) {
    // Both draws are made whatever the outcome, so each region uses up the same number. The roll
    // then picks the form: 0.07 gives '', 0.15 the price as text.
    const roll = rng.next();
    const price = Math.round(base * (0.6 + rng.next() * 0.8));
    drawn.set(
      region,
      roll < 0.05 ? 0 : roll < 0.08 ? '' : roll < 0.11 ? null : roll < 0.19 ? String(price) : price,
    );
  }
  // Each card lists its regions in the one fixed order, so two cards side by side line up.
  for (const region of PRICE_REGIONS) if (drawn.has(region)) prices[region] = drawn.get(region)!;
  return prices;
}

function translate(texts: readonly Texts[], lang: Lang): string[] {
  return texts.map((text) => text[lang] ?? text.en);
}

/** Builds card number `index` of the generated set. */
export function generateCard(index: number, seed = GENERATOR_SEED): CardSource {
  // Spreads neighbouring indexes over distant seeds; `Math.imul` keeps the product to 32 bits. XOR
  // with `index + 1` still gives a seed other than zero when `seed` equals `index` and the product
  // is 0.
  const rng = new Random(Math.imul(seed ^ index, 0x9e3779b1) ^ (index + 1));
  const season = SEASONS[index % SEASONS.length] as string;
  const league = LEAGUES[(index * 7 + 3) % LEAGUES.length] as string;
  // Steps of 5 here and 7 for leagues reach each entry only while the list's length shares no
  // factor with the step.
  const primary = POSITIONS[(index * 5 + 1) % POSITIONS.length] as string;
  const group = POSITION_GROUPS[primary] as Group;
  const nation = SEASON_NATIONS[season]
    ? nationByName(SEASON_NATIONS[season])
    : rng.chance(0.25)
      ? rng.pick(NATIONS.slice(-4))
      : rng.pick(NATIONS);
  const { fullname, shortname } = makeName(nation, rng);
  const pid = makePid(index, season);
  const style: StatStyle = index % 10 === 3 ? 'text' : index % 10 === 6 ? 'mixed' : 'number';

  // The power favours low ratings: a draw of 0.5 gives 50 + 15 = 65, and the top is 95.
  let rating = 50 + Math.floor(Math.pow(rng.next(), 1.6) * 46);
  if (LEGEND_SEASONS.has(season)) rating = Math.min(99, rating + 5);

  const positions: JsonObject = {};
  // Index 4 is the first card with no positions. Its `primary` still sets the group and appears in
  // the review.
  if (index % 499 !== 4) {
    positions[primary] = stat(rating, style, rng);
    for (const code of rng.sample(NEIGHBOURS[primary] ?? [], rng.int(0, 3))) {
      positions[code] = stat(rating - rng.int(1, 6), style, rng);
    }
  }

  const badged = rng.chance(0.15)
    ? `badged ${rng.pick(ENHANCE_BADGES)}`
    : `badged ${rng.chance(0.05) ? rng.pick(SEASON_BADGES) : SEASON_CLASS[season]}`;

  const record: JsonObject = {
    pid,
    fullname,
    shortname,
    image_url: `/img/cards/${encodeURIComponent(String(pid))}.svg`,
    small_image_url: `/img/cards/small/${encodeURIComponent(String(pid))}.svg`,
    badged,
  };
  const liveBoost = makeLiveBoost(index, rng);
  if (liveBoost !== undefined) record['liveBoost'] = liveBoost;
  record['season'] = season;
  record['league'] = league;
  record['overallrating'] = stat(rating, style, rng);
  record['positions'] = positions;
  record['skillmoves'] = stat(group === 'keeper' ? rng.int(1, 2) : rng.int(1, 5), style, rng);
  record['prices'] = makePrices(index, rating, rng);
  const strengths = STRENGTHS[group];
  for (const member of ATTRIBUTES) {
    // Unlisted attributes sit at -8: a midfielder rated 80 gets a finishing of 66 to 78. `poten`
    // is at or above the rating before the final spread. The clamp matters at both ends: a forward
    // rated 99 could reach 111 in finishing and is held at 105.
    let offset = strengths[member] ?? -8;
    if (member === 'poten') offset = rng.int(0, 8);
    else if (group === 'keeper' && !GK_ATTRIBUTES.has(member)) offset = strengths[member] ?? -40;
    else if (group !== 'keeper' && GK_ATTRIBUTES.has(member)) offset = -62;
    const value = Math.max(5, Math.min(105, rating + offset + rng.int(-6, 6)));
    record[member] = stat(value, style, rng);
  }
  record['perfcon'] = rng.chance(0.1) ? String(rng.int(1, 20)) : rng.int(1, 20);

  const club = rng.pick(CLUBS);
  const hidden = rng.sample(group === 'keeper' ? GK_HIDDEN_STATS : HIDDEN_STATS, rng.int(0, 3));
  const specialities = rng.sample(SPECIALITIES, rng.int(0, 3));
  // The ranges meet at 3, so the strong foot is never rated below the weak one.
  const strongFoot = rng.chance(0.3) ? 5 : rng.int(3, 4);
  const weakFoot = rng.int(1, 3);
  const right = rng.chance(0.75);
  const height = rng.int(165, 198);
  const detail: JsonObject = {
    nation: nation.name.en,
    club: club.en,
    birthday: `${rng.int(1960, 1999)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
    height: style === 'text' ? String(height) : height,
    weight: Math.round(height * 0.42 - rng.int(0, 8)),
    leftfoot: right ? weakFoot : strongFoot,
    rightfoot: right ? strongFoot : weakFoot,
    attack: group === 'keeper' ? 'Low' : rng.pick(WORK_RATES),
    defence: rng.pick(WORK_RATES),
    hidden_score: translate(hidden, 'en'),
    speciality: translate(specialities, 'en'),
  };

  const hasReview = !rng.chance(0.2);
  const verdict = rng.int(0, REVIEW_VERDICTS.en.length - 1);
  // Draws nothing itself; it only words what was drawn already, so each language describes the
  // same card.
  const review = (lang: Lang): string => {
    const clubName = club[lang] ?? club.en;
    let html =
      fill(REVIEW_OPENING[lang], {
        name: escapeHtml(fullname),
        position: primary.toUpperCase(),
        rating: String(rating),
        club: escapeHtml(clubName),
      }) + (REVIEW_VERDICTS[lang][verdict] ?? '');
    if (specialities.length > 0) {
      html += `<p>${REVIEW_SPECIALITIES[lang]}:</p><ul>`;
      html += translate(specialities, lang)
        .map((text) => `<li>${escapeHtml(text)}</li>`)
        .join('');
      html += '</ul>';
    }
    return html;
  };

  const translations: Record<string, CardTexts> = {};
  for (const lang of ['vn', 'kr'] as const) {
    const texts: JsonObject = {};
    // Nation and club are left out when they have no translation, while the two lists below are
    // always written, with English filling their gaps.
    if (nation.name[lang]) texts['nation'] = nation.name[lang];
    if (club[lang]) texts['club'] = club[lang];
    texts['hidden_score'] = translate(hidden, lang);
    texts['speciality'] = translate(specialities, lang);
    const entry: CardTexts = { detail: texts };
    // Korean reviews exist for about half the cards; the rest fall back to English.
    if (hasReview && (lang === 'vn' || index % 2 === 0)) entry.review = review(lang);
    translations[lang] = entry;
  }

  // A card without a review carries the marker 'no_review' here, and its translations have no
  // `review` member.
  return { record, detail, review: hasReview ? review('en') : 'no_review', translations };
}

export function* generateCards(
  count = DEFAULT_CARD_COUNT,
  seed = GENERATOR_SEED,
): Generator<CardSource> {
  for (let index = 0; index < count; index++) yield generateCard(index, seed);
}
