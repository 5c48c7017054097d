import { DestroyRef, Directive, ElementRef, Input, inject, output } from '@angular/core';
import type { PlayerRecord } from '../../services/player-record';
import { type PlayerUtil, pidText } from '../../utils/player.util';
import { shownNumber } from '../../utils/number-text';
import { generateSkillMoves } from '../../utils/rating';
import { pidKeys } from '../shared/card-parts';
import { afterNextFrame } from './paint-first';
import {
  type PositionEntry,
  type PriceEntry,
  addElement,
  ariaHidden,
  positionEntries,
  priceEntries,
  standInFor,
  writeBadge,
  writePositions,
  writePrices,
  writeStars,
} from '../shared/marks';

/** What one result row shows, read once from the record: the row binds nothing but these. */
export interface ResultRow {
  /** Tracks the row: the pid, and its place among rows of the same pid when a reply repeats one. */
  key: string;
  player: PlayerRecord;
  image: string | undefined;
  fullname: string;
  shortname: string;
  badge: string | undefined;
  /** The cloud icon: `liveBoost` present and not null, 0 or the empty text. */
  boostIcon: boolean;
  /** The boost text, shown whenever `liveBoost` is present and not null. */
  boostText: string | undefined;
  positions: PositionEntry[];
  stars: null[];
  prices: PriceEntry[];
  overall: string;
  overallColor: string;
  /** The value the rows are sorted by, beside the overall, while a sort other than the server's is on. */
  sort?: ShownSortValue;
}

/** A sort value as a row shows it: its short label (as shown), the number and its band's class. */
export interface ShownSortValue {
  label: string;
  shown: string;
  color: string | undefined;
}

/** The row of one card, under `key` in its list. */
export function resultRow(
  player: PlayerRecord,
  playerUtil: PlayerUtil,
  key = pidText(player),
): ResultRow {
  return {
    key,
    player,
    image: player.small_image_url,
    fullname: player.fullname,
    shortname: player.shortname,
    badge: player.badged,
    boostIcon: player.liveBoost?.icon ?? false,
    boostText: player.liveBoost?.text,
    positions: positionEntries(player.positions),
    stars: generateSkillMoves(player.skillmoves),
    prices: priceEntries(player.prices),
    overall: shownNumber(player.overallrating),
    overallColor: playerUtil.tarvoStatClassColor(player.overallrating),
  };
}

/**
 * The rows of a list, each keyed by its pid (and its place, where the list repeats a pid). A row
 * already made for the same record under the same key in `made` is given again, so that a list
 * drawn in steps neither rebuilds nor redraws the rows already on screen.
 */
export function resultRows(
  players: readonly PlayerRecord[],
  playerUtil: PlayerUtil,
  made?: WeakMap<PlayerRecord, ResultRow>,
): ResultRow[] {
  const keys = pidKeys(players);
  return players.map((player, i) => {
    const before = made?.get(player);
    if (before && before.key === keys[i]) return before;
    const row = resultRow(player, playerUtil, keys[i]);
    made?.set(player, row);
    return row;
  });
}

/**
 * The Search result rows, drawn by DOM code into the host: a row is a copy of a model row of its
 * shape with its texts and classes filled in, made once per row object and kept while the list holds that
 * object (the page gives the same object again for the same record under the same key), so a
 * list drawn in steps only adds its new rows. New rows go into the page together, in one insert.
 * One listener on the host serves every row: a tap on the picture (or its "Vs" label) adds the
 * card, a tap anywhere else on the row opens it. Keyboards reach the same through the row's two
 * native buttons, whose clicks come up to the host.
 */
@Directive({ selector: '[appResultRows]', host: { '(click)': 'clicked($event)' } })
export class ResultRowList {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly drawn = new WeakMap<ResultRow, HTMLElement>();
  private readonly rowOf = new WeakMap<Element, ResultRow>();

  /** A tap on a row outside its picture. */
  readonly rowOpen = output<PlayerRecord>();
  /** A tap on a row's picture or its label, with the tap's event. */
  readonly rowCompare = output<{ event: Event; player: PlayerRecord }>();

  /** How far the list's scroll container was last scrolled, in px. */
  private scrolledBy = 0;
  private watchingScroll = false;

