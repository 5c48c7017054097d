import type Database from 'better-sqlite3';
import { int32Blob, int32s, ORDER_ROW } from './card-tables.js';
import type { NameText } from './name-index.js';

/**
 * The search names of all cards as one text, end to end in result order. A search tests the
 * names of cards far apart in memory; held as separate strings, each test was a walk through
 * two or three objects that were seldom in the processor's cache (some 300 ns under load),
 * where here it is one read of a few neighbouring bytes.
 */
export class SearchNames implements NameText {
  readonly text: string;
  readonly starts: Int32Array;

  constructor(text: string, starts: Int32Array) {
    this.text = text;
    this.starts = starts;
  }

  static of(names: string[]): SearchNames {
    const starts = new Int32Array(names.length + 1);
    let at = 0;
    names.forEach((name, i) => {
      at += name.length;
      starts[i + 1] = at;
    });
    return new SearchNames(names.join(''), starts);
  }

  /** Reads what write() stored. */
  static read(db: Database.Database, total: number): SearchNames {
    const texts: string[] = [];
    const starts = new Int32Array(total + 1);
    let place = 0;
    let base = 0;
    const rows = db.prepare('SELECT names, ends FROM search_names ORDER BY n').raw().iterate();
    for (const [names, ends] of rows as IterableIterator<[Buffer, Buffer]>) {
      const text = names.toString('utf16le');
      texts.push(text);
      for (const end of int32s(ends)) starts[++place] = base + end;
      base += text.length;
    }
    return new SearchNames(texts.join(''), starts);
  }

  /** Stores the names in search_names. */
  write(db: Database.Database): void {
    const insert = db.prepare('INSERT INTO search_names (n, names, ends) VALUES (?, ?, ?)');
    const total = this.starts.length - 1;
    for (let n = 0; n * ORDER_ROW < total; n++) {
      const first = n * ORDER_ROW;
      const last = Math.min(total, first + ORDER_ROW);
      const base = this.starts[first] as number;
      const text = this.text.slice(base, this.starts[last]);
      const ends = this.starts.subarray(first + 1, last + 1).map((end) => end - base);
      insert.run(n, Buffer.from(text, 'utf16le'), int32Blob(ends));
    }
  }

  /** Whether the name of the card at place `i` holds `part` (a name holds no line break). */
  hasPart(i: number, part: string): boolean {
    const { text } = this;
    const last = (this.starts[i + 1] as number) - part.length;
    const first = part.charCodeAt(0);
    for (let at = this.starts[i] as number; at <= last; at++) {
      if (text.charCodeAt(at) !== first) continue;
      let j = 1;
      while (j < part.length && text.charCodeAt(at + j) === part.charCodeAt(j)) j++;
      if (j === part.length) return true;
    }
    return false;
  }
}
