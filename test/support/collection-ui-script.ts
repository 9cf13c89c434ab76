import type {
  DesktopCollectionUi,
  DesktopEntityNameQuestion,
} from '../../src/desktop/pages/desktop-collection-ui.ts';
import type { DesktopFolderDeleteChoice } from '../../src/desktop/vault/detail/desktop-folder-dialogs.tsx';
import type { DesktopCreateEntityResult } from '../../src/desktop/vault/forms/desktop-create-entity-dialog.tsx';
import type { CollectionViewPort } from '../../src/features/collections/collection-view-port.ts';
import type { AppLocale } from '../../src/ui/locale.tsx';
import type { AppAlertDialogOptions } from '../../src/widgets/dialogs/app-alert-dialog.tsx';

/** One thing the page showed: a toast, the loading overlay or a dialog, in order. */
export type ShownItem =
  | { readonly toast: 'info' | 'success' | 'fail'; readonly text: string }
  | { readonly loading: string }
  | { readonly loadingDismissed: true }
  | { readonly dialog: string; readonly body?: string }
  | { readonly nameDialog: DesktopEntityNameQuestion }
  | { readonly folderDelete: readonly [string, number] }
  | { readonly folderBatchDelete: number };

/**
 * The dialogs and toasts of a collection page played by a script: each dialog takes the next
 * answer queued for it (a dialog asked with none queued is a test fault), and everything shown is
 * recorded in order.
 */
export class CollectionUiScript {
  readonly shown: ShownItem[] = [];
  locale: AppLocale = 'en';
  readonly confirms: boolean[] = [];
  readonly names: (DesktopCreateEntityResult | null)[] = [];
  readonly discards: boolean[] = [];
  readonly folderChoices: DesktopFolderDeleteChoice[] = [];
  /** Whether the view is still shown; a test sets it false to close the page. */
  shownNow = true;

  /** The same script as a feature's view port. */
  readonly view: CollectionViewPort = {
    isShown: () => this.shownNow,
    confirm: (question) => {
      this.shown.push({ dialog: question.title, body: question.body });
      return Promise.resolve(this.#next(this.confirms, 'confirm'));
    },
    loading: (text) => void this.shown.push({ loading: text }),
    dismissLoading: () => void this.shown.push({ loadingDismissed: true }),
    info: (text) => void this.shown.push({ toast: 'info', text }),
    success: (text) => void this.shown.push({ toast: 'success', text }),
    fail: (text) => void this.shown.push({ toast: 'fail', text }),
  };

  readonly ui: DesktopCollectionUi & {
    askFolderDelete: (name: string, count: number) => Promise<DesktopFolderDeleteChoice>;
    askFolderBatchDelete: (count: number) => Promise<DesktopFolderDeleteChoice>;
  } = {
    locale: () => this.locale,
    confirm: (options: AppAlertDialogOptions) => {
      this.shown.push({ dialog: options.title, body: options.body });
      return Promise.resolve(this.#next(this.confirms, 'confirm'));
    },
    confirmDiscard: () => Promise.resolve(this.#next(this.discards, 'discard')),
    askName: (question) => {
      this.shown.push({ nameDialog: question });
      return Promise.resolve(this.#next(this.names, 'name'));
    },
    askFolderDelete: (name, count) => {
      this.shown.push({ folderDelete: [name, count] });
      return Promise.resolve(this.#next(this.folderChoices, 'folder delete'));
    },
    askFolderBatchDelete: (count) => {
      this.shown.push({ folderBatchDelete: count });
      return Promise.resolve(this.#next(this.folderChoices, 'folder batch delete'));
    },
    loading: (text) => void this.shown.push({ loading: text }),
    dismissLoading: () => void this.shown.push({ loadingDismissed: true }),
    info: (text) => void this.shown.push({ toast: 'info', text }),
    success: (text) => void this.shown.push({ toast: 'success', text }),
    fail: (text) => void this.shown.push({ toast: 'fail', text }),
  };

  /** The toasts only, as [kind, text]. */
  get toasts(): (readonly [string, string])[] {
    return this.shown.flatMap((item) => ('toast' in item ? [[item.toast, item.text] as const] : []));
  }

  #next<T>(queue: T[], what: string): T {
    if (queue.length === 0) throw new Error(`the ${what} dialog was asked with no answer queued`);
    return queue.shift() as T;
  }
}
