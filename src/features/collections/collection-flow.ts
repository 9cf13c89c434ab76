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

  /** The selected shown keys, in the order shown. */
  protected get selectedShownKeys(): readonly string[] {
    return this.shownKeys.filter((key) => this.selection.isSelected(key));
  }

  override dispose(): void {
    this.selection.dispose();
    super.dispose();
  }
}
