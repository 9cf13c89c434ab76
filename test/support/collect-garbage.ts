import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Runs full collections until `refs` are all cleared or a few passes found something still
 * holding one; answers the ones still held. A weak reference is kept alive until the task that
 * made or read it has ended, so each pass waits for a new task first.
 */
export async function stillReachable<T extends object>(refs: readonly WeakRef<T>[]): Promise<T[]> {
  for (let pass = 0; pass < 5; pass++) {
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    if (refs.every((ref) => ref.deref() === undefined)) return [];
  }
  return refs.map((ref) => ref.deref()).filter((value): value is T => value !== undefined);
}
