// Builds the two sprite images and their stylesheet:
//   src/img/flags16.png   one vertical strip of 16x16 flag cells
//   src/img/badged.png    one horizontal strip of season and enhance badges
//   src/theme/sprites.scss the classes that pick a cell out of each strip
// Run with `npm run sprites`. The output depends only on this script and the
// flag-icons package (no system fonts: digits are drawn from a pixel font
// below), so running it twice gives byte-identical files.

import { readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flagDir = join(root, 'node_modules/flag-icons/flags/4x3');

// ---------------------------------------------------------------- layouts

/**
 * The flag cells from cell 1 on, in order. Codes sharing a cell are grouped;
 * the first code of a group names the flag that is drawn.
 */
const FLAG_CELLS = [
  ['_African_Union'],
  ['_Arab_League'],
  ['_ASEAN'],
  ['_CARICOM'],
  ['_CIS'],
  ['_Commonwealth'],
  ['_England'],
  ['_European_Union', 'eu'],
  ['_Islamic_Conference'],
  ['_Kosovo'],
  ['_NATO'],
  ['_Northern_Cyprus'],
  ['_Northern_Ireland'],
  ['_Olimpic_Movement'],
  ['_OPEC'],
  ['_Red_Cross'],
  ['_Scotland'],
  ['_Somaliland'],
  ['_Tibet'],
  ['_United_Nations'],
  ['_Wales'],
  ...`ad ae af ag ai al am ao aq ar as at au aw ax az ba bb bd be bf bg bh bi bj bm bn bo
    br bs bt bw by bz ca cg cf cd ch ci ck cl cm cn co cr cu cv cy cz de dj dk dm do dz ec
    ee eg eh er es et fi fj fm fo fr=bl=cp=mf=yt ga gb=sh gd ge gg gh gi gl gm gn gp gq gr
    gt gu gw gy hk hn hr ht hu id=mc ie il im in iq ir is it je jm jo jp ke kg kh ki km kn
    kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ma md me mg mh mk ml mm mn mo mq mr ms
    mt mu mv mw mx my mz na nc ne ng ni nl=bq no=bv=nq=sj np nr nz om pa pe pf pg ph pk pl
    pr ps pt pw py qa re ro rs ru rw sa sb sc sd se sg si sk sl sm sn so sr st sv sy sz tc
    td tg th tj tl tm tn to tr tt tv tw tz ua ug us uy uz va vc ve vg vi vn vu ws ye za zm
    zw sx cw ss`
    .split(/\s+/)
    .filter(Boolean)
    .map((group) => group.split('=')),
];

/** The season classes in strip order: class n starts 23n px from the left edge. */
const SEASONS = [
  'y2000',
  'y2006',
  'y2007',
  'y2008',
  'y2009',
  'y2010',
  'y2011',
  'y2013',
  'y2014',
  'y2031',
  'y2035',
  'y2041',
  'y2045',
  'y2047',
  'y2049',
  'y2051',
  'y2053',
  'y2055',
  'y2057',
  'y2061',
  'y2063',
  'y2065',
  'y2067',
  'y2069',
  'y2071',
  'y2077',
  'y2085',
  'y2088',
  'y2089',
  'y2091',
  'y2093',
  'y2095',
];
/** Seasons whose cell sits on a dark grey backing. */
const DARK_BACKED = new Set(['y2014', 'y2088', 'y2091']);

const FLAG = { cell: 16, height: 14 };
const SEASON = { step: 23, width: 18, height: 18 };
const ENHANCE = { first: 736, step: 38, width: 33, height: 19, grades: 11 };
const STRIP = {
  width: ENHANCE.first + ENHANCE.step * (ENHANCE.grades - 1) + ENHANCE.width,
  height: 19,
};

// ------------------------------------------------------------- rendering

function render(svg, width) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  return { width: image.width, height: image.height, data: image.pixels };
}

/** Copies an RGBA image onto the PNG at (x, y). */
function blit(png, image, x, y) {
  for (let row = 0; row < image.height; row++) {
    for (let col = 0; col < image.width; col++) {
      const from = (row * image.width + col) * 4;
      const to = ((y + row) * png.width + x + col) * 4;
      for (let c = 0; c < 4; c++) png.data[to + c] = image.data[from + c];
    }
  }
}

function writePng(path, png) {
  // Fixed encoder settings keep the bytes the same from run to run.
  writeFileSync(path, PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 4 }));
}

// ------------------------------------------------------- our own flags

/** Points of a five-pointed star centred on (cx, cy) with outer radius r. */
function starPoints(cx, cy, r, inner = 0.382, rotate = -90) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 ? r * inner : r;
    const angle = ((rotate + i * 36) * Math.PI) / 180;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return points.join(' ');
}