  @Input({ required: true }) set appResultRows(rows: readonly ResultRow[]) {
    this.watchScroll();
    const onScreen = firstScreenRows(this.scrolledBy);
    const fresh: [HTMLElement, ResultRow, number][] = [];
    const elements = rows.map((row, i) => {
      let element = this.drawn.get(row);
      if (!element) {
        element = rowElement(row, false);
        this.drawn.set(row, element);
        this.rowOf.set(element, row);
        fresh.push([element, row, i]);
      }
      return element;
    });
    // Only a draw of more new rows than a screen holds (a reply) keeps those below the screen
    // for the next frame; a list that grows a few rows at a time (the start-up list) draws each
    // as it comes, and nothing it shows is revealed later.
    const holdBack = fresh.length > onScreen;
    const later: [HTMLElement, ResultRow][] = [];
    for (const [element, row, i] of fresh) {
      if (holdBack && i >= onScreen) later.push([element, row]);
      else showPicture(element, row);
    }
    drawAfterFirstFrame(later);
    const wanted = new Set(elements);
    for (const child of [...this.host.children]) {
      if (!wanted.has(child as HTMLElement)) child.remove();
    }
    // In list order: rows already in place stay, the others go in before the next one in place.
    let next = this.host.firstElementChild;
    let pending: DocumentFragment | undefined;
    for (const element of elements) {
      if (element === next) {
        if (pending) this.host.insertBefore(pending, next);
        pending = undefined;
        next = next.nextElementSibling;
      } else {
        (pending ??= document.createDocumentFragment()).appendChild(element);
      }
    }
    if (pending) this.host.insertBefore(pending, next);
  }

  /**
   * Follows the scroll position of the page's content, read as it scrolls (when it is known
   * without a layout), so that a draw knows which rows can be on screen.
   */
  private watchScroll(): void {
    if (this.watchingScroll) return;
    this.watchingScroll = true;
    const content = this.host.closest('ion-content') as HTMLIonContentElement | null;
    const destroyRef = this.destroyRef;
    void content
      ?.getScrollElement?.()
      .then((scroller) => {
        if (destroyRef.destroyed) return;
        const follow = () => (this.scrolledBy = scroller.scrollTop);
        scroller.addEventListener('scroll', follow, { passive: true });
        destroyRef.onDestroy(() => scroller.removeEventListener('scroll', follow));
        follow();
      })
      .catch(() => undefined);
  }

  protected clicked(event: Event): void {
    const target = event.target as Element;
    const element = target.closest('.result-row');
    const row = element && this.rowOf.get(element);
    if (!row) return;
    if (target.closest('.compare-add')) this.rowCompare.emit({ event, player: row.player });
    else this.rowOpen.emit(row.player);
  }
}

/**
 * The least height of a row in every look, in px: its picture's button (the 48 px picture, the
 * "Vs" label under it and their padding) sets it.
 */
const ROW_MIN_PX = 80;

/** The class of a new row kept out of the first frame (see search.page.scss). */
const LATER = 'drawn-later';

/**
 * How many rows from the list's top can be on screen, the content scrolled by `scrolledBy`: no
 * row is less tall than ROW_MIN_PX and the list starts at or below the content's top.
 */
export function firstScreenRows(scrolledBy: number): number {
  return Math.ceil((Math.max(0, scrolledBy) + window.innerHeight) / ROW_MIN_PX);
}

/**
 * New rows that cannot be on screen are laid out and painted after the frame that shows the
 * others, and their pictures (which load only near the screen) are asked for then: the first
 * frame of a long list costs its screenful only. They keep their place and size meanwhile
 * (search.page.scss), so nothing on screen moves.
 */
function drawAfterFirstFrame(rows: [HTMLElement, ResultRow][]): void {
  if (rows.length === 0) return;
  for (const [element] of rows) element.classList.add(LATER);
  void afterNextFrame().then(() => {
    for (const [element, row] of rows) {
      element.classList.remove(LATER);
      showPicture(element, row);
    }
  });
}

/** The row's picture, asked for; one that cannot load gives way to its stand-in. */
function showPicture(element: HTMLElement, row: ResultRow): void {
  if (!row.image) return;
  const picture = element.firstElementChild!.firstElementChild as HTMLImageElement;
  picture.onerror = () => standInFor(picture, row.fullname, row.overall);
  picture.src = row.image;
}

