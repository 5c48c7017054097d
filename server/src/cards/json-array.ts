import { createReadStream } from 'node:fs';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
/** The byte-order mark that some editors put at the start of a UTF-8 file. */
const BOM = [0xef, 0xbb, 0xbf];

/**
 * How deep arrays and objects may nest, counted from the top of the file. Card data nest less
 * than ten levels; far deeper values would overflow the stack of the code that writes them out
 * again (JSON.stringify and its kin recurse).
 */
export const MAX_DEPTH = 100;

/** A file that is not an array, nor an object with the member. */
export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

/** A file of the right shape that cannot be read as meant; the message says why and where. */
export class JsonStructureError extends Error {
  override name = 'JsonStructureError';
}

/**
 * The elements of a JSON file's array, one at a time, each parsed with JSON.parse: the file is
 * either that array or an object whose member `member` is it. The file is read in pieces of
 * 1 MB and a scan of its bytes (strings, escapes and nesting followed) finds where each element
 * starts and ends, so only one element's text is held at a time, whatever the file's size.
 * Measured on the card files: some 150-200 MB/s, where a token stream (stream-json) gave 18 MB/s.
 *
 * JSON.parse checks each element whole; between elements, the scan checks the structure. A
 * UTF-8 byte-order mark at the start is skipped. A file of another shape throws a
 * JsonShapeError; the member twice in the top object, or nesting deeper than MAX_DEPTH, a
 * JsonStructureError naming the byte; broken JSON, a SyntaxError.
 */
export async function* jsonArrayElements(
  file: string,
  member: string,
  pieceSize = 1 << 20,
): AsyncGenerator<unknown> {
  for await (const bytes of jsonArrayElementBytes(file, member, pieceSize)) {
    yield JSON.parse(bytes.toString('utf8'));
  }
}

/**
 * The elements of the array as jsonArrayElements finds them, as their bytes (unparsed, so
 * that other threads can parse them): views of the pieces read, which are never reused.
 * Only the structure between elements is checked here.
 */
