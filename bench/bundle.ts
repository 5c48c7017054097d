/**
 * Figure 1: first load. The production build's initial JavaScript and CSS (what index.html
 * loads before anything lazy: its scripts, module preloads and style sheets), raw, gzip and
 * brotli, against a bare Ionic tabs app that this script writes and builds from the same
 * installed Angular and Ionic packages: four empty tab pages, each Ionic component imported
 * from its own path, the providers the app has, and the style sheets of Ionic's starter. The app
 * is built by `npm run build` (whose settings, the chunk merging among them, are the app's); the
 * bare app by a plain `ng build`, as a new Ionic project is.
 *
 * In the browser (`startFigure`): a returning user's start, counting every JavaScript, CSS, JSON,
 * worker and wasm file asked for before the Search screen is usable, with its bytes on the wire.
 */
import { execFile } from 'node:child_process';
import { get } from 'node:http';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch } from './browser';
import { beyondBare, bytesByPackage } from './first-path';
import { ROOT, WORK, log, median, row, startServerProcess, type FigureResult } from './lib';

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
  const byName = new Map(
    Object.entries(outputs).map(([path, output]) => [path.replace(/^(.*\/)?/, ''), output]),
  );
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dependency of byName.get(file)?.imports ?? []) {
      if (dependency.kind === 'import-statement') visit(dependency.path.replace(/^(.*\/)?/, ''));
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

const TAB_PAGE = (n: number) => `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab${n}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`<ion-header><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>\`,
})
export class Tab${n}Page {}
`;

const BARE_FILES: Record<string, string> = {
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { analytics: false, cache: { enabled: false } },
      newProjectRoot: 'projects',
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.scss'],
                optimization: {
                  scripts: true,
                  styles: { minify: true, inlineCritical: false },
                  fonts: true,
                },
                outputHashing: 'all',
                extractLicenses: true,
                sourceMap: false,
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        lib: ['ES2022', 'dom'],
        types: [],
      },
      files: ['src/main.ts'],
      include: ['src/**/*.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Bare</title>
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  // The style sheets of Ionic's starter app.
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((sheet) => `@use '@ionic/angular/css/${sheet}.css';`)
    .join('\n'),
  'src/main.ts': `import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { App } from './app/app';
import { routes } from './app/app.routes';

bootstrapApplication(App, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((error: unknown) => console.error(error));
`,
  'src/app/app.ts': `import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class App {}
`,
  'src/app/app.routes.ts': `import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes) },
];
`,
  'src/app/tabs.routes.ts': `import type { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
${[1, 2, 3, 4]
  .map(
    (n) =>
      `      { path: 'tab${n}', loadComponent: () => import('./tab${n}.page').then((m) => m.Tab${n}Page) },`,
  )
  .join('\n')}
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
`,
  'src/app/tabs.page.ts': `import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calculator, gitCompare, search, settings } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: \`<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1"><ion-icon name="search" /><ion-label>Tab 1</ion-label></ion-tab-button>
      <ion-tab-button tab="tab2"><ion-icon name="git-compare" /><ion-label>Tab 2</ion-label></ion-tab-button>
      <ion-tab-button tab="tab3"><ion-icon name="calculator" /><ion-label>Tab 3</ion-label></ion-tab-button>
      <ion-tab-button tab="tab4"><ion-icon name="settings" /><ion-label>Tab 4</ion-label></ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>\`,
})
export class TabsPage {
  constructor() {
    addIcons({ search, 'git-compare': gitCompare, calculator, settings });
  }
}
`,
  ...Object.fromEntries([1, 2, 3, 4].map((n) => [`src/app/tab${n}.page.ts`, TAB_PAGE(n)])),
};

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

// ---------------------------------------------------------------------------------------------
// Figure 1 in the browser: what a returning user's phone fetches and waits for.

/** A Fast-3G-like network (DevTools' preset) and a mid-range phone's CPU (4x slower). */
export const PHONE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
export const PHONE_CPU = 4;

export interface Fetched {
  file: string;
  kind: 'js' | 'css' | 'worker' | 'wasm' | 'json' | 'other';
  /** Bytes on the wire (compressed as the server sends them), headers left out. */
  bytes: number;
  startMs: number;
  endMs: number;
}

export interface StartRun {
  /** From navigation to a usable first screen: Search with its field, texts in place. */
  usableMs: number;
  /** From navigation to the first live-boost rows painted (the app only). */
  rowsMs: number | null;
  /** Everything fetched that started before the screen was usable. */
  fetched: Fetched[];
  /** When the SQLite worker's script was asked for, if it was by the time the run ended. */
  workerAskedMs: number | null;
}

function kindOf(path: string): Fetched['kind'] {
  if (/\/worker-[^/]*\.js$/.test(path)) return 'worker';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.json')) return 'json';
  return 'other';
}

/** The bytes of a reply's body as the server sends them for the browser's request headers. */
function wireSize(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { 'accept-encoding': headers['accept-encoding'] ?? '' } });
    request.on('response', (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * One start of a page with the HTTP cache cleared (storage kept: a returning user), on the
 * phone's network and CPU. `usable` and `rows` run in the page and say when each state holds.
 */
export async function startOnce(
  context: BrowserContext,
  url: string,
  usable: () => number | false,
  rows?: () => number | false,
): Promise<StartRun> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  const fetched: Promise<Fetched | undefined>[] = [];
  page.on('requestfinished', (request) => {
    fetched.push(
      request.sizes().then(async (sizes) => {
        const timing = request.timing();
        const path = new URL(request.url()).pathname;
        const kind = kindOf(path);
        // A reply served from the cache reports no (or a negative) body size: nothing came. The
        // script of a worker is fetched outside the page's DevTools session, which reports no
        // body size for it at all; what the server sends for it is asked for once more.
        const bytes =
          kind === 'worker' && sizes.responseBodySize <= 0
            ? await wireSize(request.url(), await request.allHeaders())
            : Math.max(0, sizes.responseBodySize);
        return {
          file: path.replace(/^\//, ''),
          kind,
          bytes,
          startMs: timing.startTime,
          endMs: timing.startTime + Math.max(0, timing.responseEnd),
        };
      }),
    );
  });
  // The app's database worker may start after the first rows: the run waits for it, so that
  // when it was asked for is known (a peer without one waits for nothing).
  const worker = rows
    ? page
        .waitForEvent('requestfinished', {
          predicate: (request) => kindOf(new URL(request.url()).pathname) === 'worker',
          timeout: 60_000,
        })
        .catch(() => undefined)
    : undefined;
  await page.goto(url, { waitUntil: 'commit' });
  // Functions, not strings: the app's policy forbids evaluating text as script.
  const when = (condition: () => number | false) =>
    page
      .waitForFunction(condition, undefined, { polling: 'raf', timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>);
  const usableMs = await when(usable);
  const rowsMs = rows ? await when(rows) : null;
  await worker;
  const origin = await page.evaluate(() => performance.timeOrigin);
  await page.waitForTimeout(200);
  const all = (await Promise.all(fetched)).filter((f): f is Fetched => !!f);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const workerFile = all.find((f) => f.kind === 'worker');
  return {
    usableMs,
    rowsMs,
    workerAskedMs: workerFile ? workerFile.startMs - origin : null,
    fetched: all
      .map((f) => ({ ...f, startMs: f.startMs - origin, endMs: f.endMs - origin }))
      .filter((f) => f.startMs <= usableMs)
      .sort((a, b) => a.startMs - b.startMs),
  };
}

/**
 * When the Search screen is usable: its field is drawn and its texts are in (no raw key shows).
 * Each test runs in the page and answers the page's clock once its state holds.
 */
export function searchUsable(): number | false {
  const page = document.querySelector('page-search:not(.ion-page-hidden)');
  const title = page?.querySelector('ion-title')?.textContent?.trim();
  const ok =
    !!page?.querySelector('ion-searchbar.hydrated input') && !!title && title !== 'search.title';
  return ok ? performance.now() : false;
}
export function searchRows(): number | false {
  return document.querySelectorAll('page-search .result-row').length > 0
    ? performance.now()
    : false;
}
export function bareTabUsable(): number | false {
  const title = document.querySelector('app-tab1 ion-title.hydrated');
  return title?.textContent?.trim() === 'Tab 1' ? performance.now() : false;
}

/** A returning user: a language chosen once, so that every start opens on Search. */
export async function returningUser(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    // A cleared cache includes the offline shell's: its worker would serve every file at once.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${url}/?look=md`);
  await page.locator('page-setting ion-radio').first().waitFor();
  await page.getByText('English', { exact: true }).click();
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

/** The worst ratio over runs taken in pairs (the app and its peer one after the other). */
export function worstRatio(app: readonly number[], peer: readonly number[]): number {
  return Math.max(...app.map((value, i) => value / peer[i]!));
}

const sum = (files: readonly Fetched[], kinds: readonly Fetched['kind'][]) =>
  files.filter((f) => kinds.includes(f.kind)).reduce((total, f) => total + f.bytes, 0);

/** What figure 1 counts: every file of code and data the start fetches, the database's too. */
const COUNTED: readonly Fetched['kind'][] = ['js', 'css', 'json', 'worker', 'wasm'];

export async function startFigure(
  runs: number,
  appRoot = APP_OUT,
  bareRoot = BARE_OUT,
): Promise<FigureResult> {
  log(`figure 1: starts of a returning user, ${runs} of the app and of the bare tabs app`);
  const dbPath = join(WORK, 'cards-5000.db');
  const app = await startServerProcess({ webRoot: appRoot, dbPath });
  const bare = await startServerProcess({ webRoot: bareRoot, dbPath });
  const browser = await launch();
  const appRuns: StartRun[] = [];
  const bareRuns: StartRun[] = [];
  try {
    const appContext = await returningUser(browser, app.url);
    const bareContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    for (let i = 0; i < runs; i++) {
      appRuns.push(await startOnce(appContext, `${app.url}/`, searchUsable, searchRows));
      bareRuns.push(await startOnce(bareContext, `${bare.url}/`, bareTabUsable));
      const a = appRuns.at(-1)!;
      const b = bareRuns.at(-1)!;
      log(
        `  run ${i + 1}: app usable ${Math.round(a.usableMs)} ms, rows ${Math.round(a.rowsMs ?? NaN)} ms, ` +
          `${a.fetched.length} files, ${Math.round(sum(a.fetched, COUNTED) / 100) / 10} kB, ` +
          `worker asked for at ${Math.round(a.workerAskedMs ?? NaN)} ms; ` +
          `bare ${Math.round(b.usableMs)} ms, ${b.fetched.length} files, ${Math.round(sum(b.fetched, COUNTED) / 100) / 10} kB`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
  const kB = (bytes: number) => Math.round(bytes / 100) / 10;
  const code = (r: StartRun) => sum(r.fetched, COUNTED);
  const sqlite = (r: StartRun) => sum(r.fetched, ['worker', 'wasm']);
  const appCode = appRuns.map(code);
  const bareCode = bareRuns.map(code);
  const usable = appRuns.map((r) => r.usableMs);
  const bareUsable = bareRuns.map((r) => r.usableMs);
  const rows = appRuns.map((r) => r.rowsMs ?? NaN);
  // Off the first screen's path: nothing of the database fetched before Search is usable, and
  // its worker still started in the run (the store is opened, only later).
  const offPath = appRuns.every((r) => sqlite(r) === 0 && r.workerAskedMs !== null);
  const last = appRuns.at(-1)!;
  const codeRatio = worstRatio(appCode, bareCode);
  // What the app's first files carry beyond the bare app's, from both builds' metafiles.
  const scripts = (r: StartRun) =>
    r.fetched.filter((f) => f.kind === 'js').map((f) => f.file.replace(/^(.*\/)?/, ''));
  const beyond = beyondBare(
    bytesByPackage(join(dirname(appRoot), 'stats.json'), scripts(last)),
    bytesByPackage(join(bareRoot, 'stats.json'), scripts(bareRuns.at(-1)!)),
  );
  log(
    `  beyond the bare app's first files (bytes before compression): ` +
      beyond
        .slice(0, 8)
        .map((e) => `${e.source} +${kB(e.app - e.bare)} kB`)
        .join(', '),
  );
  const usableRatio = worstRatio(usable, bareUsable);
  const rowsRatio = worstRatio(rows, bareUsable);
  return {
    id: 1,
    title: 'First start of a returning user',
    rows: [
      row({
        figure: '1. JS+CSS+JSON+worker+wasm fetched until Search is usable (wire)',
        value: kB(median(appCode)),
        unit: 'kB',
        reference: kB(median(bareCode)),
        referenceLabel: 'bare Ionic tabs app',
        aim: '≤ 1.05× bare, worst of the runs',
        met: codeRatio <= 1.05,
      }),
      row({
        figure: `1. files fetched until usable (JS, CSS, JSON, worker, wasm)`,
        value: median(appRuns.map((r) => r.fetched.filter((f) => f.kind !== 'other').length)),
        unit: '',
        reference: median(bareRuns.map((r) => r.fetched.filter((f) => f.kind !== 'other').length)),
        referenceLabel: 'bare Ionic tabs app',
        aim: '—',
        met: null,
      }),
      row({
        figure: '1. SQLite worker + wasm fetched until usable (wire)',
        value: kB(median(appRuns.map(sqlite))),
        unit: 'kB',
        reference: null,
        referenceLabel: '',
        ratio: null,
        aim: 'none: off the path to the first screen, every run',
        met: offPath,
      }),
      row({
        figure:
          '1. time to a usable Search screen (saved language, cache cleared, CPU 4x, Fast 3G)',
        value: median(usable),
        unit: 'ms',
        reference: median(bareUsable),
        referenceLabel: "bare app's first tab",
        aim: '≤ 1.2× bare, worst of the runs',
        met: usableRatio <= 1.2,
      }),
      row({
        figure: '1. time to the first live-boost rows',
        value: median(rows),
        unit: 'ms',
        reference: median(bareUsable),
        referenceLabel: "bare app's first tab",
        aim: '≤ 1.5× bare, worst of the runs',
        met: rowsRatio <= 1.5,
      }),
    ],
    detail: {
      worstRatios: { code: codeRatio, usable: usableRatio, rows: rowsRatio },
      appRuns: appRuns.map((r) => ({
        usableMs: r.usableMs,
        rowsMs: r.rowsMs,
        bytes: code(r),
        workerAskedMs: r.workerAskedMs,
      })),
      bareRuns: bareRuns.map((r) => ({ usableMs: r.usableMs, bytes: code(r) })),
      beyondBare: beyond.slice(0, 30),
      // The files of the last run, in the order they were asked for.
      appFiles: last.fetched.map(
        (f) => `${Math.round(f.startMs)}-${Math.round(f.endMs)} ms ${f.file} ${f.bytes} B`,
      ),
      bareFiles: bareRuns
        .at(-1)!
        .fetched.map(
          (f) => `${Math.round(f.startMs)}-${Math.round(f.endMs)} ms ${f.file} ${f.bytes} B`,
        ),
    },
  };
}
