import type Database from 'better-sqlite3';
import { NEWLINE_BYTE } from './card-tables.js';
import { ORIGIN_BYTE } from './prepare.js';

/**
 * The records of every card as the replies send them, origin put in, end to end in blocks of
 * up to 256 MB, each allocated whole at start: the card that came n-th is `length[n]` bytes
 * from `start[n]` in block `block[n]` (`dataId` maps the result order to that). About the size
 * of the records' JSON (some 900 bytes a generated card) plus 10 bytes; a reply is one copy of
 * each of its records.
 */
export class RecordBytes {
  /** The live-boost reply, made on its first request. */
  liveBoost?: Buffer;

  constructor(
    readonly originText: string,
    private readonly blocks: Buffer[],
    private readonly dataId: Int32Array,
    private readonly block: Uint16Array,
    private readonly start: Int32Array,
    private readonly length: Int32Array,
  ) {}

  /** The JSON array of the records of `ids`, in that order. */
  join(ids: ArrayLike<number>): Buffer {
    const { blocks, dataId, block, start, length } = this;
    let size = 2 + Math.max(0, ids.length - 1);
    for (let k = 0; k < ids.length; k++) {
      size += length[dataId[(ids[k] as number) - 1] as number] as number;
    }
    const reply = Buffer.allocUnsafe(size);
    reply[0] = 0x5b; // [
    let at = 1;
    for (let k = 0; k < ids.length; k++) {
      if (k > 0) reply[at++] = 0x2c; // ,
      const n = dataId[(ids[k] as number) - 1] as number;
      const from = start[n] as number;
      const bytes = blocks[block[n] as number] as Buffer;
      at += bytes.copy(reply, at, from, from + (length[n] as number));
    }
    reply[at] = 0x5d; // ]
    return reply;
  }

  /** The record of the card at `place` in result order (1-based, as `join` takes them). */
  recordAt(place: number): Buffer {
    return this.record(this.dataId[place - 1] as number);
  }

  /** The record of the card that came `n`-th (its id in the database), a view of the bytes. */
  record(n: number): Buffer {
    const from = this.start[n] as number;
    return (this.blocks[this.block[n] as number] as Buffer).subarray(
      from,
      from + (this.length[n] as number),
    );
  }
}

const BLOCK_BYTES = 256 << 20;

/**
 * Reads the records into memory with `origin` put in. What is read from the database is
 * short-lived and small (texts of some 32 kB, which the JavaScript heap's young generation
 * recycles); what stays is sized first and allocated whole. Read as large buffers instead, the
 * rows were freed late and left the process holding some 30 MB more per 100,000 cards.
 */
export function readRecordBytes(
  db: Database.Database,
  origin: string,
  dataId: Int32Array,
): RecordBytes {
  // The origin is put into JSON texts: escaped as one.
  const originBytes = Buffer.from(JSON.stringify(origin).slice(1, -1), 'utf8');
  const extra = originBytes.length - 1;
  const sizes = db
    .prepare('SELECT size + marks * ? FROM record_runs ORDER BY n')
    .pluck()
    .all(extra) as number[];
  const blockOfRun: number[] = [];
  const blockSizes: number[] = [];
  for (const size of sizes) {
    const last = blockSizes.length - 1;
    if (last >= 0 && (blockSizes[last] as number) + size <= BLOCK_BYTES) {
      blockSizes[last] = (blockSizes[last] as number) + size;
    } else {
      blockSizes.push(size);
    }
    blockOfRun.push(blockSizes.length - 1);
  }
  const blocks = blockSizes.map((size) => Buffer.allocUnsafeSlow(size));
  const count = dataId.length;
  const block = new Uint16Array(count + 1);
  const start = new Int32Array(count + 1);
  const length = new Int32Array(count + 1);
  const runs = db.prepare('SELECT records FROM record_runs ORDER BY n').pluck().iterate();
  // Each row's text is written into one buffer kept for the purpose, and copied on from there.
  let scratch = Buffer.allocUnsafeSlow(1 << 20);
  let n = 0;
  let r = 0;
  let at = 0;
  let current = -1;
  for (const text of runs as IterableIterator<string>) {
    const b = blockOfRun[r++] as number;
    if (b !== current) {
      current = b;
      at = 0;
    }
    const out = blocks[b] as Buffer;
    // A UTF-16 unit takes at most three bytes, so the whole text fits: no count of them first.
    if (3 * text.length > scratch.length) scratch = Buffer.allocUnsafeSlow(3 * text.length);
    const size = scratch.write(text, 0);
    const bytes = scratch.subarray(0, size);
    let mark = bytes.indexOf(ORIGIN_BYTE);
    for (let from = 0; from < size;) {
      let end = bytes.indexOf(NEWLINE_BYTE, from);
      if (end === -1) end = size;
      n++;
      block[n] = b;
      start[n] = at;
      for (; mark !== -1 && mark < end; mark = bytes.indexOf(ORIGIN_BYTE, mark + 1)) {
        at += bytes.copy(out, at, from, mark);
        at += originBytes.copy(out, at);
        from = mark + 1;
      }
      at += bytes.copy(out, at, from, end);
      length[n] = at - (start[n] as number);
      from = end + 1;
    }
  }
  return new RecordBytes(origin, blocks, dataId, block, start, length);
}
