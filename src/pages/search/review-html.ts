import DOMPurify, { type Config } from 'dompurify';

/**
 * A card's review is an HTML fragment written on the server. It is shown formatted, so it is
 * cleaned first: DOMPurify keeps plain HTML markup only (no SVG, no MathML) and drops scripts,
 * event handlers, script-like URLs, frames, embedded objects and media, forms and every kind of
 * styling, since CSS can load things (`url()`, `@import`). It also drops `class`, `id`, `slot` and
 * `part`, through which the app's and the toolkit's own styles (an `ion-page`, say) would lay out
 * the review's elements outside its box. The page then binds the result with
 * `[innerHTML]`, so Angular's own sanitizer checks it a second time.
 */
const REVIEW_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'portal',
    'audio',
    'video',
    'source',
    'track',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'datalist',
    'textarea',
    'fieldset',
    'output',
    'template',
    'slot',
  ],
  FORBID_ATTR: [
    'style',
    'class',
    'id',
    'slot',
    'part',
    'srcset',
    'background',
    'action',
    'formaction',
    'ping',
    'poster',
    'popovertarget',
    'popovertargetaction',
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_TRUSTED_TYPE: false,
};

/**
 * The longest review that is cleaned and shown, in UTF-16 units (96 kB of plain text, many
 * times a real review). Cleaning and drawing take time in proportion to the markup: the
 * densest review of this length (12,288 bold letters) holds the page for about a tenth of a
 * second, and one of 256 kB held it for 0.3 to 0.6 s.
 */
export const REVIEW_MAX_LENGTH = 96 * 1024;

/** Whether a review reply is a text too long to be cleaned and shown. */
export function isOversizedReview(review: unknown): boolean {
  return typeof review === 'string' && review.length > REVIEW_MAX_LENGTH;
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (!purifier && typeof window !== 'undefined') purifier = DOMPurify(window);
  return purifier?.isSupported ? purifier : undefined;
}

/**
 * The review's markup with all active content removed. Anything that is not a text gives the
 * empty text, and so do a text over `REVIEW_MAX_LENGTH` (it is not even parsed) and a browser in
 * which the markup cannot be cleaned: then nothing of it is shown rather than something
 * unchecked.
 */
export function sanitizeReview(html: unknown): string {
  if (typeof html !== 'string' || html === '' || isOversizedReview(html)) return '';
  const purify = getPurifier();
  if (!purify) return '';
  return purify.sanitize(html, REVIEW_CONFIG);
}
