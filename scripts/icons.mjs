// Builds the app's PNG icons from its one SVG source, src/assets/icon.svg:
//   src/assets/icons/icon-192.png, icon-512.png  rounded tiles ("any" in the manifest)
//   src/assets/icons/maskable-512.png            edge to edge, for launchers that cut their own shape
//   src/assets/icons/apple-touch-icon.png        180 px, opaque, square (the phone rounds it)
// Run with `npm run icons`. The source draws no text, so no font is read and two runs
// give byte-identical files.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'src/assets/icon.svg'), 'utf8');
const outDir = join(root, 'src/assets/icons');

/** The source with its square clipped to a tile with rounded corners, transparent outside. */
function roundedTile(svg) {
  const clip =
    '<defs><clipPath id="tile"><rect width="512" height="512" rx="112"/></clipPath></defs>';
  return svg.replace(
    /(<svg[^>]*>)([\s\S]*)(<\/svg>\s*)$/,
    `$1${clip}<g clip-path="url(#tile)">$2</g>$3`,
  );
}

function render(svg, size) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

export const ICONS = [
  { file: 'icon-192.png', size: 192, svg: roundedTile(source) },
  { file: 'icon-512.png', size: 512, svg: roundedTile(source) },
  { file: 'maskable-512.png', size: 512, svg: source },
  { file: 'apple-touch-icon.png', size: 180, svg: source },
];

mkdirSync(outDir, { recursive: true });
for (const { file, size, svg } of ICONS) {
  writeFileSync(join(outDir, file), render(svg, size));
  console.log(`${file}: ${size}x${size}`);
}
