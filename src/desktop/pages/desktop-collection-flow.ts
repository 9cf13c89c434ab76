import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { Notifier } from '../../ui/notifier.ts';
import { DesktopMultiSelectMixin } from '../vault/desktop-multi-select-mixin.ts';
import { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import type { DesktopCollectionUi } from './desktop-collection-ui.ts';

/** The toasts of a batch, in the language the page shows when each is shown. */
export interface CollectionBatchTexts {
  readonly processing: string;
  /** Nothing was done. */
  readonly failed: string;
  readonly done: (count: number) => string;
}

/**
 * What the favourites, folder and tag pages share: the query, the entry pane with its member check,
 * the selection, and the shape of a batch. After its page is gone a flow touches no view.
 */
export abstract class DesktopCollectionFlow extends Notifier {
  #alive = true;
  #query = '';
  readonly inline: VaultInlineEdit;
  readonly selection = new DesktopMultiSelectMixin();

  protected constructor(
    protected readonly ui: DesktopCollectionUi,
    /** The page's own close of the entry pane, when it has one. */
    closeEntry?: () => void,
  ) {
    super();
    this.inline = new VaultInlineEdit({
      isEntryStillMember: (kind, id) => this.isEntryStillMember(kind, id),
      confirmDiscard: () => ui.confirmDiscard(),
      closeEntry,
    });
  }

  /** Whether an entry still belongs on the page; asked after each save and on every resolve. */
  abstract isEntryStillMember(kind: VaultEntryKind, id: string): boolean;

  get query(): string {
    return this.#query;
  }

  setQuery(query: string): void {
    if (query === this.#query) return;
    this.#query = query;
    this.notifyListeners();
  }

  /** Whether the page is still shown. */
  protected get alive(): boolean {
    return this.#alive;
  }

  /**
   * Once `ask` agrees: `each` on the targets one after another under the loading overlay, counting
   * what it answers true for, then the result toast and the end of selection mode. A failure ends
   * the batch and reaches the caller with selection mode still on.
   */
  protected async runBatch<T>(
    texts: () => CollectionBatchTexts,
    targets: readonly T[],
    ask: () => Promise<boolean>,
    each: (target: T) => Promise<boolean>,
  ): Promise<void> {
    if (!(await ask()) || !this.#alive) return;
    this.ui.loading(texts().processing);
    let count = 0;
    try {
      for (const target of targets) if (await each(target)) count += 1;
    } finally {
      this.ui.dismissLoading();
    }
    if (!this.#alive) return;
    const t = texts();
    if (count === 0) this.ui.fail(t.failed);
    else this.ui.success(t.done(count));
    this.selection.desktopExitSelectionMode();
  }

  override dispose(): void {
    this.#alive = false;
    this.inline.dispose();
    this.selection.dispose();
    super.dispose();
  }
}
