import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  jsonArrayElements,
  JsonShapeError,
  JsonStructureError,
  MAX_DEPTH,
} from '../src/cards/json-array.js';

async function elements(text: string | Buffer, pieceSize?: number): Promise<unknown[]> {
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

/** Arrays in arrays, `levels` deep. */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('jsonArrayElements', () => {
  test('gives what JSON.parse gives, wherever the pieces of the file are cut', async () => {
    const shapes = [
      JSON.stringify(tricky),
      JSON.stringify({ before: { cards: 'no' }, cards: tricky, after: [1, { cards: [] }] }),
      `\n\t [ ${tricky.map((value) => JSON.stringify(value, null, 2)).join(' ,\r\n ')} ] \n`,
      // The key in escapes, as JSON allows
      `{"\\u0063ards" : ${JSON.stringify(tricky)}}`,
      // A UTF-8 byte-order mark before either shape
      `\ufeff${JSON.stringify(tricky)}`,
      `\ufeff{"cards":${JSON.stringify(tricky)}}`,
      // A member named like the member twice, deeper in
      `{"cards":${JSON.stringify(tricky)},"x":{"cards":1,"cards":2}}`,
    ];
    for (const text of shapes) {
      for (const pieceSize of [1, 2, 3, 7, 64, 1 << 20]) {
        assert.deepEqual(await elements(text, pieceSize), tricky, `${pieceSize}: ${text}`);
      }
    }
    // Nesting to the limit, the top array counted.
    assert.deepEqual(await elements(`[${deep(MAX_DEPTH - 1)}]`, 3), [
      JSON.parse(deep(MAX_DEPTH - 1)),
    ]);
    assert.deepEqual(await elements('[]'), []);
    assert.deepEqual(await elements('{"cards":[]}'), []);
  });

  const broken: [string, string | Buffer, RegExp | typeof SyntaxError][] = [
    ['an empty file', '', /expected an array/],
    ['a text', '"cards"', /expected an array/],
    ['an object without the member', '{"players":[1,2]}', /expected an array/],
    ['a member that is no array', '{"cards":{"a":1}}', /expected an array/],
    ['a byte-order mark cut short', Buffer.from([0xef, 0xbb, 0x5b, 0x5d]), /expected an array/],
    ['a byte-order mark after a space', ' \ufeff[]', /expected an array/],
    ['an element that is no JSON', '[{"a":1},{"a":01}]', SyntaxError],
    ['a file that ends inside an element', '[{"a":"b', SyntaxError],
    ['a file that ends after an element', '[{"a":1}', SyntaxError],
    ['a closing bracket too many', '[1]]', SyntaxError],
    // JSON.parse would keep the second array and drop the first without a word.
    [
      'the member twice',
      '{"cards":[1],"n":2,"cards":[3]}',
      /^"cards" is given twice in the top object \(again at byte offset 19\)/,
    ],
    ['the member twice, the first no array', '{"cards":1,"cards":[3]}', /again at byte offset 11/],
    // Far deeper, writing the values out again overflowed the stack. The offset is that of the
    // bracket one level too deep: the top object and array are two levels.
    [
      'an element nested too deep',
      `{"cards":[1,${deep(MAX_DEPTH * 1000)}]}`,
      new RegExp(
        `^cards\\[1\\] nests deeper than ${MAX_DEPTH} levels ` +
          `at byte offset ${'{"cards":[1,'.length + MAX_DEPTH - 2}$`,
      ),
    ],
    [
      'another member nested too deep',
      `{"x":${deep(MAX_DEPTH)},"cards":[]}`,
      new RegExp(
        `^arrays and objects nest deeper than ${MAX_DEPTH} levels at byte offset ${'{"x":'.length + MAX_DEPTH - 1}$`,
      ),
    ],
  ];
  for (const [what, text, kind] of broken) {
    test(`throws for ${what}`, async () => {
      if (kind === SyntaxError) await assert.rejects(elements(text, 3), kind);
      else {
        await assert.rejects(
          elements(text, 3),
          (error) =>
            (error instanceof JsonShapeError || error instanceof JsonStructureError) &&
            (kind as RegExp).test(error.message),
        );
      }
    });
  }
});
