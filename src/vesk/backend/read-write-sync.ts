/**
 * Orders the file work of one box: writes run one after another in the order they were started,
 * and exclusive work (compaction, clear, close, delete) waits for everything started before it
 * and holds off everything started after it. Reads never touch the file, so one chain serves
 * both. A failed task does not block the chain; its failure goes to its own caller only.
 */
export class ReadWriteSync {
  private tail: Promise<unknown> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
