export interface RateOptions {
  /** Measured seconds (after a short warm-up). */
  seconds?: number;
  /** Calls kept in flight at once. */
  concurrency?: number;
}

export const BENCH_SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

/** Calls per second of `fn`, each of `concurrency` workers calling it again as soon as it returns. */
export async function rate(fn: () => Promise<unknown>, { seconds = BENCH_SECONDS, concurrency = 1 }: RateOptions = {}): Promise<number> {
  const loop = async (until: number) => {
    let n = 0;
    while (performance.now() < until) {
      await fn();
      n++;
    }
    return n;
  };
  const warm = performance.now() + Math.min(500, seconds * 200);
  await Promise.all(Array.from({ length: concurrency }, () => loop(warm)));
  const start = performance.now();
  const counts = await Promise.all(Array.from({ length: concurrency }, () => loop(start + seconds * 1000)));
  const elapsed = (performance.now() - start) / 1000;
  return counts.reduce((a, b) => a + b, 0) / elapsed;
}
