/**
 * The name index of the card database: for every piece of one to three letters of the folded
 * names, the places in the order of results (from 1) of the cards that hold it. Worked out in
 * worker threads for a large set, each over its own range of places.
 */
import { availableParallelism } from 'node:os';
import { startWorker } from './card-file.js';

/**
 * The folded names of a card as searches test them: full name and short name, one line each.
 * Folding takes out control characters, so no name part typed can span the line break.
 */
export function searchName(fullname: string, shortname: string): string {
  return `${fullname}\n${shortname}`;
}

/** Every distinct piece of one, two and three letters (code points) of `text`. */
export function namePieces(text: string): Set<string> {
  const pieces = new Set<string>();
  // Where each letter starts, and where the text ends.
  const bounds: number[] = [];
  for (let at = 0; at < text.length; at++) {
    bounds.push(at);
    const unit = text.charCodeAt(at);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) at++;
    }
  }
  bounds.push(text.length);
  const letters = bounds.length - 1;
  for (let i = 0; i < letters; i++) {
    const from = bounds[i] as number;
    for (let n = 1; n <= 3 && i + n <= letters; n++) {
      const piece = text.slice(from, bounds[i + n]);
      if (piece.includes('\n')) break;
      pieces.add(piece);
    }
  }
  return pieces;
}

/** The search names of cards end to end: the name at place i is text[starts[i], starts[i + 1]). */
export interface NameText {
  text: string;
  starts: Int32Array;
}

export interface PieceLists {
  pieces: string[];
  lists: Int32Array[];
}

/** The name index of all of `names`, the first of which is at place `first`: lists ascending. */
export function pieceLists({ text, starts }: NameText, first = 0): PieceLists {
  const lists = new Map<string, number[]>();
  for (let i = 0; i < starts.length - 1; i++) {
    const name = text.slice(starts[i] as number, starts[i + 1] as number);
    const id = first + i + 1;
    for (const piece of namePieces(name)) {
      const list = lists.get(piece);
      if (list) list.push(id);
      else lists.set(piece, [id]);
    }
  }
  return {
    pieces: [...lists.keys()],
    lists: [...lists.values()].map((ids) => Int32Array.from(ids)),
  };
}

/** Below this many cards the index is worked out here: a thread costs more than it saves. */
const THREADED_FROM = 50_000;

/** The name index of all the names, each list ascending; in threads from `threadedFrom` names. */
export async function nameIndex(
  names: NameText,
  threadedFrom = THREADED_FROM,
): Promise<Map<string, Int32Array>> {
  const total = names.starts.length - 1;
  const threads = total < threadedFrom ? 1 : Math.max(1, Math.min(4, availableParallelism() - 1));
  const ranges = Array.from({ length: threads }, (_, t) => [
    Math.floor((t * total) / threads),
    Math.floor(((t + 1) * total) / threads),
  ]);
  const parts =
    threads === 1
      ? [pieceLists(names)]
      : await Promise.all(ranges.map(([from, to]) => inThread(names, from!, to!)));
  // The ranges are in order, so their lists one after another stay ascending.
  const joined = new Map<string, Int32Array[]>();
  for (const { pieces, lists } of parts) {
    pieces.forEach((piece, k) => {
      const list = lists[k] as Int32Array;
      const got = joined.get(piece);
      if (got) got.push(list);
      else joined.set(piece, [list]);
    });
  }
  const index = new Map<string, Int32Array>();
  for (const [piece, lists] of joined) {
    if (lists.length === 1) {
      index.set(piece, lists[0] as Int32Array);
      continue;
    }
    const all = new Int32Array(lists.reduce((n, list) => n + list.length, 0));
    let at = 0;
    for (const list of lists) {
      all.set(list, at);
      at += list.length;
    }
    index.set(piece, all);
  }
  return index;
}

/** The lists of places [from, to), worked out in a thread that is given only their names. */
function inThread({ text, starts }: NameText, from: number, to: number): Promise<PieceLists> {
  const base = starts[from] as number;
  const names: NameText = {
    text: text.slice(base, starts[to]),
    starts: starts.slice(from, to + 1).map((start) => start - base),
  };
  const worker = startWorker('pieces', { names, first: from });
  return new Promise<PieceLists>((resolve, reject) => {
    worker.once('message', (result: PieceLists) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('a thread of the name index stopped')));
  }).finally(() => void worker.terminate());
}
