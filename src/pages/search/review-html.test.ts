/*
 * Runs sanitizeReview on harmful, ordinary and unusable input and checks what is left. Where the
 * outcome depends on how the markup is read, the result is parsed into a detached box and its
 * elements are examined; where the exact output matters, the returned text is compared.
 */
import { describe, expect, it } from 'vitest';
import { activeContent } from '../../../e2e/support/active-content';
import corpus from '../../../e2e/fixtures/xss-corpus.json';
import { REVIEW_MAX_LENGTH, isOversizedReview, sanitizeReview } from './review-html';

function rendered(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeReview(html);
  return box;
}

describe('sanitizeReview', () => {
  it.each(corpus.vectors.map((v) => [v.id, v.html]))(
    'removes the active content of %s',
    (_id, html) => {
      const box = rendered(html);
      expect(activeContent(box)).toEqual([]);
      // Nothing left may load one of the corpus's tell-tale addresses.
      const loads = Array.from(box.querySelectorAll('[src], [href], [data]')).filter((el) =>
        ['src', 'href', 'data'].some((name) => el.getAttribute(name)?.includes('xss-hit')),
      );
      // Mapped to their markup so that a failure shows the elements concerned.
      expect(loads.map((el) => el.outerHTML)).toEqual([]);
    },
  );

  it('keeps the markup of a written review', () => {
    const html =
      '<p><strong>Quick</strong> striker with a <em>deadly</em> right foot.</p>' +
      '<ul><li>Finishing</li><li>Pace</li></ul>' +
      '<p><a href="https://example.com/cards/1">More</a><br><img src="https://example.com/a.png" alt="card"></p>';
    expect(sanitizeReview(html)).toBe(html);
  });

  it("drops the names through which the app's own styles would reach into the review", () => {
    expect(
      sanitizeReview(
        '<div class="ion-page" id="main" slot="start" part="x"><p class="tarvo">Fast</p></div>',
      ),
    ).toBe('<div><p>Fast</p></div>');
  });

  it('leaves escaped markup as text', () => {
    const box = rendered('&lt;script&gt;x()&lt;/script&gt; &amp; more');
    expect(box.textContent).toBe('<script>x()</script> & more');
    expect(box.children).toHaveLength(0);
  });

  // Each case is wrapped in an array because it.each spreads an array row into arguments; the case
  // that is itself an array therefore needs two.
  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], [['<p>x</p>']], ['']])(
    'gives the empty text for %j',
    (value) => {
      expect(sanitizeReview(value)).toBe('');
    },
  );

  it('does not clean a review over the size limit, and gives the empty text for it', () => {
    // The two tags take 3 + 4 = 7 characters, so the text is exactly 96 * 1024 = 98,304 long,
    // which still passes because only a greater length is oversized. The space added below makes
    // it 98,305.
    const longest = '<p>' + 'x'.repeat(REVIEW_MAX_LENGTH - 7) + '</p>';
    expect(isOversizedReview(longest)).toBe(false);
    expect(sanitizeReview(longest)).toBe(longest);
    const over = longest + ' ';
    expect(isOversizedReview(over)).toBe(true);
    expect(sanitizeReview(over)).toBe('');
  });
});
