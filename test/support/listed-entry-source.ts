/**
 * The stored entries of one kind as a fixed list, for code that reads every repository; with a
 * failure it fails the way a repository whose box cannot be read does.
 */
export class ListedEntrySource<E> {
  constructor(
    public entries: readonly E[],
    public failure: Error | null = null,
  ) {}

  getAllOrThrow(): Promise<readonly E[]> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.entries);
  }
}
