import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { CardDataError } from './model.js';
import { PreparedBatches, type PreparedCard } from './prepare.js';

export const BATCH_CARDS = 1000;
export const BATCHES_AHEAD = 4;

/** A batch as it crosses between the threads: the records end to end in one moved buffer. */
interface PackedBatch {
  cards: Omit<PreparedCard, 'record'>[];
  records: Uint8Array;
  ends: Int32Array;
}

type WorkerMessage = PackedBatch | { done: true } | { error: string; data: boolean };

export function packBatch(batch: PreparedCard[]): PackedBatch {
  let size = 0;
  for (const card of batch) size += card.record.length;
  const records = new Uint8Array(size);
  const ends = new Int32Array(batch.length);
  let at = 0;
  const cards = batch.map(({ record, ...rest }, i) => {
    records.set(record, at);
    at += record.length;
    ends[i] = at;
    return rest;
  });
  return { cards, records, ends };
}

function unpackBatch({ cards, records, ends }: PackedBatch): PreparedCard[] {
  const bytes = Buffer.from(records.buffer, records.byteOffset, records.byteLength);
  let from = 0;
  return cards.map((card, i) => {
    const end = ends[i] as number;
    const record = bytes.subarray(from, end);
    from = end;
    return { ...card, record };
  });
}

/**
 * The cards of a DATA file (see readCardFile), read, checked and prepared in a worker thread
 * while the caller writes them: the conversion takes about as long as the slower of the two
 * halves instead of both. Errors are those of readCardFile.
 */
export function preparedCardFile(file: string): PreparedBatches {
  return new PreparedBatches(batchesOf(file));
}

async function* batchesOf(file: string): AsyncGenerator<PreparedCard[]> {
  // The worker runs this folder's code as the server does: TypeScript through tsx, or built.
  const script = join(__dirname, `card-file-worker${extname(__filename)}`);
  const load = extname(__filename) === '.ts' ? `require('tsx/cjs');` : '';
  const worker = new Worker(`${load} require(${JSON.stringify(script)});`, {
    eval: true,
    workerData: { file },
  });
  const queue: WorkerMessage[] = [];
  let failure: Error | undefined;
  let exited = false;
  let wake: (() => void) | undefined;
  const poke = () => {
    wake?.();
    wake = undefined;
  };
  worker.on('message', (message: WorkerMessage) => {
    queue.push(message);
    poke();
  });
  worker.on('error', (error) => {
    failure = error;
    poke();
  });
  worker.on('exit', () => {
    exited = true;
    poke();
  });
  try {
    for (;;) {
      while (!queue.length && !failure && !exited) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      const message = queue.shift();
      if (!message) throw failure ?? new Error(`the reader of ${file} stopped`);
      if ('error' in message) {
        throw message.data ? new CardDataError(message.error) : new Error(message.error);
      }
      if ('done' in message) return;
      worker.postMessage('more');
      yield unpackBatch(message);
    }
  } finally {
    await worker.terminate();
  }
}
