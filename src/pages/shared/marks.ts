import type { PositionValue, PriceValue } from '../../services/player-record';
import { shownNumber } from '../../utils/number-text';
import { getScoreWithEnhanceAndLevel, tarvoStatClassColor } from '../../utils/rating';
import { seasonOfBadge } from '../../catalog/catalog';

/**
 * The marks of a card (badge, flag, position badges, skill-move stars, price lines), each written
 * by one function into the element it is drawn in: the writer owns that element's class, its
 * attributes for screen readers and its children. The long Search list calls them from its DOM
 * code; the card components are hosts that call them whenever their inputs change. Colour never
 * carries meaning alone: each mark has a text for screen readers.
 *
 * A mark that already holds as many parts as it is given (a copy of a row of the same shape, a
 * redraw with as many entries) has them filled in; otherwise its parts are made anew, each a copy
 * of a model part, which is quicker than making elements one by one.
 */

/** A new element at the end of `parent`, with its class list (none when undefined) and text. */
export function addElement(
  tag: string,
  className: string | undefined,
  parent: Element,
  text?: string,
): HTMLElement {
  const made = document.createElement(tag);
  if (className !== undefined) made.className = className;
  if (text !== undefined) made.textContent = text;
  parent.appendChild(made);
  return made;
}

/** `made`, hidden from screen readers. */
export function ariaHidden<T extends Element>(made: T): T {
  made.setAttribute('aria-hidden', 'true');
  return made;
}

