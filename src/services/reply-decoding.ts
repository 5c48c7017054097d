import { keepRecords } from '../utils/json-shape';

/**
 * Replies larger than this (in bytes) are decoded off the page's thread: decoding and parsing a
 * list of many thousand cards takes the page's thread for far longer than a frame.
 */
export const OFF_THREAD_BYTES = 512 * 1024;

export interface DecodeRequest {
  bytes: ArrayBuffer;
  /** The most records a screen reads of a list reply; the rest never comes back to the page. */
  keep?: number;
}

export type DecodeAnswer = { ok: true; value: unknown } | { ok: false };

/** The body as text, as the browser's fetch reads it (UTF-8, a byte-order mark dropped). */
export function bodyText(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

/**
 * The JSON value of a large reply body, decoded and parsed in a worker of its own, of which only
 * what a screen reads (`keep`) comes back; a body that is no JSON fails as `JSON.parse` does.
 * Where no worker can be started, the page decodes it itself.
 */
export function parseLargeReply(bytes: ArrayBuffer, keep?: number): Promise<unknown> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./reply.worker', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve().then(() => parseHere(bytes, keep));
  }
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value);
      else reject(new SyntaxError('the reply is not JSON'));
    };
    // A worker that cannot run (its script not there) leaves the work to the page; the bytes
    // were copied to it, not moved, so they are still here.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      try {
        resolve(parseHere(bytes, keep));
      } catch (error) {
        reject(error instanceof Error ? error : new SyntaxError(String(error)));
      }
    };
    const request: DecodeRequest = { bytes, keep };
    worker.postMessage(request);
  });
}

function parseHere(bytes: ArrayBuffer, keep: number | undefined): unknown {
  const value: unknown = JSON.parse(bodyText(bytes));
  return keep === undefined ? value : keepRecords(value, keep);
}
