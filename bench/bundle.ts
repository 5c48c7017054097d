/**
 * Figure 1: first load. The production build's initial JavaScript and CSS (what index.html
 * loads before anything lazy: its scripts, module preloads and style sheets), raw, gzip and
 * brotli, against a bare Ionic tabs app that this script writes and builds from the same
 * installed Angular and Ionic packages: four empty tab pages, each Ionic component imported
 * from its own path, the providers the app has, and the style sheets of Ionic's starter. The app
 * is built by `npm run build` (whose settings, the chunk merging among them, are the app's); the
 * bare app by a plain `ng build`, as a new Ionic project is (bare-app.ts). The starts in the
 * browser are first-start.ts.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BARE_FILES } from './bare-app';
import { fileName } from './first-path';
import { ROOT, WORK, log, row, type FigureResult } from './lib';

const run = promisify(execFile);
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const APP_BUILD = join(WORK, 'app-www');
/** Where the bench's own build of the app lands (the CLI adds browser/ to a given path). */
export const APP_OUT = join(APP_BUILD, 'browser');
const BARE = join(WORK, 'bare');
export const BARE_OUT = join(BARE, 'www');

export interface Sizes {
  files: string[];
  js: { raw: number; gzip: number; brotli: number };
  css: { raw: number; gzip: number; brotli: number };
}

/**
 * The files a first load fetches before anything lazy: the scripts and style sheets of
 * index.html and every chunk they import statically, followed through the build's esbuild
 * metafile (stats.json). index.html alone is not enough: it preloads at most ten chunks.
 * Sizes compressed as a static server would (gzip -9, brotli 11).
 */
export function initialSizes(dir: string, statsFile: string): Sizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const roots = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] as string);
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  };
  // Output paths in the metafile are relative to the output folder, possibly under browser/.
  const byName = new Map(Object.entries(outputs).map(([path, output]) => [fileName(path), output]));
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dependency of byName.get(file)?.imports ?? []) {
      if (dependency.kind === 'import-statement') visit(fileName(dependency.path));
    }
  };
  roots.forEach(visit);
  const sizes: Sizes = {
    files: [...files],
    js: { raw: 0, gzip: 0, brotli: 0 },
    css: { raw: 0, gzip: 0, brotli: 0 },
  };
  for (const file of sizes.files) {
    const bytes = readFileSync(join(dir, file));
    const kind = file.endsWith('.css') ? sizes.css : sizes.js;
    kind.raw += bytes.length;
    kind.gzip += gzipSync(bytes, { level: 9 }).length;
    kind.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

async function ng(cwd: string, args: string[]): Promise<number> {
  const began = performance.now();
  await run(process.execPath, [NG, ...args], {
    cwd,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return performance.now() - began;
}

/** The app is built as `npm run build` builds it (its settings live in that script). */
async function npmBuild(args: string[]): Promise<number> {
  const began = performance.now();
  await run('npm', ['run', '-s', 'build', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return performance.now() - began;
}

/** Builds the app into bench/.work/app-www (www/ is left alone) and the bare app beside it. */
export async function buildBoth(): Promise<{ appMs: number; bareMs: number }> {
  rmSync(BARE, { recursive: true, force: true });
  rmSync(APP_BUILD, { recursive: true, force: true });
  for (const [file, text] of Object.entries(BARE_FILES)) {
    mkdirSync(dirname(join(BARE, file)), { recursive: true });
    writeFileSync(join(BARE, file), text);
  }
  log('figure 1: building the app and the bare tabs app (some seconds)');
  try {
    const [appMs, bareMs] = await Promise.all([
      npmBuild(['--configuration', 'production', '--output-path', APP_BUILD, '--stats-json']),
      ng(BARE, ['build', '--stats-json']),
    ]);
    return { appMs, bareMs };
  } finally {
    // Only built files stay: TypeScript under bench/.work would be picked up by the linter (the
    // app's assets glob also copies src/assets/i18n/dictionaries.test.ts into the build).
    rmSync(join(BARE, 'src'), { recursive: true, force: true });
    const built = existsSync(APP_BUILD)
      ? readdirSync(APP_BUILD, { recursive: true, encoding: 'utf8' })
      : [];
    for (const file of built) {
      if (file.endsWith('.ts')) rmSync(join(APP_BUILD, file));
    }
  }
}

export function bundleFigure(): FigureResult {
  const app = initialSizes(APP_OUT, join(APP_BUILD, 'stats.json'));
  const bare = initialSizes(BARE_OUT, join(BARE_OUT, 'stats.json'));
  const total = (s: Sizes, k: 'raw' | 'gzip' | 'brotli') => s.js[k] + s.css[k];
  const kB = (bytes: number) => Math.round(bytes / 100) / 10;
  const brotli = total(app, 'brotli') / total(bare, 'brotli');
  return {
    id: 1,
    title: 'First load: initial JavaScript and CSS',
    rows: [
      row({
        figure: '1. initial JS+CSS, brotli',
        value: kB(total(app, 'brotli')),
        unit: 'kB',
        reference: kB(total(bare, 'brotli')),
        referenceLabel: 'bare Ionic tabs app',
        ratio: brotli,
        aim: '≤ 1.2× bare',
        met: brotli <= 1.2,
      }),
      row({
        figure: '1. initial JS+CSS, gzip',
        value: kB(total(app, 'gzip')),
        unit: 'kB',
        reference: kB(total(bare, 'gzip')),
        referenceLabel: 'bare Ionic tabs app',
        ratio: total(app, 'gzip') / total(bare, 'gzip'),
        aim: '—',
        met: null,
      }),
      row({
        figure: '1. initial JS+CSS, raw',
        value: kB(total(app, 'raw')),
        unit: 'kB',
        reference: kB(total(bare, 'raw')),
        referenceLabel: 'bare Ionic tabs app',
        ratio: total(app, 'raw') / total(bare, 'raw'),
        aim: '—',
        met: null,
      }),
    ],
    detail: { app, bare, note: 'sizes of one build each: a build is deterministic' },
  };
}
