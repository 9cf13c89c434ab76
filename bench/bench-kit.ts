/**
 * What a benchmark file reports: one line per comparison, with the ratio to its peer measured in
 * the same run. A ratio above 1 means this system is faster (for "higher is better" measures,
 * like operations per second) or slower (for "lower is better" ones, like milliseconds).
 */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The peer measured in the same run, when the line compares. */
  peer?: { name: string; value: number };
  higherIsBetter: boolean;
}

export type Report = (result: BenchResult) => void;

/** A benchmark file's default export. */
export type Bench = (report: Report) => Promise<void>;

/** Runs `fn` `iterations` times after `warmup` runs and answers the median time in milliseconds. */
export async function medianMs(fn: () => unknown, iterations = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function formatResult(r: BenchResult): string {
  const value = `${r.value.toPrecision(4)} ${r.unit}`;
  if (!r.peer) return `${r.name}: ${value}`;
  const ratio = r.value / r.peer.value;
  return `${r.name}: ${value} vs ${r.peer.name} ${r.peer.value.toPrecision(4)} ${r.unit}, ratio ${ratio.toFixed(2)}`;
}
