/**
 * A seeded generator (mulberry32): small, fast, and the same sequence for the same seed, so that
 * a seed printed in a test's name replays that run (STORE_SEED, ODD_SEED, FUZZ_SEED).
 */
export function random(seed: number) {
  let a = seed >>> 0;
  /** The next number in [0, 1). */
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** A whole number in [0, n). */
  const int = (n: number): number => Math.floor(next() * n);
  /** One of `items`. */
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

export type Random = ReturnType<typeof random>;
