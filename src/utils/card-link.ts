import { BASE_ENHANCE, HIGHEST_ENHANCE, HIGHEST_LEVEL } from '../catalog/catalog';
import type { PlayerRecord } from '../services/player-record';

/**
 * The addresses of the card screens, which name what they show so that a reload, Back and
 * Forward, or the address sent to someone else opens the same screen:
 *
 *   /tabs/search/card/<pid>/<name>?grade=5&level=10      a card at +5, level 10
 *   /tabs/compare/vs/<pid>/<name>/<pid>/<name>?gradeA=&levelA=&gradeB=&levelB=
 *
 * The level is written as shown (1 to 20); the screens hold its index (0 to 19). The name part
 * is only there for people and for finding a card the app has never seen; the pid names the card.
 * Everything read from an address is checked: a value out of range reads as the default.
 */

/** A pid that may stand in an address: letters, digits, "_" and "-", as the server's pids are. */
const LINK_PID = /^[A-Za-z0-9_-]{1,40}$/;

/** The longest name part, in characters. */
const SLUG_MAX = 60;

/** Accents: the non-spacing marks that belong to no script of their own. */
const ACCENTS = /(?=\p{Mn})\p{Script=Inherited}/gu;
/** What a name part keeps: letters, digits and the marks of a script's letters. */
const NOT_IN_SLUG = /[^\p{L}\p{N}\p{M}]+/gu;

/** The addresses of card screens, which a start keeps: they name what they show. */
const LINK_ADDRESS =
  /^\/(?:(?:tabs\/)?search\/card\/[^/]+\/[^/]+|tabs\/compare\/card\/[^/]+\/[^/]+|tabs\/compare\/vs(?:\/[^/]+){4})\/?$/;

/** Whether a path is a card's or a comparison's own address. */
export function isLinkAddress(pathname: string): boolean {
  return LINK_ADDRESS.test(pathname);
}

/** The card's pid as it stands in an address, or undefined when it cannot. */
export function linkPid(pid: unknown): string | undefined {
  return typeof pid === 'string' && LINK_PID.test(pid) ? pid : undefined;
}

/**
 * A name as the part of an address after the pid: lower case, accents dropped, each run of
 * anything but letters and digits one "-", at most 60 characters; "card" when nothing is left.
 */
export function nameSlug(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(ACCENTS, '')
    .toLowerCase()
    .normalize('NFC')
    .replace(NOT_IN_SLUG, '-');
  const cut = Array.from(words.replace(/^-+/, '')).slice(0, SLUG_MAX).join('');
  return cut.replace(/-+$/, '') || 'card';
}

/** The names a search can find a card by from its name part: the whole name, then its longest word. */
export function slugSearches(slug: string): string[] {
  const words = slug.split('-').filter((word) => word !== '' && word !== 'card');
  if (words.length === 0) return [];
  const longest = words.reduce((a, b) => (Array.from(b).length > Array.from(a).length ? b : a));
  return [...new Set([words.join(' '), longest])];
}

/** A grade from an address: a whole number 0 to 10, else the default +1. */
export function gradeParam(value: unknown): number {
  return wholeIn(value, 0, HIGHEST_ENHANCE) ?? BASE_ENHANCE;
}

/** A level index from an address, which writes the level as shown (1 to 20); else level 1. */
export function levelParam(value: unknown): number {
  const level = wholeIn(value, 1, HIGHEST_LEVEL + 1);
  return level === undefined ? 0 : level - 1;
}

function wholeIn(value: unknown, low: number, high: number): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,2}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= low && n <= high ? n : undefined;
}

/** One card as an address names it, and the grade and level it is shown at. */
export interface CardAt {
  pid: string;
  slug: string;
  grade: number;
  level: number;
}

/** The card an address names, or undefined when its pid cannot be one. */
export function cardOfLink(
  params: Readonly<Record<string, string | undefined>>,
  query: Readonly<Record<string, unknown>>,
  side = '',
): CardAt | undefined {
  const pid = linkPid(params[`pid${side}`]);
  if (!pid) return undefined;
  const slug = params[`slug${side}`] ?? '';
  return {
    pid,
    slug: nameSlug(slug),
    grade: gradeParam(query[`grade${side}`]),
    level: levelParam(query[`level${side}`]),
  };
}

/** The part of a card's address that names it: "<pid>/<name>"; undefined for an unlinkable pid. */
function cardSegments(player: PlayerRecord): string | undefined {
  const pid = linkPid(player.pid);
  return pid && `${pid}/${encodeURIComponent(nameSlug(player.fullname || player.shortname))}`;
}

/** The Player screen's address in a tab ("/tabs/search" or "/tabs/compare"). */
export function cardPath(
  tabRoot: string,
  player: PlayerRecord,
  grade = BASE_ENHANCE,
  level = 0,
): string | undefined {
  const segments = cardSegments(player);
  return segments && `${tabRoot}/card/${segments}?grade=${grade}&level=${level + 1}`;
}

/** One side of a comparison: its card and the grade and level of its column. */
export interface CompareSide {
  player: PlayerRecord;
  grade: number;
  level: number;
}

/** The Compare screen's address, A's card first. */
export function comparePath(a: CompareSide, b: CompareSide): string | undefined {
  const first = cardSegments(a.player);
  const second = cardSegments(b.player);
  if (!first || !second) return undefined;
  return (
    `/tabs/compare/vs/${first}/${second}` +
    `?gradeA=${a.grade}&levelA=${a.level + 1}&gradeB=${b.grade}&levelB=${b.level + 1}`
  );
}

/** An address's path and query apart, for the router and the location service. */
export function splitPath(path: string): { path: string; query: string } {
  const at = path.indexOf('?');
  return at < 0 ? { path, query: '' } : { path: path.slice(0, at), query: path.slice(at + 1) };
}

/** The scheme, host and port of a URL; the empty text for one that is no absolute URL. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The app's own address of a link the phone opened the app with: its path and query, when it is
 * a card's or a comparison's address on the public site; undefined for any other link.
 */
export function appRouteOf(url: string, publicOrigin: string): string | undefined {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return undefined;
  }
  if (!publicOrigin || link.origin !== publicOrigin || !isLinkAddress(link.pathname)) {
    return undefined;
  }
  return link.pathname + link.search;
}
