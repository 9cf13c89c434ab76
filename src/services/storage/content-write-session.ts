import type { ContentKind, ContentStore } from './content-store.ts';

/**
 * The files stored for one entry save (an edit form, an import run, a repository write): each is
 * held from the moment it is stored until the session closes, so no release can take it before
 * the entry that references it is written. Closing drops the holds and releases what nothing
 * references, which collects the files of a cancelled form or a failed write.
 */
export class ContentWriteSession {
  private readonly held: Record<ContentKind, Set<string>> = { content: new Set(), icon: new Set() };
  private closed = false;
  private closePending = false;
  private commitsInFlight = 0;

  constructor(readonly store: ContentStore) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called by the store for every file it stores in this session; a closed session holds nothing new. */
  hold(kind: ContentKind, fileId: string): void {
    if (this.closed) return;
    const held = this.held[kind];
    if (held.has(fileId)) return;
    held.add(fileId);
    this.store.holdCounts[kind].add(fileId);
  }

  /** Runs the entry save; a close asked for meanwhile waits until the last save has ended. */
  async commit<T>(action: () => Promise<T>): Promise<T> {
    this.commitsInFlight++;
    try {
      return await action();
    } finally {
      this.commitsInFlight--;
      if (this.commitsInFlight === 0 && this.closePending) await this.performClose();
    }
  }

  /** Idempotent; never fails. */
  async close(): Promise<void> {
    if (this.closed || this.closePending) return;
    if (this.commitsInFlight > 0) {
      this.closePending = true;
      return;
    }
    await this.performClose();
  }

  private async performClose(): Promise<void> {
    this.closed = true;
    this.closePending = false;
    for (const kind of ['content', 'icon'] as const) {
      for (const fileId of this.held[kind]) this.store.holdCounts[kind].remove(fileId);
    }
    await this.store.releaseIfUnreferenced(this.held.content);
    await this.store.releaseIconsIfUnreferenced(this.held.icon);
    await this.store.sweepUnreferencedIcons();
  }
}
