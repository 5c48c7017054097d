/**
 * Searches over the search columns in memory: the criteria, the test each makes of a card, the
 * plan of which list of candidates drives a search, and the loop that finds its cards.
 */
import { ABILITIES } from './catalog.js';
import { foldName } from './fold.js';
import { statAt, type SearchColumns, type StatColumn } from './search-columns.js';
import type { SearchNames } from './search-names.js';

export interface SearchCriteria {
  name?: string;
  season?: string;
  league?: string;
  position?: string;
  /** A member of ABILITIES; checked again here so no other text can reach the query. */
  ability?: { name: string; min: number };
  skillmoves?: number;
  limit: number;
}

/**
 * How a criterion tests a card. Every test has this one shape and the search loop takes them
 * apart with a switch (see `passes`): a list of closures called through one call site was
 * several times slower than the tests themselves.
 */
interface CardTest {
  kind: number;
  /** EQUAL: the codes of a coded column; ANY_BIT: the position bits; IN_LIST: the list. */
  ints: Int32Array;
  /** AT_LEAST: the values of an ability. */
  floats: Float32Array;
  /** AT_LEAST_BYTE: the values of an ability, each plus one, in bytes. */
  bytes: Uint8Array;
  /**
   * EQUAL: the code; ANY_BIT: the bit; AT_LEAST: the lowest value that passes; IN_LIST: where
   * in the list the last card tested was, as the search tests the cards in ascending order.
   */
  value: number;
  /** NAME: the folded name part. */
  text: string;
}

const EQUAL = 0;
const ANY_BIT = 1;
const AT_LEAST = 2;
const NAME = 3;
const IN_LIST = 4;
const AT_LEAST_BYTE = 5;

const NO_FLOATS = new Float32Array(0);
const NO_BYTES = new Uint8Array(0);
const EMPTY: Int32Array = new Int32Array(0);

function cardTest(kind: number, fields: Partial<CardTest>): CardTest {
  return {
    kind,
    ints: fields.ints ?? EMPTY,
    floats: fields.floats ?? NO_FLOATS,
    bytes: fields.bytes ?? NO_BYTES,
    value: fields.value ?? 0,
    text: fields.text ?? '',
  };
}

/**
 * Whether the card at place `i` (id - 1) passes `test`. Cards are mostly tested in ascending
 * order: an IN_LIST test goes on from where it stood (gallop ahead, then halve), and from the
 * start of its list for a card before the last one.
 */
function passes(test: CardTest, i: number, names: SearchNames): boolean {
  switch (test.kind) {
    case EQUAL:
      return test.ints[i] === test.value;
    case ANY_BIT:
      return ((test.ints[i] as number) & test.value) !== 0;
    case AT_LEAST:
      return (test.floats[i] as number) >= test.value; // NaN, no value: never
    case AT_LEAST_BYTE:
      return (test.bytes[i] as number) >= test.value; // 0, no value: never
    case NAME:
      return names.hasPart(i, test.text);
    default: {
      const list = test.ints;
      const id = i + 1;
      let lo = test.value;
      // Behind the last card tested (an unordered driver): look again from the start.
      if (lo > 0 && (list[lo - 1] as number) >= id) lo = 0;
      if (lo < list.length && (list[lo] as number) < id) {
        let step = 1;
        let hi = lo + 1;
        while (hi < list.length && (list[hi] as number) < id) {
          lo = hi;
          step *= 2;
          hi = lo + step;
        }
        if (hi > list.length) hi = list.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if ((list[mid] as number) < id) lo = mid + 1;
          else hi = mid;
        }
        test.value = lo;
      }
      return list[lo] === id;
    }
  }
}

/**
 * One criterion of a search: its test, and the list of the cards that may pass it, for when it
 * drives the search.
 */
interface Filter {
  /** The tests a card must pass, in order. */
  tests: CardTest[];
  /** What one test costs, in units of a number compared in memory (about 5 ns). */
  testCost: number;
  /** Candidate ids, the first `size` of `ids`, in result order; `exact`: all of them pass. */
  ids: Int32Array;
  size: number;
  exact: boolean;
  /** Cards that pass, where `size` overstates it (an estimate). */
  passing?: number;
  /**
   * The list is not in result order: it is read whole, the cards that pass the other tests
   * are kept, and those are sorted.
   */
  unordered?: boolean;
  /** What the filter costs per card in the order of tests (set by `plan`). */
  rank?: number;
}

