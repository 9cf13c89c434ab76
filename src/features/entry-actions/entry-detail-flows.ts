import type { CollectionQuestion, CollectionViewPort } from '../collections/collection-view-port.ts';

/**
 * What an entry's detail asks of the view that shows it while one of its actions runs: whether it
 * is still shown, its question, its toasts, and how it leaves an entry that went to the recycle
 * bin. The phone page closes its route; the wide pane swaps the detail for its empty hint.
 */
export interface EntryDetailViewPort extends Pick<
  CollectionViewPort,
  'isShown' | 'info' | 'success' | 'fail'
> {
  confirm(question: CollectionQuestion): Promise<boolean>;
  /** Leaves the view of the entry just deleted; true when the deletion may still be told. */
  leaveDeleted(): boolean;
}

/** The question before a delete and what is told after it, in the active language. */
export interface EntryDeleteTexts {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly deleted: string;
  readonly failed: string;
}

/**
 * Asks, moves the entry to the recycle bin, leaves its view and tells how it went. Nothing goes on
 * into a view that was left during the question, and a failure is told only while the view shows.
 * The deletion's toast follows the leaving, as the view's port allows: a route change takes a
 * toast that was shown before it away.
 */
export async function deleteEntryFlow(
  view: EntryDetailViewPort,
  texts: EntryDeleteTexts,
  moveToRecycleBin: () => Promise<boolean>,
): Promise<void> {
  const confirmed = await view.confirm({
    title: texts.title,
    body: texts.body,
    confirmLabel: texts.confirmLabel,
    cancelLabel: texts.cancelLabel,
    danger: true,
  });
  if (!confirmed || !view.isShown()) return;
  const deleted = await moveToRecycleBin();
  if (deleted) {
    if (view.leaveDeleted()) view.success(texts.deleted);
  } else if (view.isShown()) view.fail(texts.failed);
}

/** What a favourite flip tells: the new mark (none where the star alone shows it), or its failure. */
export interface FavoriteFlipTexts {
  readonly failed: string;
  readonly marked?: { readonly tone: 'info' | 'success'; readonly added: string; readonly removed: string };
}

/**
 * Flips the entry's favourite mark and tells the mark it has now; a failed write is handed to
 * `onFailure` (where the view logs it) and told. Nothing is told into a view that is gone.
 */
export async function flipFavoriteFlow(
  view: EntryDetailViewPort,
  texts: FavoriteFlipTexts,
  flip: () => Promise<boolean>,
  onFailure?: (error: unknown) => void,
): Promise<void> {
  let favorite: boolean;
  try {
    favorite = await flip();
  } catch (error) {
    onFailure?.(error);
    if (view.isShown()) view.fail(texts.failed);
    return;
  }
  const marked = texts.marked;
  if (marked === undefined || !view.isShown()) return;
  view[marked.tone](favorite ? marked.added : marked.removed);
}
