/*
 * Decodes the two PNG strips and reads the stylesheet text once at load, then checks that pictures
 * and offsets agree. Picture checks cut rectangles out with pixels and judge their colours;
 * stylesheet checks look selectors up in the map that rules builds. Both sides share one piece of
 * arithmetic: flag cell n starts 16n px down its strip, so its rule has to say 0 -16n px.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

/**
 * Paths start from the working directory, so the run has to begin in the folder that holds src. A
 * missing file throws at load, before any test is registered.
 */
const read = (file: string) => readFileSync(resolve(process.cwd(), file));
const flags = PNG.sync.read(read('src/img/flags16.png'));
const badges = PNG.sync.read(read('src/img/badged.png'));
const css = read('src/theme/sprites.scss').toString('utf8');

type Rgba = [number, number, number, number];

function pixels(png: PNG, x: number, y: number, w: number, h: number): Rgba[] {
  const out: Rgba[] = [];
  for (let row = y; row < y + h; row++) {
    for (let col = x; col < x + w; col++) {
      // Four bytes per pixel, row after row: pixel (8, 119) of the 16 px wide strip starts at byte
      // (119 * 16 + 8) * 4 = 7648. The rectangle has to lie inside the picture, as nothing here
      // clips it.
      const i = (row * png.width + col) * 4;
      out.push([png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]]);
    }
  }
  return out;
}

/**
 * Counts alpha 255 exactly, so a partly transparent edge pixel does not count.
 */
const opaque = (p: Rgba[]) => p.filter(([, , , a]) => a === 255).length;
const isRed = ([r, g, b, a]: Rgba) => a > 200 && r > 180 && g < 80 && b < 80;
const isWhite = ([r, g, b, a]: Rgba) => a > 200 && r > 235 && g > 235 && b > 235;
/** The 16x14 part of flag cell n that an element shows. */
const flagCell = (n: number) => pixels(flags, 0, 16 * n, 16, 14);

/** Selector -> declarations of every one-line rule in the generated sheet. */
function rules(text: string): Map<string, string> {
  const map = new Map<string, string>();
  // The selector part admits no slash, so a line that opens with a comment is passed over; the
  // body admits no brace, so a block with rules nested in it is not taken as one rule.
  for (const match of text.matchAll(/^([^{}\n/]+)\{([^{}]*)\}/gm)) {
    for (const selector of match[1].split(',')) {
      const key = selector.trim();
      // A selector met again keeps its earlier declarations and gains the new ones, so a position
      // from one rule and a size from another end up together. The filter drops the undefined of a
      // first meeting.
      map.set(key, [map.get(key), match[2].trim()].filter(Boolean).join(' '));
    }
  }
  return map;
}
const sheet = rules(css);
const position = (selector: string) =>
  /background-position:\s*([^;]+);/.exec(sheet.get(selector) ?? '')?.[1];

describe('flags16.png', () => {
  it('is one 16 px wide strip with room for cells 0 to 246', () => {
    expect(flags.width).toBe(16);
    // Cells 0 to 246 are 247 cells, and 247 * 16 = 3952.
    expect(flags.height).toBeGreaterThanOrEqual(3952);
  });

  it('leaves cell 0 empty for codes the sheet lacks', () => {
    expect(pixels(flags, 0, 0, 16, 16).every(([, , , a]) => a === 0)).toBe(true);
  });

  it.each([
    ['_African_Union', 1],
    ['_European_Union', 8],
    ['ad', 22],
    ['cn', 65],
    ['id', 112],
    ['kr', 132],
    ['th', 216],
    ['ss', 246],
  ])('draws %s in cell %i', (_code, n) => {
    // The shown part has 16 * 14 = 224 pixels; asking for more than 160 leaves room for flags with
    // transparent parts.
    expect(opaque(flagCell(n))).toBeGreaterThan(16 * 10);
  });

  it('draws the cross of St George for _England at 112 px', () => {
    const cell = flagCell(7);
    expect(cell.some(isRed)).toBe(true);
    expect(cell.some(isWhite)).toBe(true);
    // The cross runs through the middle: the centre pixel is red, a corner white.
    const centre = pixels(flags, 8, 112 + 7, 1, 1)[0];
    const corner = pixels(flags, 1, 112 + 2, 1, 1)[0];
    expect(isRed(centre)).toBe(true);
    expect(isWhite(corner)).toBe(true);
  });

  it('draws red for vn at 3792 px and red over white for id at 1792 px', () => {
    expect(flagCell(237).filter(isRed).length).toBeGreaterThan(100);
    const id = flagCell(112);
    // The cut is one flat list, row by row, so 16 * 3 + 8 is column 8 of row 3, in the upper half;
    // row 10 below lies in the lower half.
    expect(isRed(id[16 * 3 + 8])).toBe(true);
    expect(isWhite(id[16 * 10 + 8])).toBe(true);
  });

  it('keeps the rows below the 14 px a flag shows clear, so no cell bleeds into the next', () => {
    for (let n = 1; n <= 246; n++) {
      // For n = 1 this covers rows 30 and 31, the last before cell 2 starts at 32.
      expect(opaque(pixels(flags, 0, 16 * n + 14, 16, 2))).toBe(0);
    }
  });
});

