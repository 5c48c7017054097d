import { clockDay, dayOf } from '../cards/price-drift.js';
import { inParentScope } from './parent-scope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The day whose prices the list replies carry (days since 1970-01-01): the set date, or
     * today by the clock; undefined where prices do not move (cards of a DATA file).
     */
    priceDay(): number | undefined;
    /** Fixes "today" at a date `YYYY-MM-DD`, or with undefined, goes back to the clock. */
    setToday(date: string | undefined): void;
  }
}

export interface PriceDayOptions {
  /** Whether the prices move from day to day: the generated sample's do, a DATA file's not. */
  moving: boolean;
  /** The fixed "today", `YYYY-MM-DD`; unset: the clock's date (UTC). */
  today?: string;
}

/** Which day's prices the player API answers with; routes/players.ts applies it. */
export default inParentScope<PriceDayOptions>('price-day', async (app, { moving, today }) => {
  const fixed = (date: string | undefined): number | undefined => {
    if (date === undefined) return undefined;
    const day = dayOf(date);
    if (day === undefined) throw new RangeError(`today must be a date YYYY-MM-DD, not "${date}"`);
    return day;
  };
  let day = fixed(today);
  app.decorate('priceDay', (): number | undefined => (moving ? (day ?? clockDay()) : undefined));
  app.decorate('setToday', (date: string | undefined): void => {
    day = fixed(date);
  });
});
