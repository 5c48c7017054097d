/** How long the notice that a card was added to the compare list stays. */
export const TOAST_MS = 2000;