function ringOf(count, cx, cy, r, draw) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = ((i * 360) / count - 90) * (Math.PI / 180);
    out += draw(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  return out;
}

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">${body}</svg>`;

/**
 * Flags for the named entries that flag-icons does not carry: plain shapes
 * that read at 16 px. The others of the named entries reuse flag-icons.
 */
const OWN_FLAGS = {
  _African_Union: svg(
    `<rect width="640" height="480" fill="#208a3c"/>` +
      ringOf(
        12,
        320,
        240,
        175,
        (x, y) => `<polygon fill="#f7d117" points="${starPoints(x, y, 34)}"/>`,
      ) +
      `<circle cx="320" cy="240" r="120" fill="#fff"/>` +
      `<path fill="#208a3c" d="M262 170h80l40 30 12 50-40 40-10 60-30 10-20-70-40-20-10-50z"/>`,
  ),
  _CARICOM: svg(
    `<rect width="640" height="480" fill="#00a1de"/>` +
      `<rect y="340" width="640" height="140" fill="#008a3e"/>` +
      `<circle cx="320" cy="240" r="150" fill="#fcd116"/>` +
      `<path fill="none" stroke="#00539b" stroke-width="36" d="M300 150a90 90 0 1 0 0 180"/>` +
      `<path fill="none" stroke="#00539b" stroke-width="36" d="M340 150a90 90 0 1 1 0 180"/>`,
  ),
  _CIS: svg(
    `<rect width="640" height="480" fill="#0064b4"/>` +
      `<circle cx="320" cy="240" r="140" fill="#fff"/>` +
      `<circle cx="320" cy="240" r="100" fill="#f7c600"/>` +
      `<path fill="#0064b4" d="M250 260h140v40H250zM300 160h40v100h-40z"/>`,
  ),
  _Commonwealth: svg(
    `<rect width="640" height="480" fill="#1e3f8f"/>` +
      ringOf(
        16,
        320,
        240,
        180,
        (x, y) =>
          `<line x1="320" y1="240" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#f5b400" stroke-width="26"/>`,
      ) +
      `<circle cx="320" cy="240" r="115" fill="#f5b400"/>` +
      `<circle cx="320" cy="240" r="80" fill="#1e3f8f"/>` +
      `<path fill="none" stroke="#f5b400" stroke-width="16" d="M240 240h160M320 160v160"/>`,
  ),
  _Islamic_Conference: svg(
    `<rect width="640" height="480" fill="#00843d"/>` +
      `<circle cx="320" cy="240" r="160" fill="#fff"/>` +
      `<circle cx="300" cy="240" r="110" fill="#c8102e"/>` +
      `<circle cx="345" cy="240" r="95" fill="#fff"/>`,
  ),
  _NATO: svg(
    `<rect width="640" height="480" fill="#003d7d"/>` +
      `<circle cx="320" cy="240" r="130" fill="none" stroke="#fff" stroke-width="22"/>` +
      `<path fill="#fff" d="M320 60l40 180h-80z M320 420l-40-180h80z M140 240l180-40v80z M500 240l-180 40v-80z"/>`,
  ),
  _Northern_Cyprus: svg(
    `<rect width="640" height="480" fill="#fff"/>` +
      `<rect y="50" width="640" height="60" fill="#e30a17"/>` +
      `<rect y="370" width="640" height="60" fill="#e30a17"/>` +
      `<circle cx="280" cy="240" r="95" fill="#e30a17"/>` +
      `<circle cx="305" cy="240" r="78" fill="#fff"/>` +
      `<polygon fill="#e30a17" points="${starPoints(380, 240, 55, 0.4, 180)}"/>`,
  ),
  _Olimpic_Movement: svg(
    `<rect width="640" height="480" fill="#fff"/>` +
      [
        [170, 200, '#0081c8'],
        [320, 200, '#000'],
        [470, 200, '#ee334e'],
        [245, 290, '#fcb131'],
        [395, 290, '#00a651'],
      ]
        .map(
          ([x, y, c]) =>
            `<circle cx="${x}" cy="${y}" r="68" fill="none" stroke="${c}" stroke-width="26"/>`,
        )
        .join(''),
  ),
  _OPEC: svg(
    `<rect width="640" height="480" fill="#1c64ad"/>` +
      `<circle cx="320" cy="240" r="150" fill="none" stroke="#fff" stroke-width="34"/>` +
      `<rect x="200" y="222" width="240" height="36" fill="#fff"/>` +
      `<rect x="302" y="100" width="36" height="280" fill="#fff"/>`,
  ),
  _Red_Cross: svg(
    `<rect width="640" height="480" fill="#fff"/>` +
      `<path fill="#e4002b" d="M260 80h120v100h100v120H380v100H260V300H160V180h100z"/>`,
  ),
  _Somaliland: svg(
    `<rect width="640" height="160" fill="#007a3d"/>` +
      `<rect y="160" width="640" height="160" fill="#fff"/>` +
      `<rect y="320" width="640" height="160" fill="#ce1126"/>` +
      `<polygon fill="#000" points="${starPoints(320, 245, 72)}"/>`,
  ),
  _Tibet: svg(
    `<rect width="640" height="480" fill="#d52b1e"/>` +
      [-75, -45, -15, 15, 45, 75]
        .map((a) => {
          const r = (deg) => ((deg - 90) * Math.PI) / 180;
          const p = (deg) =>
            `${(320 + 700 * Math.cos(r(deg))).toFixed(1)},${(330 + 700 * Math.sin(r(deg))).toFixed(1)}`;
          return `<polygon fill="#1b3f94" points="320,330 ${p(a - 8)} ${p(a + 8)}"/>`;
        })
        .join('') +
      `<circle cx="320" cy="260" r="75" fill="#fcd116"/>` +
      `<polygon fill="#fff" points="0,480 220,300 320,350 430,290 640,480"/>` +
      `<rect width="640" height="480" fill="none" stroke="#fcd116" stroke-width="28"/>`,
  ),
};

