/*
 * Runs the real import scan over small source trees written to a temporary folder, and compares
 * the circles found with those expected. Every case shares that folder, which is removed once the
 * suite ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { cycles, importGraph } from './import-cycles.mjs';

describe('import circles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cardscout-imports-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Writes the files and gives the circles among them, as base names. */
  function circlesOf(files) {
    // All files must be on disk before the graph is built, since an import becomes an edge only if
    // its target exists.
    const paths = Object.entries(files).map(([name, text]) => {
      const path = join(dir, name);
      // For `sub/z.ts` this makes `sub`; `recursive` also accepts a folder that is already there.
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, text);
      return path;
    });
    // A circle starts at the file the walk reaches first, so the order of a case's files decides
    // the expected order: listing `x.ts` first gives x, y, z.
    return cycles(importGraph(paths)).map((circle) => circle.map((file) => basename(file)));
  }

  for (const [name, files, expected] of [
    [
      'a one-way tree has none',
      {
        'a.ts': "import { b } from './b';\n",
        'b.ts': "import type { C } from './c';\n",
        'c.ts': '',
      },
      [],
    ],
    [
      'two files that import each other, by type only too',
      { 'p.ts': "import { q } from './q';\n", 'q.ts': "import type { P } from './p';\n" },
      [['p.ts', 'q.ts']],
    ],
    [
      'a circle through a lazy import, a re-export and a .js specifier',
      {
        'x.ts': "const y = () => import('./y');\n",
        'y.ts': "export { z } from './sub/z.js';\n",
        'sub/z.ts': "import {\n  x,\n} from '../x';\n",
      },
      [['x.ts', 'y.ts', 'z.ts']],
    ],
    ['a package import is no edge', { 'm.ts': "import { n } from 'rxjs';\n" }, []],
  ]) {
    it(name, () => assert.deepEqual(circlesOf(files), expected));
  }
});
