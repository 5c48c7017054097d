/**
 * The reading half of a DATA file's conversion, in a worker thread: parses and checks the cards
 * (readCardFile) and prepares them for the database, while the main thread writes the batches
 * it has already had. See card-file.ts for the messages.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { CardDataError, readCardFile } from './model.js';
import { prepareCard, type PreparedCard } from './prepare.js';
import { BATCH_CARDS, BATCHES_AHEAD, packBatch } from './card-file.js';

const port = parentPort!;
const { file } = workerData as { file: string };

// The main thread gives one credit back per batch it has taken: the worker stays at most
// BATCHES_AHEAD batches ahead, so memory stays bounded whatever the file's size.
let credit = BATCHES_AHEAD;
let wake: (() => void) | undefined;
port.on('message', () => {
  credit++;
  wake?.();
  wake = undefined;
});

async function send(batch: PreparedCard[]): Promise<void> {
  while (credit <= 0) await new Promise<void>((resolve) => (wake = resolve));
  credit--;
  const packed = packBatch(batch);
  port.postMessage(packed, [packed.records.buffer as ArrayBuffer]);
}

async function main(): Promise<void> {
  try {
    let batch: PreparedCard[] = [];
    for await (const card of readCardFile(file)) {
      batch.push(prepareCard(card));
      if (batch.length === BATCH_CARDS) {
        await send(batch);
        batch = [];
      }
    }
    if (batch.length) await send(batch);
    port.postMessage({ done: true });
  } catch (error) {
    const data = error instanceof CardDataError;
    port.postMessage({
      error: data ? error.message : String((error as Error)?.stack ?? error),
      data,
    });
  }
}

void main();