/** Named entries drawn from flag-icons' own files. */
const FLAG_ICONS_ALIASES = {
  _Arab_League: 'arab',
  _ASEAN: 'asean',
  _England: 'gb-eng',
  _European_Union: 'eu',
  _Kosovo: 'xk',
  _Northern_Ireland: 'gb-nir',
  _Scotland: 'gb-sct',
  _United_Nations: 'un',
  _Wales: 'gb-wls',
};

function flagSvg(code) {
  if (OWN_FLAGS[code]) return OWN_FLAGS[code];
  const file = FLAG_ICONS_ALIASES[code] ?? code;
  return readFileSync(join(flagDir, `${file}.svg`), 'utf8');
}

function buildFlags() {
  const cells = FLAG_CELLS.length + 1;
  const png = new PNG({ width: FLAG.cell, height: FLAG.cell * cells });
  png.data.fill(0);
  FLAG_CELLS.forEach((group, i) => {
    const image = render(flagSvg(group[0]), FLAG.cell);
    // A 4:3 flag is 16x12: one clear row above and below inside the 14 px a flag shows.
    const top = Math.floor((FLAG.height - image.height) / 2);
    blit(png, image, 0, FLAG.cell * (i + 1) + top);
  });
  return png;
}

// --------------------------------------------------------------- badges

/** A 3x5 pixel font for the badge digits, one string of 15 bits a glyph. */
const GLYPHS = {
  0: '111101101101111',
  1: '010110010010111',
  2: '111001111100111',
  3: '111001111001111',
  4: '101101111001001',
  5: '111100111001111',
  6: '111100111101111',
  7: '111001010010010',
  8: '111101111101111',
  9: '111101111001111',
  '+': '000010111010000',
};

/** SVG rectangles writing `text` at (x, y), each font pixel `scale` px square. */
function pixelText(text, x, y, scale, fill) {
  let out = '';
  [...text].forEach((ch, i) => {
    const bits = GLYPHS[ch];
    for (let b = 0; b < 15; b++) {
      if (bits[b] === '1') {
        const px = x + (i * 4 + (b % 3)) * scale;
        const py = y + Math.floor(b / 3) * scale;
        out += `<rect x="${px}" y="${py}" width="${scale}" height="${scale}" fill="${fill}"/>`;
      }
    }
  });
  return out;
}

const textWidth = (text, scale) => (text.length * 4 - 1) * scale;

/** Writes text over a one-pixel drop shadow, so that it stands off its fill. */
function shadowedText(text, x, y, scale, fill, shadow) {
  return pixelText(text, x + 1, y + 1, scale, shadow) + pixelText(text, x, y, scale, fill);
}

