// Screenshots of the theme's look book (e2e/lookbook/lookbook.html) in the
// three looks, at 390x844, into e2e/.artifacts/lookbook/.
//   node scripts/lookbook.mjs          compile, serve, screenshot, stop
//   node scripts/lookbook.mjs --serve  compile and keep serving (prints the address)
// The app's global styles and theme are compiled with sass as the build does;
// Ionic's own build is served at /ionic/, the sprites at /img/.

import { createServer } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as sass from 'sass';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'e2e/.artifacts/lookbook');
const LOOKS = ['ios', 'md', 'wp'];

function compileTheme() {
  const options = { loadPaths: [join(root, 'node_modules')] };
  const css = ['src/global.scss', 'src/theme/variables.scss']
    .map((file) => sass.compile(join(root, file), options).css)
    .join('\n');
  // The sprites are referenced relative to src/theme/; the server has them at /img/.
  return css.replaceAll("url('../img/", "url('/img/");
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Files under `base` only: a request path never leaves its folder. */
function fileUnder(base, rest) {
  const path = normalize(join(base, decodeURIComponent(rest)));
  return path.startsWith(base + sep) ? path : undefined;
}

function serve(themeCss) {
  const mounts = [
    ['/img/', join(root, 'src/img')],
    ['/ionic/', join(root, 'node_modules/@ionic/core/dist/ionic')],
  ];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let body;
    let type = TYPES[extname(url.pathname)] ?? 'application/octet-stream';
    try {
      if (url.pathname === '/' || url.pathname === '/lookbook.html') {
        body = readFileSync(join(root, 'e2e/lookbook/lookbook.html'));
        type = TYPES['.html'];
      } else if (url.pathname === '/theme.css') {
        body = themeCss;
      } else {
        const mount = mounts.find(([prefix]) => url.pathname.startsWith(prefix));
        const path = mount && fileUnder(mount[1], url.pathname.slice(mount[0].length));
        if (path) body = readFileSync(path);
      }
    } catch {
      body = undefined;
    }
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function screenshots(base) {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH)');
  const browser = await chromium.launch({ executablePath });
  const files = [];
  try {
    const shoot = async (look, width, name, fullPage) => {
      const page = await browser.newPage({ viewport: { width, height: 844 } });
      page.on('pageerror', (error) => console.error(`[${look}] ${error.message}`));
      await page.goto(`${base}/?look=${look}`);
      await page.waitForSelector('body[data-ready]');
      // Let Ionic hydrate its components and fetch the icons.
      await page.waitForFunction(() => globalThis.document.querySelector('ion-toolbar.hydrated'));
      await page.waitForTimeout(600);
      const file = join(out, `${name}.png`);
      await page.screenshot({ path: file, fullPage });
      files.push(file);
      await page.close();
    };
    for (const look of LOOKS) {
      await shoot(look, 390, `${look}-top`, false);
      await shoot(look, 390, `${look}-full`, true);
    }
    // The Compare screen's price lines go at 320 px and below.
    await shoot('md', 320, 'md-320-top', false);
  } finally {
    await browser.close();
  }
  return files;
}

mkdirSync(out, { recursive: true });
const css = compileTheme();
writeFileSync(join(out, 'theme.css'), css);
const server = await serve(css);
const { port } = server.address();
const base = `http://127.0.0.1:${port}`;
if (process.argv.includes('--serve')) {
  console.log(`look book at ${base}/?look=ios|md|wp`);
} else {
  try {
    for (const file of await screenshots(base)) console.log(file);
  } finally {
    server.close();
  }
}