export async function* jsonArrayElementBytes(
  file: string,
  member: string,
  pieceSize = 1 << 20,
): AsyncGenerator<Buffer> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  // 'start': before the first value; 'seek': in the top object, outside the member's array
  // (after it too, so that a second member of the name is seen); 'done': after the top array.
  let mode: 'start' | 'seek' | 'array' | 'done' = 'start';
  let arrayDepth = 0;
  // Whether the member's array has been read.
  let taken = false;
  // In the top object: whether a key comes next, the text of the key being read and where in
  // the file it starts, the last key, whether the member has been met.
  let expectKey = false;
  let keyParts: Buffer[] | undefined;
  let keyStart = 0;
  let keyAt = 0;
  let lastKey: string | undefined;
  let afterColon = false;
  let memberMet = false;
  // The element being read: its bytes from earlier pieces and where it starts in this one; the
  // number of elements before it.
  let parts: Buffer[] = [];
  let start = -1;
  let open = false;
  let elements = 0;
  // Where in the file this piece starts, and how many bytes of a byte-order mark were skipped.
  let offset = 0;
  let bom = 0;

  const shape = () => new JsonShapeError(`expected an array or an object with "${member}"`);
  const tooDeep = (at: number) =>
    new JsonStructureError(
      `${open ? `${member}[${elements}] nests` : 'arrays and objects nest'} deeper than ` +
        `${MAX_DEPTH} levels at byte offset ${at}`,
    );
  const take = (chunk: Buffer, end: number): Buffer => {
    const last = chunk.subarray(start, end);
    const bytes = parts.length ? Buffer.concat([...parts, last]) : last;
    parts = [];
    open = false;
    elements++;
    return bytes;
  };

  const stream = createReadStream(file, { highWaterMark: pieceSize });
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    const found: Buffer[] = [];
    start = 0;
    keyStart = 0;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i] as number;
      if (inString && !escaped) {
        // Most of the bytes are in strings: jump to the quote that ends this one, if it is in
        // this piece (a quote after an even run of backslashes).
        let end = chunk.indexOf(QUOTE, i);
        while (end !== -1) {
          let run = 0;
          while (end - run - 1 >= i && chunk[end - run - 1] === BACKSLASH) run++;
          if (run % 2 === 0) break;
          end = chunk.indexOf(QUOTE, end + 1);
        }
        if (end === -1) {
          // The string goes on in the next piece; a backslash at the very end escapes its
          // first byte.
          let run = 0;
          while (chunk.length - run - 1 >= i && chunk[chunk.length - run - 1] === BACKSLASH) run++;
          escaped = run % 2 === 1;
          break;
        }
        i = end;
      }
      if (inString) {
        const byte = chunk[i] as number;
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) {
          inString = false;
          if (keyParts) {
            keyParts.push(chunk.subarray(keyStart, i + 1));
            lastKey = JSON.parse(Buffer.concat(keyParts).toString('utf8')) as string;
            keyParts = undefined;
            if (lastKey === member) {
              if (memberMet) {
                throw new JsonStructureError(
                  `"${member}" is given twice in the top object (again at byte offset ${keyAt}): ` +
                    'only one can be read',
                );
              }
              memberMet = true;
            }
          }
        }
        continue;
      }
      if (byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09) continue;
      if (mode === 'array' && depth === arrayDepth && !open) {
        if (byte !== COMMA && byte !== CLOSE_ARRAY) {
          open = true;
          start = i;
        }
      }
      switch (byte) {
        case QUOTE:
          inString = true;
          if (mode === 'seek' && depth === 1 && expectKey) {
            expectKey = false;
            keyParts = [];
            keyStart = i;
            keyAt = offset + i;
          }
          afterColon = false;
          break;
        case OPEN_OBJECT:
        case OPEN_ARRAY:
          if (mode === 'start') {
            if (bom !== 0 && bom !== BOM.length) throw shape();
            mode = byte === OPEN_ARRAY ? 'array' : 'seek';
            arrayDepth = 1;
            expectKey = true;
          } else if (
            mode === 'seek' &&
            depth === 1 &&
            afterColon &&
            byte === OPEN_ARRAY &&
            lastKey === member
          ) {
            mode = 'array';
            arrayDepth = 2;
          }
          afterColon = false;
          if (++depth > MAX_DEPTH) throw tooDeep(offset + i);
          break;
        case CLOSE_OBJECT:
        case CLOSE_ARRAY:
          if (mode === 'array' && depth === arrayDepth && open) found.push(take(chunk, i));
          depth--;
          if (depth < 0) throw new SyntaxError(`unexpected "${String.fromCharCode(byte)}"`);
          if (mode === 'array' && depth < arrayDepth) {
            taken = true;
            mode = arrayDepth === 1 ? 'done' : 'seek';
          }
          afterColon = false;
          break;
        case COMMA:
          if (mode === 'array' && depth === arrayDepth && open) found.push(take(chunk, i));
          else if (mode === 'seek' && depth === 1) expectKey = true;
          afterColon = false;
          break;
        case COLON:
          afterColon = mode === 'seek' && depth === 1;
          break;
        default:
          if (mode === 'start') {
            // The byte-order mark, at the very start only.
            if (offset + i === bom && byte === BOM[bom]) {
              bom++;
              continue;
            }
            throw shape();
          }
          afterColon = false;
      }
    }
    if (open) parts.push(chunk.subarray(start));
    if (keyParts) keyParts.push(chunk.subarray(keyStart));
    offset += chunk.length;
    yield* found;
  }
  if (mode === 'start' || (mode === 'seek' && depth === 0 && !taken)) throw shape();
  if (!taken || inString || depth !== 0) throw new SyntaxError('the file ends early');
}
