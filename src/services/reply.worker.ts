/// <reference lib="webworker" />
import { keepRecords } from '../utils/json-shape';
import type { DecodeAnswer, DecodeRequest } from './reply-decoding';

// Decodes one large reply off the page's thread and hands back only what a screen reads of it.
addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { bytes, keep } = event.data;
  let answer: DecodeAnswer;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    answer = { ok: true, value: keep === undefined ? value : keepRecords(value, keep) };
  } catch {
    answer = { ok: false };
  }
  postMessage(answer);
});
