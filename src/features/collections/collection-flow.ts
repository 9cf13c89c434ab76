import { Notifier } from '../../ui/notifier.ts';
import { CollectionSelection } from './collection-selection.ts';
import type { CollectionViewPort } from './collection-view-port.ts';

/**
 * What every collection page shares, whichever view shows it: the keyword, the selection and
 * the view it speaks through. After its view is gone (`dispose`) a flow touches no view state.
 */
export abstract class CollectionFlow<Texts> extends Notifier {
  #keyword = '';
  readonly selection = new CollectionSelection();

  protected constructor(
    protected readonly view: CollectionViewPort,
    /** The texts of the view, in the language it shows at the moment of asking. */
    protected readonly texts: () => Texts,
  ) {
    super();
  }

  /** The keyword as typed. */
  get keyword(): string {
    return this.#keyword;
  }

  setKeyword(keyword: string): void {
    if (keyword === this.#keyword) return;
    this.#keyword = keyword;
    this.notifyListeners();
  }

  /** The keys of the rows the view shows now: a batch acts on those of them that are selected. */
  abstract get shownKeys(): readonly string[];

  /** Whether the view is still shown: every step after an await asks before it touches the view. */
  protected get shown(): boolean {
    return this.view.isShown();
  }

  /**
   * The selected items among those shown, in the order shown: none once `selectFirst` was told
   * (nothing selected), or when no selected item is shown.
   */
  protected selectedTargets<T>(
    shown: readonly T[],
    keyOf: (item: T) => string,
    selectFirst: string,
  ): T[] | null {
    if (this.selection.selectedCount === 0) {
      this.view.info(selectFirst);
      return null;
    }
    const targets = this.selection.pick(shown, keyOf);
    return targets.length === 0 ? null : targets;
  }

  /**
   * Tells how one deletion went while the view is shown; `gone` runs first after a deletion: a
   * view that closes itself does so before the toast, which goes with the page it is shown over.
   */
  protected async tellDeletion(
    deletion: Promise<boolean>,
    texts: () => { readonly deleted: string; readonly deleteFailed: string },
    gone: () => void,
  ): Promise<void> {
    const ok = await deletion;
    if (!this.shown) return;
    if (!ok) {
      this.view.fail(texts().deleteFailed);
      return;
    }
    gone();
    this.view.success(texts().deleted);
  }

  override dispose(): void {
    this.selection.dispose();
    super.dispose();
  }
}
