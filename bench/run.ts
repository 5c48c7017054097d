/**
 * npm run bench: every benchmark on this machine, one table. Each figure is measured side by
 * side with its reference in the same run (median of several runs); the table goes to stdout,
 * the same and every run's numbers to bench/results.json, and the table into BENCHMARKS.md.
 *
 *     npm run bench                  all figures (about 6 minutes)
 *     npm run bench -- --only=6,1    some figures
 *     npm run bench -- --runs=5      runs per figure (default: 5 for the server, 3 for
 *                                    Lighthouse, 7 for the screens, 10 for the pickers)
 *     npm run bench -- --only=6 --server=mix,copies
 *                                    parts of the server's figure: load (the app's mix and the
 *                                    starts from DATA), mix (the hard mix), copies (nginx)
 *
 * Nothing here is a test: the figures are printed, never asserted, and `npm test` runs none.
 */
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildBoth, bundleFigure } from './bundle';
import { startFigure } from './first-start';
import { lighthouseFigure } from './lighthouse';
import { refreshFigure } from './market';
import { pickerFigure } from './pickers';
import { pwaFigure } from './pwa';
import { ROOT, fmt, log, type FigureResult, type Row } from './lib';
import { screenFigures } from './screens';
import { serverLoad } from './server-load';
import { squadFigure } from './squads';
import { copiesFigure, mixFigure } from './server-mix';

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function cells(r: Row): string[] {
  const unit = r.unit ? ` ${r.unit}` : '';
  const met = r.met === null ? '—' : r.met ? 'yes' : 'NO';
  if (r.value === null) return [r.figure, r.note ?? 'not measured', '', '', r.aim, met];
  const spread = (s: [number, number] | undefined, suffix: string) =>
    s ? ` (${fmt(s[0])}-${fmt(s[1])}${suffix})` : '';
  return [
    r.figure,
    `${fmt(r.value)}${unit}${spread(r.spread, unit)}`,
    r.reference === null ? '' : `${fmt(r.reference)}${unit} (${r.referenceLabel})`,
    r.ratio === null ? '' : `${fmt(r.ratio)}×${spread(r.ratioSpread, '×')}`,
    r.aim,
    met,
  ];
}

const HEADER = ['figure', 'value', 'reference / limit', 'ratio', 'aim', 'met?'];

function textTable(rows: Row[]): string {
  const lines = [HEADER, ...rows.map(cells)];
  const widths = HEADER.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
  const line = (l: string[]) => l.map((cell, c) => cell.padEnd(widths[c]!)).join('  ');
  return [
    line(lines[0]!),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...lines.slice(1).map(line),
  ].join('\n');
}

function markdownTable(rows: Row[]): string {
  const escape = (cell: string) => cell.replaceAll('|', '\\|');
  return [
    `| ${HEADER.join(' | ')} |`,
    `|${HEADER.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${cells(r).map(escape).join(' | ')} |`),
  ].join('\n');
}

const START = '<!-- bench:table -->';
const END = '<!-- /bench:table -->';

/** The commit this run measures, read when it starts; marked when the tree had other changes. */
function measuredCommit(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    // The table's own file is written by runs; changes to it alter nothing measured.
    const dirty =
      git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!BENCHMARKS.md') !== '';
    return `commit ${git('rev-parse', '--short', 'HEAD')}${dirty ? ' with uncommitted changes' : ''}`;
  } catch {
    return 'no git commit';
  }
}

/** Puts the table of this run between the markers of BENCHMARKS.md, leaving the rest as it is. */
function updateBenchmarksMd(rows: Row[], when: string, seconds: number, commit: string): void {
  const file = join(ROOT, 'BENCHMARKS.md');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = `# Benchmarks\n\n${START}\n${END}\n`;
  }
  const at = text.indexOf(START);
  const to = text.indexOf(END);
  if (at === -1 || to === -1) return;
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, Node ${process.version}`;
  const table = `${START}\nLast run: ${when}, ${commit}, ${Math.round(seconds)} s, on ${machine}.\n\n${markdownTable(rows)}\n${END}`;
  writeFileSync(file, text.slice(0, at) + table + text.slice(to + END.length));
}

async function main(): Promise<void> {
  const began = performance.now();
  const commit = measuredCommit();
  const only = option('only');
  const wanted = new Set(only ? only.split(',').map(Number) : [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  const runs = option('runs') ? Number(option('runs')) : undefined;
  const figures: FigureResult[] = [];

  // The server first: it needs no build. Then the build, which the browser figures use.
  if (wanted.has(6)) {
    const parts = new Set((option('server') ?? 'load,mix,copies').split(','));
    const load = { runs: runs ?? 5, fixedSeconds: 5, fullSeconds: 4 };
    if (parts.has('load')) figures.push(await serverLoad(load));
    if (parts.has('mix')) figures.push(await mixFigure(load));
    const copies = parts.has('copies') ? await copiesFigure(load) : undefined;
    if (copies) figures.push(copies);
  }
  if ([1, 2, 3, 4, 5, 7, 8, 9, 10].some((id) => wanted.has(id))) {
    const build = await buildBoth();
    if (wanted.has(1)) {
      const figure = bundleFigure();
      figure.detail['buildMs'] = build;
      figures.push(figure, await startFigure(runs ?? 5));
    }
  }
  if (wanted.has(2)) figures.push(await lighthouseFigure(runs ?? 3));
  if (wanted.has(7)) figures.push(await pwaFigure(runs ?? 3));
  figures.push(...(await screenFigures({ runs: runs ?? 7 }, wanted)));
  if (wanted.has(8)) figures.push(await squadFigure(runs ?? 7));
  if (wanted.has(9)) figures.push(await refreshFigure(runs ?? 5));
  if (wanted.has(10)) figures.push(await pickerFigure(runs ?? 10));

  figures.sort((a, b) => a.id - b.id);
  const rows = figures.flatMap((f) => f.rows);
  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const seconds = (performance.now() - began) / 1000;
  console.log(`\n${textTable(rows)}\n`);
  writeFileSync(
    join(ROOT, 'bench/results.json'),
    `${JSON.stringify(
      {
        when,
        seconds: Math.round(seconds),
        machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
        rows,
        figures,
      },
      null,
      2,
    )}\n`,
  );
  // BENCHMARKS.md holds the table of a whole run only.
  if (!only) updateBenchmarksMd(rows, when, seconds, commit);
  log(`done in ${Math.round(seconds)} s; bench/results.json written`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
