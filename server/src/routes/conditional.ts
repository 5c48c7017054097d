/**
 * Whether a GET's If-None-Match header holds for a reply whose entity tag is `etag`, so that a
 * bare 304 answers it: `*` (the client takes any current reply) or a list of tags, one of them
 * the reply's, compared weakly (a `W/` on either side is ignored).
 */
export function noneMatch(held: string | undefined, etag: string): boolean {
  if (!held) return false;
  if (held.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}
