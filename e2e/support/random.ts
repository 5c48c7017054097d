import { Random as Generator } from '../../server/src/random';

/**
 * The tests' seeded generator, the sample cards' own, so that a seed printed in a test's name
 * replays that run (STORE_SEED, ODD_SEED, FUZZ_SEED).
 */
export function random(seed: number) {
  const generator = new Generator(seed);
  /** The next number in [0, 1). */
  const next = (): number => generator.next();
  /** A whole number in [0, n). */
  const int = (n: number): number => generator.int(0, n - 1);
  /** One of `items`. */
  const pick = <T>(items: readonly T[]): T => generator.pick(items);
  return { next, int, pick };
}

export type Random = ReturnType<typeof random>;
