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
  /** By place in result order (id - 1): where its record starts and how long it is. */
  private readonly spans: Int32Array;
  /** By place: the block of its record, where there is more than one. */
  private readonly blockAt: Uint16Array | undefined;

  constructor(
    readonly originText: string,
    private readonly blocks: Buffer[],
    dataId: Int32Array,
    private readonly block: Uint16Array,
    private readonly start: Int32Array,
    private readonly length: Int32Array,
  ) {
    // A reply reads these for each of its records: side by side and in the order of the ids,
    // they are a read or two from memory, where three arrays by data id were three or four.
    this.spans = new Int32Array(2 * dataId.length);
    for (let i = 0; i < dataId.length; i++) {
      const n = dataId[i] as number;
      this.spans[2 * i] = start[n] as number;
      this.spans[2 * i + 1] = length[n] as number;
    }
    this.blockAt =
      blocks.length > 1 ? Uint16Array.from(dataId, (n) => block[n] as number) : undefined;
  }

  /**
   * The JSON array of the records of `ids`, in that order. `keep`: the reply is kept (it then
   * has memory of its own, not a part of the reply slab).
   */
  join(ids: ArrayLike<number>, keep = false): Buffer {
    const { blocks, spans, blockAt } = this;
    const count = ids.length;
    let size = 2 + Math.max(0, count - 1);
    for (let k = 0; k < count; k++) size += spans[2 * (ids[k] as number) - 1] as number;
    const reply = keep ? Buffer.allocUnsafeSlow(size) : replyBuffer(size);
    reply[0] = 0x5b; // [
    let at = 1;
    const only = blocks[0] as Buffer;
    for (let k = 0; k < count; k++) {
      if (k > 0) reply[at++] = 0x2c; // ,
      const i = (ids[k] as number) - 1;
      const from = spans[2 * i] as number;
      const bytes = blockAt ? (blocks[blockAt[i] as number] as Buffer) : only;
      at += bytes.copy(reply, at, from, from + (spans[2 * i + 1] as number));
    }
    reply[at] = 0x5d; // ]
    return reply;
  }

  /** The record of the card at `place` in result order (1-based, as `join` takes them). */
  recordAt(place: number): Buffer {
    const i = place - 1;
    const from = this.spans[2 * i] as number;
    const bytes = this.blocks[this.blockAt ? (this.blockAt[i] as number) : 0] as Buffer;
    return bytes.subarray(from, from + (this.spans[2 * i + 1] as number));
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

/**
 * Replies are cut from slabs of this size, one after the other, in place of a buffer of its
 * own each (an allocation and a finalisation per reply, some 5 % of a search's time under
 * load). A slab's memory goes once no reply cut from it is left; larger replies get their own.
 */
const SLAB_BYTES = 1 << 20;
let slab = Buffer.allocUnsafeSlow(0);
let slabUsed = 0;

function replyBuffer(size: number): Buffer {
  if (size > SLAB_BYTES >> 3) return Buffer.allocUnsafeSlow(size);
  if (slabUsed + size > slab.length) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const reply = slab.subarray(slabUsed, slabUsed + size);
  slabUsed += (size + 7) & ~7; // each reply starts 8-aligned
  return reply;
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