/** `#rrggbb` of an HSL colour (h in degrees, s and l from 0 to 1). */
function hsl(h, s, l) {
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const c = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** A distinct colour for each season, walking round the colour wheel; dark enough for white digits. */
function seasonColour(n) {
  return hsl((n * 137.508) % 360, 0.6, 0.36);
}

function seasonSvg(season, n) {
  const { width: w, height: h } = SEASON;
  const short = season.slice(-2);
  // The dark-backed seasons are drawn in black and gold, to sit on their #333 backing.
  const fill = DARK_BACKED.has(season) ? '#0d0d0d' : seasonColour(n);
  const rim = DARK_BACKED.has(season) ? '#e0b640' : '#e6e6e6';
  const ink = DARK_BACKED.has(season) ? '#f5c316' : '#fff';
  const tw = textWidth(short, 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    // A shield: flat top, pointed bottom.
    `<path d="M1 1.5h16v9c0 3.6-3.4 5.6-8 7-4.6-1.4-8-3.4-8-7z" fill="${fill}" stroke="${rim}" stroke-width="1"/>` +
    `<g shape-rendering="crispEdges">${shadowedText(short, Math.floor((w - tw) / 2), 3, 2, ink, '#000')}</g>` +
    `</svg>`
  );
}

/** Enhance grades rise from iron grey through bronze and silver to gold: [fill, edge, digits]. */
const ENHANCE_FILLS = [
  ['#55585e', '#36383c', '#fff'],
  ['#8a5530', '#5c3419', '#fff'],
  ['#9c6236', '#66391a', '#fff'],
  ['#b0713d', '#6e4120', '#fff'],
  ['#9aa3ab', '#5f676e', '#111'],
  ['#b4bcc3', '#737b82', '#111'],
  ['#d0d6db', '#8b9399', '#111'],
  ['#d9a91f', '#8f6a05', '#111'],
  ['#e9bb25', '#9c7608', '#111'],
  ['#f7cd2c', '#a8820b', '#111'],
  ['#ffdf3d', '#c0392b', '#b01e10'],
];

function enhanceSvg(k) {
  const { width: w, height: h } = ENHANCE;
  const [fill, edge, ink] = ENHANCE_FILLS[k];
  const shadow = ink === '#fff' ? '#000' : 'rgba(255,255,255,0.55)';
  const text = `+${k}`;
  const tw = textWidth(text, 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="4" fill="${fill}" stroke="${edge}" stroke-width="1"/>` +
    `<g shape-rendering="crispEdges">${shadowedText(text, Math.floor((w - tw) / 2), 4, 2, ink, shadow)}</g>` +
    `</svg>`
  );
}

function buildBadges() {
  const png = new PNG({ width: STRIP.width, height: STRIP.height });
  png.data.fill(0);
  SEASONS.forEach((season, n) => {
    const svgText = seasonSvg(season, n);
    blit(png, render(svgText, SEASON.width), SEASON.step * n, 0);
  });
  for (let k = 0; k < ENHANCE.grades; k++) {
    blit(png, render(enhanceSvg(k), ENHANCE.width), ENHANCE.first + ENHANCE.step * k, 0);
  }
  return png;
}

// ------------------------------------------------------------------ CSS

function buildCss() {
  const lines = [
    '// Generated by scripts/sprites.mjs (npm run sprites): do not edit by hand.',
    '',
    '// Card badges: the element\'s class list is the card\'s badged text, e.g. "badged y2014".',
    '// A season the strip lacks keeps the first cell (y2000) at 0 0.',
    '.badged {',
    '  display: inline-block;',
    `  width: ${SEASON.width}px;`,
    `  height: ${SEASON.height}px;`,
    "  background: url('../img/badged.png') no-repeat 0 0;",
    '  vertical-align: middle;',
    '  flex: none;',
    '}',
  ];
  SEASONS.forEach((season, n) => {
    lines.push(
      `.badged.${season} { background-position: ${n ? `-${SEASON.step * n}px` : '0'} 0; }`,
    );
  });
  lines.push(
    `${[...DARK_BACKED].map((s) => `.badged.${s}`).join(', ')} { background-color: #333; }`,
  );
  for (let k = 0; k < ENHANCE.grades; k++) {
    const x = ENHANCE.first + ENHANCE.step * k;
    lines.push(
      `.badged.enchant_${k} { width: ${ENHANCE.width}px; height: ${ENHANCE.height}px; background-position: -${x}px 0; }`,
    );
  }
  lines.push(
    '',
    '// Flags: <span class="flagf16 f16"><span class="flag vn"></span></span>.',
    '// A code the sheet lacks keeps cell 0, which is empty.',
    '.flagf16 .flag,',
    '.f16 .flag {',
    '  display: inline-block;',
    `  width: ${FLAG.cell}px;`,
    `  height: ${FLAG.height}px;`,
    "  background: url('../img/flags16.png') no-repeat 0 0;",
    '  vertical-align: middle;',
    '  flex: none;',
    '}',
  );
  FLAG_CELLS.forEach((group, i) => {
    const selectors = group.map((code) => `.f16 .flag.${code}`).join(', ');
    lines.push(`${selectors} { background-position: 0 -${FLAG.cell * (i + 1)}px; }`);
  });
  return lines.join('\n') + '\n';
}

// ----------------------------------------------------------------- main

writePng(join(root, 'src/img/flags16.png'), buildFlags());
writePng(join(root, 'src/img/badged.png'), buildBadges());
writeFileSync(join(root, 'src/theme/sprites.scss'), buildCss());
copyFileSync(
  join(root, 'node_modules/flag-icons/LICENSE'),
  join(root, 'src/img/flags16.LICENSE.txt'),
);
console.log(
  `flags16.png: ${FLAG_CELLS.length + 1} cells; badged.png: ${STRIP.width}x${STRIP.height}`,
);
