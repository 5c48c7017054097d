/**
 * The threads of a DATA file's conversion besides the main one (see card-file.ts): one reader
 * that finds the cards' bytes in the file, and parsers that parse, check and prepare batches of
 * them for the database. And those that work out a range of the name index (name-index.ts).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { jsonArrayElementBytes } from './json-array.js';
import { cardFileError, cardPlace, checkCard } from './model.js';
import { prepareCard, type PreparedCard } from './prepare.js';
import { BATCH_CARDS, packBatch, type ReaderMessage, type RawBatch } from './card-file.js';
import { pieceLists, type NameText } from './name-index.js';

const port = parentPort!;
const { role, file, ahead } = workerData as {
  role: 'read' | 'parse' | 'pieces';
  file: string;
  ahead: number;
};

function failure(error: unknown) {
  return { message: cardFileError(file, error).message };
}

/** Sends batches of the cards' bytes, at most `ahead` more than the main thread has taken. */
async function read(): Promise<void> {
  let credit = ahead;
  let wake: (() => void) | undefined;
  port.on('message', () => {
    credit++;
    wake?.();
    wake = undefined;
  });
  let parts: Buffer[] = [];
  let first = 0;
  const send = async () => {
    while (credit <= 0) await new Promise<void>((resolve) => (wake = resolve));
    credit--;
    const size = parts.reduce((n, part) => n + part.length, 0);
    const bytes = new Uint8Array(size);
    const ends = new Int32Array(parts.length);
    let at = 0;
    parts.forEach((part, i) => {
      bytes.set(part, at);
      at += part.length;
      ends[i] = at;
    });
    const message: ReaderMessage = { kind: 'raw', first, bytes, ends };
    port.postMessage(message, [bytes.buffer as ArrayBuffer]);
    first += parts.length;
    parts = [];
  };
  try {
    for await (const bytes of jsonArrayElementBytes(file, 'cards')) {
      parts.push(bytes);
      if (parts.length === BATCH_CARDS) await send();
    }
    if (parts.length) await send();
    port.postMessage({ kind: 'end' } satisfies ReaderMessage);
  } catch (error) {
    // The cards found before the fault go first, as a reader of the whole file would see them.
    if (parts.length) await send();
    port.postMessage({ kind: 'end', error: failure(error) } satisfies ReaderMessage);
  }
}

/** Parses, checks and prepares each batch it is given; a fault ends the batch there. */
function parse(): void {
  port.on('message', ({ seq, first, bytes, ends }: RawBatch) => {
    const cards: PreparedCard[] = [];
    let error: { message: string } | undefined;
    try {
      let from = 0;
      for (let j = 0; j < ends.length; j++) {
        const end = ends[j] as number;
        const text = Buffer.from(bytes.buffer, bytes.byteOffset + from, end - from).toString();
        from = end;
        const value: unknown = JSON.parse(text);
        checkCard(value, cardPlace(file, first + j));
        cards.push(prepareCard(value));
      }
    } catch (fault) {
      error = failure(fault);
    }
    const packed = packBatch(cards);
    port.postMessage({ seq, first, ...packed, error }, [
      packed.records.buffer as ArrayBuffer,
      packed.stats.buffer as ArrayBuffer,
    ]);
  });
}

if (role === 'read') void read();
else if (role === 'parse') parse();
else {
  const { names, first } = workerData as { names: NameText; first: number };
  const result = pieceLists(names, first);
  port.postMessage(
    result,
    result.lists.map((list) => list.buffer as ArrayBuffer),
  );
}
