import { seasonOfBadge } from '../catalog/catalog';

/** The longest a card's name runs in a text the app builds from it, in characters. */
export const NAME_TEXT_MAX = 60;

/** Line and paragraph breaks, tabs and other spacing controls: each run becomes one space. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/** Other control characters and the direction embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name from the server as it may stand in a text the app writes (a notice, the shared
 * comparison): one line, no control characters or direction overrides, which could forge lines
 * or turn the text round, and at most `NAME_TEXT_MAX` characters, ending in an ellipsis when cut.
 */
export function plainName(name: string): string {
  const flat = name.replace(BREAKS, ' ').replace(CONTROLS, '').replace(/ {2,}/g, ' ').trim();
  const chars = Array.from(flat);
  if (chars.length <= NAME_TEXT_MAX) return flat;
  return (
    chars
      .slice(0, NAME_TEXT_MAX - 1)
      .join('')
      .trimEnd() + '…'
  );
}

/**
 * A card as a text names it where two cards may share a name: its text name, the season its
 * badge names and the grade shown, as in "Wright (2014) +5".
 */
export function cardLabel(card: { textName: string; badged?: unknown }, grade: number): string {
  const season = seasonOfBadge(card.badged);
  return `${card.textName}${season ? ` (${season})` : ''} +${grade}`;
}
