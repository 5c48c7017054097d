/**
 * Folding of names for search: case and diacritics are ignored on both sides of a match, so the
 * stored copy of every name and the typed query go through the same function.
 */

// Letters whose stroke or ligature does not come apart under NFKD.
const UNDECOMPOSED: Record<string, string> = {
  đ: 'd',
  ð: 'd',
  ø: 'o',
  ł: 'l',
  ħ: 'h',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
};
const UNDECOMPOSED_RE = new RegExp(`[${Object.keys(UNDECOMPOSED).join('')}]`, 'g');

// Accents: the non-spacing marks that belong to no script of their own (the combining
// diacritical blocks). Marks of a script, such as Thai vowel signs, are parts of its letters.
const DIACRITICS = /(?=\p{Mn})\p{Script=Inherited}/gu;

/**
 * NFKD, diacritics removed, lower case, NFC again (so Hangul syllables come back whole).
 * Control characters go too: no name holds one, and a NUL would end the full-text query early.
 */
export function foldName(text: string): string {
  return text
    .replace(/\p{Cc}+/gu, '')
    .normalize('NFKD')
    .replace(DIACRITICS, '')
    .toLowerCase()
    .replace(UNDECOMPOSED_RE, (letter) => UNDECOMPOSED[letter] ?? letter)
    .normalize('NFC');
}