// Costs in units of a number compared in memory, measured over 100,000 generated cards: a name
// part looked up in the folded names takes about 35 to 120 ns, seven units or more; a look in a
// list of ids, two; reading the marks of the cards that passed (one bit each), a two-hundredth
// of a unit per card of the store.
const NAME_TEST_COST = 7;
const LIST_TEST_COST = 2;
const MARKS_COST = 0.005;

/**
 * The ids of the cards a search finds, in result order, at most `limit`.
 *
 * Every criterion is a test on the search columns in memory. One criterion drives: its list
 * of candidates is read in result order, the others test each candidate, and reading stops
 * at the limit. `plan` picks the list that is expected to get there cheapest.
 */
export function findCards(cols: SearchColumns, criteria: SearchCriteria): number[] {
  const filters: Filter[] = [];
  const name = criteria.name === undefined ? '' : foldName(criteria.name).trim();
  if (name) {
    const letters = Array.from(name);
    if (letters.length <= 3) {
      const ids = cols.namePieces.get(name) ?? EMPTY;
      filters.push({
        tests: [cardTest(IN_LIST, { ints: ids })],
        testCost: LIST_TEST_COST,
        ids,
        size: ids.length,
        exact: true,
      });
    } else {
      // Cards holding every one of its three-letter pieces, the rarest first; the name test
      // sorts out the rest (pieces in another order).
      const lists = new Set<Int32Array>();
      for (let i = 0; i + 3 <= letters.length; i++) {
        lists.add(cols.namePieces.get(letters.slice(i, i + 3).join('')) ?? EMPTY);
      }
      const byLength = [...lists].sort((a, b) => a.length - b.length);
      const rarest = byLength[0] as Int32Array;
      filters.push({
        tests: [
          ...byLength.map((ids) => cardTest(IN_LIST, { ints: ids })),
          cardTest(NAME, { text: name }),
        ],
        testCost: LIST_TEST_COST * byLength.length + NAME_TEST_COST,
        ids: rarest,
        size: rarest.length,
        exact: false,
        // Each further piece is taken to leave half of the cards: this errs towards reading
        // the name index, whose cost is known, rather than scanning another list.
        passing: rarest.length / 2 ** (byLength.length - 1),
      });
    }
  }
  if (criteria.position !== undefined) {
    const ids = cols.postings.get(`position\0${criteria.position}`) ?? EMPTY;
    const bit = cols.positionBit.get(criteria.position);
    filters.push({
      tests: [
        bit !== undefined
          ? cardTest(ANY_BIT, { ints: cols.positionBits, value: bit })
          : cardTest(IN_LIST, { ints: ids }),
      ],
      testCost: 1,
      ids,
      size: ids.length,
      exact: true,
    });
  }
  if (criteria.ability !== undefined) {
    const { name: ability, min } = criteria.ability;
    if (!ABILITIES.includes(ability)) throw new RangeError('unknown ability');
    const values = cols.stats.get(ability) as StatColumn;
    const byValue = cols.byValue.get(ability) as Int32Array;
    // byValue lists the cards highest value first: those reaching `min` are a prefix.
    let lo = 0;
    for (let hi = byValue.length; lo < hi;) {
      const mid = (lo + hi) >> 1;
      if (statAt(values, (byValue[mid] as number) - 1) >= min) lo = mid + 1;
      else hi = mid;
    }
    const reaching = lo;
    filters.push({
      tests: [
        values instanceof Uint8Array
          ? cardTest(AT_LEAST_BYTE, { bytes: values, value: min + 1 })
          : cardTest(AT_LEAST, { floats: values, value: min }),
      ],
      testCost: 1,
      ids: byValue,
      size: reaching,
      exact: true,
      unordered: true,
    });
  }
  for (const column of ['season', 'league', 'skillmoves'] as const) {
    const value = criteria[column];
    if (value === undefined) continue;
    const ids = cols.postings.get(`${column}\0${value}`) ?? EMPTY;
    const coded = cols[column];
    filters.push({
      tests: [cardTest(EQUAL, { ints: coded.codes, value: coded.code.get(String(value)) ?? -1 })],
      testCost: 1,
      ids,
      size: ids.length,
      exact: true,
    });
  }

  const { driver, tests } = plan(filters, criteria.limit, cols.total);
  if (driver?.unordered) return sortedPassing(driver, tests, criteria.limit, cols);
  const candidates = driver ? driver.ids : cols.allIds;
  const size = driver ? driver.size : candidates.length;
  const found: number[] = [];
  const { limit } = criteria;
  const { names } = cols;
  const testCount = tests.length;
  next: for (let k = 0; k < size && found.length < limit; k++) {
    const id = candidates[k] as number;
    for (let t = 0; t < testCount; t++) {
      if (!passes(tests[t] as CardTest, id - 1, names)) continue next;
    }
    found.push(id);
  }
  return found;
}

