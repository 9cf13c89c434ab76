import type { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';
import { collectByTag } from '../../providers/vault-entry-collectors.ts';
import { tellBatchOutcome } from '../collections/batch-outcome.ts';
import { CollectionFlow } from '../collections/collection-flow.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { runCountedBatch } from '../collections/counted-batch.ts';
import { EntryCollectionMemo } from '../collections/entry-collection-memo.ts';
import { writeEntryChange } from '../collections/entry-organise-writer.ts';

const MODULE = 'TagEntries';

export interface TagEntriesFlowTexts {
  readonly selectFirst: string;
  readonly removing: string;
  readonly removed: string;
  readonly removedSome: (done: number, failed: number) => string;
  readonly failed: string;
}

/** Newest modification first, over all kinds in one list. */
const newestFirst = (a: VaultEntry, b: VaultEntry) => b.item.updatedAt.compareTo(a.item.updatedAt);

/**
 * Every entry of any kind that carries one tag, newest first, from which the tag can be removed
 * in a batch: every selected entry is tried, one that fails or writes nothing is counted as
 * failed and the rest go on; the usage counts are recounted once.
 */
export class TagEntriesFlow extends CollectionFlow<TagEntriesFlowTexts> {
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();

  constructor(
    private readonly env: {
      readonly holders: EntryHolders;
      readonly tags: Pick<TagProvider, 'changesFollowed'>;
    },
    private readonly tagId: string,
    view: CollectionViewPort,
    texts: () => TagEntriesFlowTexts,
  ) {
    super(view, texts);
  }

  get entries(): readonly VaultEntry[] {
    return this.#entries.get(this.env.holders, [this.tagId], () =>
      collectByTag(this.env.holders, this.tagId).sort(newestFirst),
    );
  }

  get shownKeys(): readonly string[] {
    return this.entries.map((entry) => entry.selectionKey);
  }

  async batchRemoveTag(): Promise<void> {
    const t = this.texts();
    const targets = this.selectedTargets(this.entries, (entry) => entry.selectionKey, t.selectFirst);
    if (targets === null) return;
    const { done, failed } = await runCountedBatch({
      view: this.view,
      processing: t.removing,
      targets,
      each: (entry) =>
        writeEntryChange(this.env.holders, entry, {
          tagIds: entry.item.tagIds.filter((id) => id !== this.tagId),
        }),
      module: MODULE,
      failureLog: '移除标签失败',
      after: () => this.env.tags.changesFollowed(),
    });
    if (!this.shown) return;
    const now = this.texts();
    tellBatchOutcome(this.view, done.length, failed, {
      allDone: () => now.removed,
      noneDone: now.failed,
      someFailed: now.removedSome,
    });
    this.selection.leave();
  }
}
