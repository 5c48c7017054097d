/** The three looks: Ionic's own iOS and Material modes, and a Windows Phone look layered over Material. */
export type Look = 'ios' | 'md' | 'wp';

const LOOKS: readonly Look[] = ['ios', 'md', 'wp'];

/**
 * The platform picks the look; `?look=ios|md|wp` in the address forces one,
 * so that every look can be seen in a desktop browser.
 */
export function pickLook(platform: string, userAgent: string, search: string): Look {
  const forced = new URLSearchParams(search).get('look') as Look | null;
  if (forced && LOOKS.includes(forced)) return forced;
  if (platform === 'ios') return 'ios';
  if (platform === 'android') return 'md';
  if (/Windows Phone|IEMobile|WPDesktop/i.test(userAgent)) return 'wp';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'md';
}