/**
 * The elements of a row of the same shape as `row` (the parts it has, the number of its marks),
 * with no texts of its own: the picture's button with its "Vs" label, then the button that opens
 * the card with the name line, the positions, stars and prices, and the overall rating at its end.
 */
function rowShape(row: ResultRow): HTMLElement {
  const made = document.createElement('div');
  made.className = 'result-row';
  made.setAttribute('role', 'listitem');
  const add = addElement('button', 'compare-add', made);
  add.setAttribute('type', 'button');
  if (row.image) {
    // Pictures of rows below the screen load as they come near it.
    const image = addElement('img', 'card-image', add);
    image.setAttribute('loading', 'lazy');
    image.setAttribute('alt', '');
  } else {
    addElement('span', 'card-image', add);
  }
  const vs = ariaHidden(addElement('span', 'vs-badge', add, 'Vs '));
  addElement('span', 'icon icon-add-circle', vs);
  const open = addElement('button', 'row-open', made);
  open.setAttribute('type', 'button');
  const main = addElement('span', 'row-main', open);
  const nameLine = addElement('span', 'name_line', main);
  if (row.badge) writeBadge(addElement('span', undefined, nameLine), row.badge);
  addElement('span', 'full_name', nameLine);
  if (row.boostIcon)
    ariaHidden(addElement('span', 'icon icon-cloud-upload liveboost-icon', nameLine));
  if (row.boostText !== undefined) addElement('span', 'liveBoost', nameLine);
  writePositions(addElement('span', undefined, main), row.positions);
  writeStars(addElement('span', undefined, main), row.stars.length, true);
  writePrices(addElement('span', undefined, main), row.prices);
  if (row.sort) {
    const sort = addElement('span', 'sort-value', open);
    addElement('span', 'sort-label', sort);
    addElement('span', 'sort-number', sort);
  }
  addElement('span', 'overall', open);
  return made;
}

/** Model rows by shape, each copied for the rows of its shape; a list has a few dozen shapes. */
const shapes = new Map<string, HTMLElement>();

function shapeOf(row: ResultRow): string {
  const has = (part: unknown) => (part ? '1' : '0');
  return (
    has(row.image) +
    has(row.badge) +
    has(row.boostIcon) +
    has(row.boostText !== undefined) +
    has(row.stars.length > 0) +
    has(row.sort) +
    `${row.positions.length},${row.prices.length}`
  );
}

/**
 * One result row, as the row object says: a copy of its shape's model, filled in; its picture
 * asked for now unless `picture` is false (`showPicture` asks for it).
 */
export function rowElement(row: ResultRow, picture = true): HTMLElement {
  const shape = shapeOf(row);
  let model = shapes.get(shape);
  if (!model) {
    if (shapes.size >= 500) shapes.clear();
    model = rowShape(row);
    shapes.set(shape, model);
  }
  const made = model.cloneNode(true) as HTMLElement;
  const add = made.firstElementChild!;
  add.setAttribute('aria-label', 'Vs ' + row.fullname);
  if (picture) showPicture(made, row);
  const open = made.lastElementChild!;
  const main = open.firstElementChild!;
  const nameLine = main.firstElementChild!;
  let name = nameLine.firstElementChild!;
  if (row.badge) {
    writeBadge(name, row.badge);
    name = name.nextElementSibling!;
  }
  name.textContent = row.fullname;
  if (row.boostText !== undefined) nameLine.lastElementChild!.textContent = row.boostText;
  const positions = nameLine.nextElementSibling!;
  writePositions(positions, row.positions);
  const stars = positions.nextElementSibling!;
  writeStars(stars, row.stars.length, true);
  writePrices(stars.nextElementSibling!, row.prices);
  const overall = open.lastElementChild!;
  overall.className = 'overall ' + row.overallColor;
  overall.textContent = row.overall;
  if (row.sort) writeSortValue(overall.previousElementSibling!, row.sort);
  return made;
}

/** The sort value: its label, then its number in its band's colour (a price has no band). */
function writeSortValue(mark: Element, sort: ShownSortValue): void {
  mark.setAttribute('aria-label', sort.label + ' ' + sort.shown);
  mark.firstElementChild!.textContent = sort.label;
  const number = mark.lastElementChild!;
  number.className = sort.color ? 'sort-number ' + sort.color : 'sort-number';
  number.textContent = sort.shown;
}
