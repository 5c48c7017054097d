/*
 * Turns a card record into one self-contained SVG string. The name and rating come out of the
 * record, the rating picks the background from BANDS, and the name passes through initials and
 * escapeXml on its way into the markup.
 */
import { statNumber, type JsonObject } from './model.js';

/** Card pictures drawn on the fly: the initials and the rating on a colour of the rating band. */

const BANDS: [number, string][] = [
  [95, '#7b1fa2'],
  [90, '#c62828'],
  [85, '#ef6c00'],
  [80, '#f9a825'],
  [75, '#2e7d32'],
  [70, '#00838f'],
  [60, '#1565c0'],
  [0, '#546e7a'],
];

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  // "Ann Mary Lee" gives A and L, the single word "Pele" gives PE, and a blank name gives "?".
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : [words[0] ?? '?'];
  // Array.from keeps a letter outside the BMP whole; CJK and Hangul names give two glyphs.
  return letters
    .map((word) =>
      Array.from(word ?? '')
        .slice(0, words.length > 1 ? 1 : 2)
        .join(''),
    )
    .join('')
    .toUpperCase();
}

export function cardSvg(record: JsonObject, small: boolean): string {
  const name = String(record['shortname'] ?? record['fullname'] ?? '');
  const rating = statNumber(record['overallrating']);
  // BANDS must stay in descending order, since the first match wins: 87 fails 95 and 90, then
  // takes 85. No rating counts as 0; a negative one gets the last band.
  const colour = (BANDS.find(([min]) => (rating ?? 0) >= min) ?? BANDS[BANDS.length - 1])![1];
  // Only the outer size changes; the fixed viewBox scales the same drawing, both sizes being 4:5.
  const [width, height] = small ? [64, 80] : [240, 300];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 240 300">` +
    `<title>${escapeXml(name)}</title>` +
    `<rect width="240" height="300" rx="18" fill="${colour}"/>` +
    `<rect x="10" y="10" width="220" height="280" rx="12" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="4"/>` +
    `<text x="120" y="170" font-family="sans-serif" font-size="96" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials(name))}</text>` +
    `<text x="120" y="260" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${rating ?? ''}</text>` +
    `</svg>`
  );
}
