/*
 * Checks that the streaming reader yields the elements JSON.parse would give, for a bare array or
 * for the array under a top-level "cards" member. Each text goes through a real temporary file and
 * is read back in pieces of a chosen size, so cuts fall at many different places. The second half
 * checks which kind of error broken texts end in.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { jsonArrayElements, JsonShapeError } from '../src/cards/json-array.js';

/**
 * The finally block removes the directory also when the reader throws midway, and the error still
 * reaches the caller, which the rejection tests need.
 */
async function elements(text: string, pieceSize?: number): Promise<unknown[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cardscout-json-'));
  try {
    const file = join(dir, 'data.json');
    writeFileSync(file, text);
    const found: unknown[] = [];
    for await (const element of jsonArrayElements(file, 'cards', pieceSize)) found.push(element);
    return found;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Texts that a byte scan can get wrong: quotes, backslashes and brackets inside strings,
// escapes of every kind, letters of several bytes, nesting, and keys named like the member.
const tricky = [
  { record: { pid: 1, fullname: 'a "quoted" name', review: '\\', path: 'C:\\\\x\\"' } },
  { text: '[not] {an array}, "cards":' },
  { cards: [1, 2], nested: { cards: [[[]], {}] } },
  'Trần Đức Hải 김민준 ธนา 浩然 😀 \u2028',
  [],
  {},
  0,
  -1.5e-7,
  null,
  true,
  '',
  '\\"',
];

describe('jsonArrayElements', () => {
  test('gives what JSON.parse gives, wherever the pieces of the file are cut', async () => {
    const shapes = [
      JSON.stringify(tricky),
      JSON.stringify({ before: { cards: 'no' }, cards: tricky, after: [1, { cards: [] }] }),
      `\n\t [ ${tricky.map((value) => JSON.stringify(value, null, 2)).join(' ,\r\n ')} ] \n`,
      // The key in escapes, as JSON allows
      `{"\\u0063ards" : ${JSON.stringify(tricky)}}`,
    ];
    for (const text of shapes) {
      // Size 1 cuts at every possible place, while 1 << 20 (1048576) takes each of these texts in
      // one piece.
      for (const pieceSize of [1, 2, 3, 7, 64, 1 << 20]) {
        assert.deepEqual(await elements(text, pieceSize), tricky, `${pieceSize}: ${text}`);
      }
    }
    assert.deepEqual(await elements('[]'), []);
    assert.deepEqual(await elements('{"cards":[]}'), []);
  });

  // JsonShapeError stands for a text with no array to read, SyntaxError for a fault met once the
  // array has opened.
  const broken: [string, string, typeof JsonShapeError | typeof SyntaxError][] = [
    ['an empty file', '', JsonShapeError],
    ['a text', '"cards"', JsonShapeError],
    ['an object without the member', '{"players":[1,2]}', JsonShapeError],
    ['a member that is no array', '{"cards":{"a":1}}', JsonShapeError],
    ['an element that is no JSON', '[{"a":1},{"a":01}]', SyntaxError],
    ['a file that ends inside an element', '[{"a":"b', SyntaxError],
    ['a file that ends after an element', '[{"a":1}', SyntaxError],
    ['a closing bracket too many', '[1]]', SyntaxError],
  ];
  for (const [what, text, kind] of broken) {
    test(`throws for ${what}`, async () => {
      await assert.rejects(elements(text, 3), kind);
    });
  }
});
