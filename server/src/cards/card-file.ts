import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { CardDataError, cardPlace } from './model.js';
import { PreparedBatches, STATS_BYTES, type PreparedCard } from './prepare.js';

export const BATCH_CARDS = 1000;

/** Cards as bytes, found by the reader: element `first` of the file and the next ones. */
export interface RawBatch {
  seq: number;
  first: number;
  bytes: Uint8Array;
  ends: Int32Array;
}

export type ReaderMessage =
  | { kind: 'raw'; first: number; bytes: Uint8Array; ends: Int32Array }
  | { kind: 'end'; error?: { message: string } };

/**
 * A batch as it crosses between the threads: the records end to end in one moved buffer, and
 * the ability values (STATS_BYTES a card) in another.
 */
interface PackedBatch {
  cards: Omit<PreparedCard, 'record' | 'stats'>[];
  records: Uint8Array;
  ends: Int32Array;
  stats: Uint8Array;
}

type ParsedMessage = PackedBatch & { seq: number; first: number; error?: { message: string } };

export function packBatch(batch: PreparedCard[]): PackedBatch {
  let size = 0;
  for (const card of batch) size += card.record.length;
  const records = new Uint8Array(size);
  const ends = new Int32Array(batch.length);
  const stats = new Uint8Array(batch.length * STATS_BYTES);
  let at = 0;
  const cards = batch.map(({ record, stats: values, ...rest }, i) => {
    records.set(record, at);
    at += record.length;
    ends[i] = at;
    stats.set(values, i * STATS_BYTES);
    return rest;
  });
  return { cards, records, ends, stats };
}

function unpackBatch({ cards, records, ends, stats }: PackedBatch): PreparedCard[] {
  const bytes = Buffer.from(records.buffer, records.byteOffset, records.byteLength);
  const values = Buffer.from(stats.buffer, stats.byteOffset, stats.byteLength);
  let from = 0;
  // The cards arrive as fresh objects: each takes its record and values in place, with no copy.
  return cards.map((card, i) => {
    const end = ends[i] as number;
    const prepared = card as PreparedCard;
    prepared.record = bytes.subarray(from, end);
    prepared.stats = values.subarray(i * STATS_BYTES, (i + 1) * STATS_BYTES);
    from = end;
    return prepared;
  });
}

/**
 * The cards of a DATA file (see readCardFile), read, checked and prepared in worker threads
 * while the caller writes them: one thread finds the cards in the file, a few parse and
 * prepare batches of them, and the batches come out in the file's order. The errors are those
 * of readCardFile, for the first faulty card in the file.
 */
export function preparedCardFile(file: string): PreparedBatches {
  return new PreparedBatches(batchesOf(file));
}

/** The worker of `role`, running this folder's code as the server does (tsx, or built). */
export function startWorker(role: 'read' | 'parse' | 'pieces', data: object): Worker {
  const script = join(__dirname, `card-file-worker${extname(__filename)}`);
  const load = extname(__filename) === '.ts' ? `require('tsx/cjs');` : '';
  return new Worker(`${load} require(${JSON.stringify(script)});`, {
    eval: true,
    workerData: { role, ...data },
  });
}

async function* batchesOf(file: string): AsyncGenerator<PreparedCard[]> {
  const parserCount = Math.max(1, Math.min(4, availableParallelism() - 2));
  const parsers = Array.from({ length: parserCount }, () => startWorker('parse', { file }));
  const reader = startWorker('read', { file, ahead: 2 * parserCount + 2 });
  const workers = [reader, ...parsers];
  const parsed = new Map<number, ParsedMessage>();
  let dispatched = 0;
  let end: { seq: number; error?: { message: string } } | undefined;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const poke = () => {
    wake?.();
    wake = undefined;
  };
  reader.on('message', (message: ReaderMessage) => {
    if (message.kind === 'end') {
      end = { seq: dispatched, error: message.error };
    } else {
      const { first, bytes, ends } = message;
      const batch: RawBatch = { seq: dispatched, first, bytes, ends };
      (parsers[dispatched++ % parserCount] as Worker).postMessage(batch, [
        bytes.buffer as ArrayBuffer,
      ]);
    }
    poke();
  });
  for (const parser of parsers) {
    parser.on('message', (message: ParsedMessage) => {
      parsed.set(message.seq, message);
      poke();
    });
  }
  for (const worker of workers) {
    worker.on('error', (error) => {
      failure ??= error;
      poke();
    });
    worker.on('exit', () => {
      failure ??= new Error(`a reader of ${file} stopped`);
      poke();
    });
  }
  const pids = new Set<string>();
  try {
    for (let seq = 0; ; seq++) {
      while (!parsed.has(seq) && end?.seq !== seq && !failure) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      const message = parsed.get(seq);
      if (!message) {
        if (end?.seq === seq) {
          if (end.error) throw new CardDataError(end.error.message);
          return;
        }
        throw failure;
      }
      parsed.delete(seq);
      reader.postMessage('more');
      const cards = unpackBatch(message);
      cards.forEach((card, j) => {
        if (pids.has(card.pid)) {
          throw new CardDataError(`${cardPlace(file, message.first + j)}: pid ${card.pid} repeats`);
        }
        pids.add(card.pid);
      });
      if (cards.length) yield cards;
      if (message.error) throw new CardDataError(message.error.message);
    }
  } finally {
    for (const worker of workers) worker.removeAllListeners('exit');
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
