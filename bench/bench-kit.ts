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

/** The middle value (the upper one of an even count); the list itself is left as it is. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** The milliseconds one run of `fn` takes. */
export async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Runs `fn` `iterations` times after `warmup` runs and answers the median time in milliseconds. */
export async function medianMs(fn: () => unknown, iterations = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) times.push(await time(fn));
  return median(times);
}

/**
 * Runs this build's `current` and an older build's `other` one after the other, `other` first in
 * every odd round: the second of a pair meets a warmer machine, so neither may always be it.
 * Without `other`, runs `current` alone.
 */
export async function inTurn<A, B>(
  round: number,
  current: () => Promise<A>,
  other: () => Promise<B>,
): Promise<[A, B]>;
export async function inTurn<A, B>(
  round: number,
  current: () => Promise<A>,
  other: (() => Promise<B>) | null,
): Promise<[A, B | null]>;
export async function inTurn<A, B>(
  round: number,
  current: () => Promise<A>,
  other: (() => Promise<B>) | null,
): Promise<[A, B | null]> {
  if (other === null) return [await current(), null];
  if (round % 2 === 1) {
    const theirs = await other();
    return [await current(), theirs];
  }
  const ours = await current();
  return [ours, await other()];
}

/**
 * Times `ours` and `theirs` once each to warm up, then `rounds` times in turn (`inTurn`);
 * answers the median milliseconds of each.
 */
export function pairedMedians(
  ours: () => Promise<unknown>,
  theirs: () => Promise<unknown>,
  rounds: number,
): Promise<[number, number]> {
  return pairedMediansOf(
    () => time(ours),
    () => time(theirs),
    rounds,
  );
}

/**
 * As `pairedMedians`, for runs that time themselves: each answers the milliseconds it measured,
 * where what it does after its end point (cleaning up, say) is not part of the measure.
 */
export async function pairedMediansOf(
  ours: () => Promise<number>,
  theirs: () => Promise<number>,
  rounds: number,
): Promise<[number, number]> {
  await ours();
  await theirs();
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const [x, y] = await inTurn(round, ours, theirs);
    a.push(x);
    b.push(y);
  }
  return [median(a), median(b)];
}

/** Bytes that do not compress, the same for the same seed (photos and attachments of a bench vault). */
export function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function formatResult(r: BenchResult): string {
  const value = `${r.value.toPrecision(4)} ${r.unit}`;
  if (!r.peer) return `${r.name}: ${value}`;
  const ratio = r.value / r.peer.value;
  return `${r.name}: ${value} vs ${r.peer.name} ${r.peer.value.toPrecision(4)} ${r.unit}, ratio ${ratio.toFixed(2)}`;
}
