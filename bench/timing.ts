// How the benches take their figures: the median of repeated runs after a few warm ones.

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The median time in ms of `count` runs of `run`, after `warm` runs that are not counted.
 * `after`, when given, follows every run, the warm ones too, untimed (undoing what a write did).
 */
export async function timedmedian(run: () => Promise<unknown>, count: number, warm: number, after?: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warm; i++) {
    await run();
    await after?.();
  }
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
    await after?.();
  }
  return median(times);
}