describe('badged.png', () => {
  const seasonCells = 32;
  // The 32 season cells end at 23 * 32 = 736. A step of 38 is a 33 px cell and a 5 px gap, so cell
  // 10 starts at 1116 and ends at 1149, the least width asked for below.
  const enhanceAt = (k: number) => 736 + 38 * k;

  it('is one strip 19 px high and at least 1149 px wide', () => {
    expect(badges.height).toBe(19);
    expect(badges.width).toBeGreaterThanOrEqual(1149);
  });

  it('draws each 18x18 season cell at 23n px and nothing in the gaps', () => {
    for (let n = 0; n < seasonCells; n++) {
      expect(opaque(pixels(badges, 23 * n, 0, 18, 18))).toBeGreaterThan(100);
      expect(opaque(pixels(badges, 23 * n + 18, 0, 5, 19))).toBe(0);
      // Season cells are 18 px high in a 19 px strip, so the bottom row under each has to stay
      // clear too.
      expect(opaque(pixels(badges, 23 * n, 18, 18, 1))).toBe(0);
    }
  });

  it('draws each 33x19 enhance cell at 736 + 38k px and nothing in the gaps', () => {
    expect(opaque(pixels(badges, 23 * seasonCells, 0, enhanceAt(0) - 23 * seasonCells, 19))).toBe(
      0,
    );
    for (let k = 0; k <= 10; k++) {
      expect(opaque(pixels(badges, enhanceAt(k), 0, 33, 19))).toBeGreaterThan(400);
      // No gap is checked after cell 10, because the strip may end right there.
      if (k < 10) expect(opaque(pixels(badges, enhanceAt(k) + 33, 0, 5, 19))).toBe(0);
    }
  });

  it('gives every enhance cell its own look', () => {
    // Each cell becomes one string of all its pixel values; two identical cells would collapse
    // into one entry of the set.
    const prints = new Set(
      Array.from({ length: 11 }, (_, k) => pixels(badges, enhanceAt(k), 0, 33, 19).join(';')),
    );
    expect(prints.size).toBe(11);
  });
});

describe('sprites.scss', () => {
  it.each([
    ['.f16 .flag._African_Union', '0 -16px'],
    ['.f16 .flag._England', '0 -112px'],
    ['.f16 .flag._European_Union', '0 -128px'],
    ['.f16 .flag.eu', '0 -128px'],
    ['.f16 .flag.ad', '0 -352px'],
    ['.f16 .flag.cn', '0 -1040px'],
    ['.f16 .flag.id', '0 -1792px'],
    ['.f16 .flag.mc', '0 -1792px'],
    ['.f16 .flag.kr', '0 -2112px'],
    ['.f16 .flag.th', '0 -3456px'],
    ['.f16 .flag.vn', '0 -3792px'],
    ['.f16 .flag.ss', '0 -3936px'],
    ['.f16 .flag.yt', '0 -1424px'],
    ['.f16 .flag.sj', '0 -2768px'],
    ['.f16 .flag.sh', '0 -1456px'],
    ['.f16 .flag.bq', '0 -2752px'],
    ['.badged.y2000', '0 0'],
    ['.badged.y2006', '-23px 0'],
    ['.badged.y2014', '-184px 0'],
    ['.badged.y2095', '-713px 0'],
    ['.badged.enchant_0', '-736px 0'],
    ['.badged.enchant_1', '-774px 0'],
    ['.badged.enchant_5', '-926px 0'],
    ['.badged.enchant_10', '-1116px 0'],
  ])('places %s at %s', (selector, expected) => {
    expect(position(selector)).toBe(expected);
  });

  it('names all 257 flag codes, each once', () => {
    // Searches the raw text, not the sheet map, because the map merges repeated selectors and
    // would hide a code named twice.
    const codes = [...css.matchAll(/\.f16 \.flag\.([\w-]+)/g)].map((m) => m[1]);
    expect(codes).toHaveLength(257);
    expect(new Set(codes).size).toBe(257);
  });

  it('falls back to the first cell of each strip', () => {
    // An unknown season keeps .badged's own position, the y2000 cell; an unknown
    // flag code keeps .flag's, the empty cell 0.
    expect(css).toMatch(/\.badged \{[^}]*url\('\.\.\/img\/badged\.png'\) no-repeat 0 0;/);
    expect(css).toMatch(/\.f16 \.flag \{[^}]*url\('\.\.\/img\/flags16\.png'\) no-repeat 0 0;/);
  });

  it('sizes enhance cells 33x19 and sets the dark backing on three seasons', () => {
    expect(sheet.get('.badged.enchant_7')).toContain('width: 33px; height: 19px;');
    for (const season of ['y2014', 'y2088', 'y2091']) {
      expect(sheet.get(`.badged.${season}`)).toContain('background-color: #333;');
    }
  });
});
