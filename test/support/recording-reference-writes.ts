import type { ReferenceWrites } from '../../src/repositories/vesk/vesk-recycle-bin-repository.ts';

/** Stands in for the content store's reference-write count: runs each write and counts it. */
export class RecordingReferenceWrites implements ReferenceWrites {
  completed = 0;
  inFlight = 0;

  async referenceWrite<T>(action: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await action();
    } finally {
      this.inFlight--;
      this.completed++;
    }
  }
}
