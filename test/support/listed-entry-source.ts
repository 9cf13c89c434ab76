/**
 * The stored entries of one kind as a fixed list, standing in for a repository in code that reads
 * every repository; with a failure both reads fail the way a repository's failing read does.
 */
export class ListedEntrySource<E> {
  constructor(
    public entries: readonly E[],
    public failure: Error | null = null,
  ) {}

  getAll(): Promise<readonly E[]> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.entries);
  }

  getAllOrThrow(): Promise<readonly E[]> {
    return this.getAll();
  }
}