/** Adjusted (or raw) number for display: a stat that is no number shows as an empty place. */
export function shownScore(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** One position badge as drawn: its code, badge class, the rating shown and its colour class. */
export interface PositionEntry {
  code: string;
  badge: string;
  shown: string;
  color: string;
  label: string;
}

/**
 * The position badges with their ratings, coloured by the band of the number shown. With
 * `enhance` and `level` given the ratings are adjusted; without them they show as sent.
 */
export function positionEntries(
  positions: readonly PositionValue[],
  enhance?: number,
  level?: number,
): PositionEntry[] {
  const raw = enhance === undefined || level === undefined;
  return positions.map(({ key, value }) => {
    const number = raw ? value : getScoreWithEnhanceAndLevel(value, enhance, level);
    const shown = raw ? shownNumber(value) : shownScore(number as number);
    const code = key.toUpperCase();
    return {
      code,
      badge: 'badge_position ' + key,
      shown,
      color: tarvoStatClassColor(number),
      label: code + ' ' + shown,
    };
  });
}

/** One price line as drawn: the region, the short price, and what is read out. */
export interface PriceEntry {
  key: string;
  short: string;
  label: string;
}

export function priceEntries(prices: readonly PriceValue[]): PriceEntry[] {
  return prices.map(({ key, short }) => ({ key, short, label: key.toUpperCase() + ' ' + short }));
}

/** An element not yet in the page, with its class list. */
function made(tag: string, className: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

/** The model parts the marks are copied from, made on first use. */
let models: { position: Element; star: Element; strip: Element; price: Element } | undefined;

function modelParts(): NonNullable<typeof models> {
  if (models) return models;
  // A position and a price are each one picture with words, named by their aria-label; the
  // words are the mark's own text after its badge or flag (a text node, filled in per copy).
  const position = made('span', 'position');
  position.setAttribute('role', 'img');
  ariaHidden(addElement('span', '', position));
  position.append(document.createTextNode(''));
  const star = ariaHidden(made('span', 'icon icon-star star'));
  const strip = ariaHidden(made('span', 'icon icon-star star star-strip'));
  // The price in bold, its flag in the flag sheet's scope (`f16`).
  const price = made('b', 'price f16');
  price.setAttribute('role', 'img');
  ariaHidden(addElement('span', 'flag', price));
  price.append(document.createTextNode(''));
  return (models = { position, star, strip, price });
}

/**
 * Gives `mark` its class, once: true the first time, when the caller adds the mark's other fixed
 * attributes; a copy of a drawn mark has them already.
 */
function isNewMark(mark: Element, className: string): boolean {
  if (mark.classList.contains(className)) return false;
  mark.classList.add(className);
  return true;
}

/** The mark's parts, as many as `count`: the ones it holds, or copies of `model`. */
function parts(mark: Element, count: number, model: Element): Element | null {
  if (mark.childElementCount !== count) {
    mark.replaceChildren();
    for (let i = 0; i < count; i++) mark.appendChild(model.cloneNode(true));
  }
  return mark.firstElementChild;
}

/**
 * The card badge: the server's `badged` text is the sprite element's whole class list. A badge
 * that names a season says which, as its accessible name and its title; any other is hidden
 * from assistive technology, as a picture without words.
 */
export function writeBadge(mark: Element, badged: string | undefined): void {
  isNewMark(mark, 'card-badge');
  const sprite = mark.firstElementChild;
  if (badged) (sprite ?? addElement('span', undefined, mark)).className = badged;
  else sprite?.remove();
  const season = seasonOfBadge(badged);
  if (season) {
    mark.removeAttribute('aria-hidden');
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', season);
    mark.setAttribute('title', season);
  } else {
    for (const name of ['role', 'aria-label', 'title']) mark.removeAttribute(name);
    ariaHidden(mark);
  }
}

/** The initials of a name: the first letters of its first and last words, in capitals. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = (word: string | undefined) => (word ? (Array.from(word)[0] ?? '') : '');
  const letters = words.length > 1 ? first(words[0]) + first(words.at(-1)) : first(words[0]);
  return letters.toLocaleUpperCase();
}

/**
 * The stand-in of a card's picture that cannot load (offline, say): the card's initials over
 * its rating, in the picture's place and size, instead of a broken picture.
 */
export function writeStandIn(mark: Element, name: string, rating: string): void {
  mark.className = 'card-image stand-in';
  ariaHidden(mark);
  mark.replaceChildren();
  addElement('span', 'stand-in-initials', mark, initialsOf(name));
  addElement('span', 'stand-in-rating', mark, rating);
}

/** Puts the stand-in in the place of `picture`, a card's picture that failed to load. */
export function standInFor(picture: Element, name: string, rating: string): void {
  const standIn = document.createElement('span');
  writeStandIn(standIn, name, rating);
  picture.replaceWith(standIn);
}

/** A region's flag: the flag sheet's scope (`flagf16 f16`) around the flag of `code`. */
export function writeFlag(mark: Element, code: string): void {
  let flag = mark.firstElementChild;
  if (!flag) {
    mark.className = 'flagf16 f16';
    ariaHidden(mark);
    flag = addElement('span', undefined, mark);
  }
  flag.className = 'flag ' + code;
}

/** The position badges, each with its rating after it in the colour of the rating's band. */
export function writePositions(mark: Element, entries: readonly PositionEntry[]): void {
  isNewMark(mark, 'positions');
  let position = parts(mark, entries.length, modelParts().position);
  for (const pos of entries) {
    position!.className = 'position ' + pos.color;
    position!.setAttribute('aria-label', pos.label);
    const badge = position!.firstElementChild!;
    badge.className = pos.badge;
    badge.textContent = pos.code;
    (position!.lastChild as Text).data = pos.shown;
    position = position!.nextElementSibling;
  }
}

/**
 * One star per skill move. A long list draws them as one strip of the star icon repeated
 * `--stars` times (`strip`: one element where the card screens draw one per star); a mark keeps
 * the form it was first drawn in.
 */
export function writeStars(mark: Element, count: number, strip = false): void {
  if (isNewMark(mark, 'stars')) mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', '★ ' + count);
  const model = modelParts();
  if (!strip) {
    parts(mark, count, model.star);
    return;
  }
  const stars = parts(mark, count > 0 ? 1 : 0, model.strip) as HTMLElement | null;
  stars?.style.setProperty('--stars', String(count));
}

/** The price lines, each the region's flag and the short price in bold. */
export function writePrices(mark: Element, entries: readonly PriceEntry[]): void {
  isNewMark(mark, 'prices');
  let price = parts(mark, entries.length, modelParts().price);
  for (const entry of entries) {
    price!.setAttribute('aria-label', entry.label);
    price!.firstElementChild!.className = 'flag ' + entry.key;
    (price!.lastChild as Text).data = entry.short;
    price = price!.nextElementSibling;
  }
}
