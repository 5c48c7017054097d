// Reads a test runner's output and prints "passed failed" for it; with
// "total", adds up such lines and prints one closing line for CI.
import { readFileSync } from 'node:fs';

const [kind, file] = process.argv.slice(2);
// eslint-disable-next-line no-control-regex
const text = readFileSync(file, 'utf8').replace(/\u001b\[[0-9;]*m/g, '');

if (kind === 'total') {
  let passed = 0;
  let failed = 0;
  for (const line of text.split('\n')) {
    const m = line.match(/^(\d+) (\d+)$/);
    if (m) {
      passed += Number(m[1]);
      failed += Number(m[2]);
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
} else if (kind === 'vitest') {
  const line = text.split('\n').findLast((l) => /^\s*Tests\s+/.test(l)) ?? '';
  const passed = Number(line.match(/(\d+) passed/)?.[1] ?? 0);
  const failed = Number(line.match(/(\d+) failed/)?.[1] ?? 0);
  console.log(`${passed} ${failed}`);
} else {
  // node's test runner: "ℹ pass N" / "ℹ fail N"
  const passed = Number(text.match(/^\S*\s*pass (\d+)$/m)?.[1] ?? 0);
  const failed = Number(text.match(/^\S*\s*fail (\d+)$/m)?.[1] ?? 0);
  console.log(`${passed} ${failed}`);
}
