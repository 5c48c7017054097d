/*
 * Holds two ways of drawing the same marks to one result: the Angular components of `card-parts`
 * and the plain DOM writers of `marks`. Each case renders a component, lets the writer fill a
 * fresh span from the same inputs, and compares the markup after `drawn` has removed what may
 * differ. Each case then changes the inputs on the same component, so updates are compared as well
 * as first renders.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { PositionValue, PriceValue } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { CardBadge, PositionBadges, PriceLines, SkillStars } from './card-parts';
import * as marks from './marks';

/**
 * Mixes in less regular values: a position sent as the string `'79'` beside a number, and a price
 * of 0.
 */
const card = playerRecord({
  badged: 'badged y2014',
  positions: { st: 88, cf: '79' },
  prices: { vn: 1500000, gb: 0, kr: 2500 },
});
const other = playerRecord({ positions: { gk: 90 }, prices: { th: 1000 } });

/** An element as the look sees it: its attributes but the test bed's own, and its children. */
function drawn(element: Element): string {
  // Works on a clone, since the component's real element is rendered into again for the next
  // inputs.
  const copy = element.cloneNode(true) as Element;
  // The attributes are copied to an array first: the live collection shrinks as names are removed,
  // and the loop would skip some.
  for (const { name } of [...copy.attributes]) {
    if (name.startsWith('_ng') || name === 'ng-version' || name === 'id')
      copy.removeAttribute(name);
  }
  // Renames just the outermost tag, as the component's element and the writer's span may differ
  // there: `<span class="a">` becomes `<mark class="a">`. Tags further in must match.
  return copy.outerHTML.replace(/^<[\w-]+/, '<mark').replace(/<\/[\w-]+>$/, '</mark>');
}

/** The inputs of the components below, by name. */
interface Inputs {
  badged?: string;
  positions?: readonly PositionValue[];
  enhance?: number;
  level?: number;
  count?: unknown;
  prices?: readonly PriceValue[];
}

const drawPositions = (mark: HTMLElement, { positions, enhance, level }: Inputs) =>
  marks.writePositions(mark, marks.positionEntries(positions!, enhance, level));

describe('the card components draw what the mark writers draw', () => {
  // Each case: the component, its inputs before and after a change, and the writer's call for
  // those inputs; the mark is the component's element, or its one child (`inside`).
  it.each<{
    mark: string;
    component: new () => unknown;
    inputs: Inputs[];
    write: (mark: HTMLElement, inputs: Inputs) => void;
    /**
     * Set where the mark is the first child of the component's element, not that element itself.
     */
    inside?: boolean;
  }>([
    {
      mark: 'badge',
      component: CardBadge,
      inputs: [{ badged: card.badged }, { badged: undefined }],
      write: (mark, { badged }) => marks.writeBadge(mark, badged),
    },
    {
      mark: 'positions as sent',
      component: PositionBadges,
      inputs: [{ positions: card.positions }, { positions: other.positions }],
      write: drawPositions,
    },
    {
      mark: 'positions adjusted',
      component: PositionBadges,
      inputs: [
        { positions: card.positions, enhance: 1, level: 0 },
        { positions: card.positions, enhance: 10, level: 19 },
      ],
      write: drawPositions,
    },
    {
      mark: 'stars',
      component: SkillStars,
      inputs: [{ count: '3' }, { count: 0 }],
      inside: true,
      // The component is given `'3'` as a string, while the writer gets the number 3; both must
      // draw the same stars.
      write: (mark, { count }) => marks.writeStars(mark, Number(count)),
    },
    {
      mark: 'prices',
      component: PriceLines,
      inputs: [{ prices: card.prices }, { prices: other.prices }],
      write: (mark, { prices }) => marks.writePrices(mark, marks.priceEntries(prices!)),
    },
  ])('$mark', async ({ component, inputs, write, inside }) => {
    const fixture = TestBed.createComponent(component);
    for (const given of inputs) {
      // A key whose value is undefined is still listed by `Object.entries`, so the badge's second
      // round really clears the input.
      for (const [name, value] of Object.entries(given)) fixture.componentRef.setInput(name, value);
      await fixture.whenStable();
      // A new span each round holds nothing from the previous inputs, so anything the component
      // failed to remove shows up as a difference.
      const written = document.createElement('span');
      write(written, given);
      const host = fixture.nativeElement as Element;
      expect(drawn(inside ? host.firstElementChild! : host)).toBe(drawn(written));
    }
  });
});
