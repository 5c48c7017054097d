import { Directive, ElementRef, Input, inject, output } from '@angular/core';
import type { PlayerRecord } from '../../services/player-record';
import { drawPositions, drawPrices, drawStars } from '../shared/card-parts';
import type { ResultRow } from './search.page';

/**
 * The Search result rows, drawn by DOM code into the host: a row is a copy of a model row with
 * its texts and classes filled in, made once per row object and kept while the list holds that
 * object (the page gives the same object again for the same record under the same key), so a
 * list drawn in steps only adds its new rows. New rows go into the page together, in one insert.
 * One listener on the host serves every row: a tap on the picture (or its "Vs" label) adds the
 * card, a tap anywhere else on the row opens it. Keyboards reach the same through the row's two
 * native buttons, whose clicks come up to the host.
 */
@Directive({ selector: '[appResultRows]', host: { '(click)': 'clicked($event)' } })
export class ResultRowList {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly drawn = new WeakMap<ResultRow, HTMLElement>();
  private readonly rowOf = new WeakMap<Element, ResultRow>();

  /** A tap on a row outside its picture. */
  readonly rowOpen = output<PlayerRecord>();
  /** A tap on a row's picture or its label, with the tap's event. */
  readonly rowCompare = output<{ event: Event; player: PlayerRecord }>();

  @Input({ required: true }) set appResultRows(rows: readonly ResultRow[]) {
    const elements = rows.map((row) => {
      let element = this.drawn.get(row);
      if (!element) {
        element = rowElement(row);
        this.drawn.set(row, element);
        this.rowOf.set(element, row);
      }
      return element;
    });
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

  protected clicked(event: Event): void {
    const target = event.target as Element;
    const element = target.closest('.result-row');
    const row = element && this.rowOf.get(element);
    if (!row) return;
    if (target.closest('.compare-add')) this.rowCompare.emit({ event, player: row.player });
    else this.rowOpen.emit(row.player);
  }
}

interface RowModels {
  row: HTMLElement;
  image: HTMLImageElement;
  noImage: HTMLElement;
  badge: HTMLElement;
  boostIcon: HTMLElement;
  boostText: HTMLElement;
}

let models: RowModels | undefined;

function element(tag: string, className: string, parent?: Element, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  parent?.appendChild(made);
  return made;
}

function hidden<T extends Element>(made: T): T {
  made.setAttribute('aria-hidden', 'true');
  return made;
}

/**
 * The model row: the picture's button with its "Vs" label, then the button that opens the card
 * with the name line, the positions, stars and prices, and the overall rating at its end.
 */
function rowModels(): RowModels {
  if (models) return models;
  const row = element('div', 'result-row');
  row.setAttribute('role', 'listitem');
  const add = element('button', 'compare-add', row);
  add.setAttribute('type', 'button');
  const vs = hidden(element('span', 'vs-badge', add, 'Vs '));
  element('span', 'icon icon-add-circle', vs);
  const open = element('button', 'row-open', row);
  open.setAttribute('type', 'button');
  const main = element('span', 'row-main', open);
  element('span', 'full_name', element('span', 'name-line', main));
  element('span', 'positions', main);
  element('span', 'stars', main).setAttribute('role', 'img');
  // The flag sheet's scope (f16) sits on the list once, not on a wrapper per flag.
  element('span', 'prices f16', main);
  element('span', 'overall', open);
  // Pictures of rows below the screen load as they come near it (set before the source).
  const image = element('img', 'card-image') as HTMLImageElement;
  image.setAttribute('loading', 'lazy');
  image.setAttribute('alt', '');
  const badge = hidden(element('span', 'card-badge'));
  element('span', '', badge);
  return (models = {
    row,
    image,
    noImage: element('span', 'card-image'),
    badge,
    boostIcon: hidden(element('span', 'icon icon-cloud-upload liveboost-icon')),
    boostText: element('span', 'liveBoost'),
  });
}

function copy<T extends Node>(model: T): T {
  return model.cloneNode(true) as T;
}

/** One result row, as the row object says. */
export function rowElement(row: ResultRow): HTMLElement {
  const model = rowModels();
  const made = copy(model.row);
  const add = made.firstElementChild as HTMLElement;
  add.setAttribute('aria-label', 'Vs ' + row.fullname);
  if (row.image) {
    const image = copy(model.image);
    image.src = row.image;
    add.prepend(image);
  } else {
    add.prepend(copy(model.noImage));
  }
  const open = made.lastElementChild!;
  const main = open.firstElementChild!;
  const nameLine = main.firstElementChild!;
  const name = nameLine.firstElementChild!;
  name.textContent = row.fullname;
  if (row.badge) {
    const badge = copy(model.badge);
    badge.firstElementChild!.className = row.badge;
    nameLine.prepend(badge);
  }
  if (row.boostIcon) nameLine.appendChild(copy(model.boostIcon));
  if (row.boostText !== undefined) {
    const boost = copy(model.boostText);
    boost.textContent = row.boostText;
    nameLine.appendChild(boost);
  }
  const positions = nameLine.nextElementSibling!;
  drawPositions(positions, row.positions);
  const stars = positions.nextElementSibling!;
  stars.setAttribute('aria-label', row.starsLabel);
  drawStars(stars, row.stars.length);
  drawPrices(stars.nextElementSibling!, row.prices);
  const overall = open.lastElementChild!;
  overall.className = 'overall ' + row.overallColor;
  overall.textContent = row.overall;
  return made;
}