/**
 * One bit per card id, all clear between searches: the cards of an unordered list that pass,
 * marked and then read in id order, in place of a sort. Grown for the largest store searched.
 */
let marks = new Int32Array(0);

/** The first `limit` ids in result order of an unordered driver's cards that pass `tests`. */
function sortedPassing(
  driver: Filter,
  tests: CardTest[],
  limit: number,
  cols: SearchColumns,
): number[] {
  if (marks.length <= cols.total >> 5) marks = new Int32Array((cols.total >> 5) + 1);
  const candidates = driver.ids;
  const testCount = tests.length;
  const { names } = cols;
  let first = marks.length;
  let last = -1;
  next: for (let k = 0; k < driver.size; k++) {
    const id = candidates[k] as number;
    for (let t = 0; t < testCount; t++) {
      if (!passes(tests[t] as CardTest, id - 1, names)) continue next;
    }
    const word = id >> 5;
    marks[word]! |= 1 << (id & 31);
    if (word < first) first = word;
    if (word > last) last = word;
  }
  const found: number[] = [];
  let word = first;
  for (; word <= last && found.length < limit; word++) {
    let bits = marks[word] as number;
    if (bits === 0) continue;
    marks[word] = 0;
    for (; bits !== 0 && found.length < limit; bits &= bits - 1) {
      found.push(word * 32 + 31 - Math.clz32(bits & -bits));
    }
  }
  if (word <= last) marks.fill(0, word, last + 1);
  return found;
}

/**
 * The cheapest way to run a search: the filter whose list drives it (undefined: all cards)
 * and the tests to run on each candidate, cheapest and most selective first.
 *
 * A list read in result order stops after about `limit / through` candidates, `through`
 * being the part of them that passes every test (the criteria taken as independent); an
 * unordered list is read whole, and the cards of it that pass are sorted. Each candidate costs
 * the tests it goes through before one fails.
 */
function plan(
  filters: Filter[],
  limit: number,
  cards: number,
): { driver?: Filter; tests: CardTest[] } {
  const total = Math.max(1, cards);
  // The filters cheapest and most selective first (a handful: sorted by insertion).
  const ordered: Filter[] = [];
  for (const filter of filters) {
    filter.rank = filter.testCost * passFraction(filter, total);
    let at = ordered.length;
    while (at > 0 && (ordered[at - 1]!.rank as number) > filter.rank) at--;
    ordered.splice(at, 0, filter);
  }
  let driver: Filter | undefined;
  let best = price(ordered, undefined, limit, total);
  for (const filter of filters) {
    const cost = price(ordered, filter, limit, total);
    if (cost < best) {
      driver = filter;
      best = cost;
    }
  }
  const tests: CardTest[] = [];
  for (const f of ordered) if (f !== driver || !f.exact) tests.push(...f.tests);
  return { driver, tests };
}

/** The part of all cards that pass `filter`. */
function passFraction(filter: Filter, total: number): number {
  return Math.min(1, (filter.passing ?? filter.size) / total);
}

/** What a search costs driven by `driver` (undefined: all cards), in the units above. */
function price(ordered: Filter[], driver: Filter | undefined, limit: number, total: number) {
  const size = driver ? driver.size : total;
  let perCandidate = 1;
  let through = 1;
  for (const f of ordered) {
    if (f === driver && f.exact) continue;
    perCandidate += through * f.testCost;
    // Candidates of the driver's own list pass its test more often than cards at large.
    through *= f === driver ? (f.passing ?? f.size) / Math.max(1, f.size) : passFraction(f, total);
  }
  // An unordered list is read whole; the cards that pass every test are marked, and the
  // marks read in id order.
  if (driver?.unordered) return size * perCandidate + total * MARKS_COST;
  if (through <= 0) return size * perCandidate;
  const reads = Math.min(size, limit / through);
  // Where `through` takes criteria as independent that need not be (abilities of goalkeepers
  // and an outfield position: none found, the whole list read), the reads are put halfway
  // between that guess and the whole list.
  const guessed = driver
    ? ordered.length > 1 || !driver.exact
    : ordered.length > 1 || ordered.some((f) => !f.exact);
  return (guessed ? (reads + size) / 2 : reads) * perCandidate;
}
