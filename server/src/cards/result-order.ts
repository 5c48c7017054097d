import type { PreparedCard } from './prepare.js';

/**
 * The order of results, worked out in memory from what each card is sorted by: overall rating,
 * highest first; then pids of digits by number (then as text); then other pids as text, in the
 * order of their UTF-8 bytes (as SQLite compares texts).
 */
export class ResultOrder {
  private readonly rating: number[] = [];
  private readonly kind: number[] = [];
  private readonly number: number[] = [];
  private readonly pid: string[] = [];

  /** Takes the next card; gives its id (from 1, in the order the cards came). */
  add(card: PreparedCard): number {
    this.rating.push(card.rating);
    this.kind.push(card.pidKind);
    this.number.push(card.pidNumber ?? 0);
    this.pid.push(card.pid);
    return this.pid.length;
  }

  /** The card ids in result order. */
  ids(): Int32Array {
    const { rating, kind, number, pid } = this;
    const ids = Int32Array.from({ length: pid.length }, (_, i) => i + 1);
    return ids.sort((a, b) => {
      const x = a - 1;
      const y = b - 1;
      return (
        (rating[y] as number) - (rating[x] as number) ||
        (kind[x] as number) - (kind[y] as number) ||
        (number[x] as number) - (number[y] as number) ||
        compareUtf8(pid[x] as string, pid[y] as string)
      );
    });
  }
}

/** Texts compared as their UTF-8 bytes are, which is code point order. */
function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/** UTF-16 units ranked as the code points they start: surrogates stand above U+FFFF. */
function utf8Rank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}
