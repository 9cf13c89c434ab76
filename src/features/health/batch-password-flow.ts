import type { PasswordProvider } from '../../providers/password-provider.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import { saveMarkedReplacements } from './batch-password-save.ts';
import type { PasswordUpdateItem } from './password-update-item.ts';

const MODULE = 'BatchPasswordFlow';

/** A save of a batch with unmarked items: the marked ones are stored, the others keep their password. */
export interface BatchSaveCounts {
  readonly marked: number;
  readonly unmarked: number;
}

/** The questions and the feedback of a batch password change, as a view puts them on screen. */
export interface BatchPasswordViewPort {
  /** "Save anyway?", saying how many marked items will be saved and how many unmarked ones will not; true: save. */
  confirmSaveUnmarked(counts: BatchSaveCounts): Promise<boolean>;
  /** "Leave?": true lets the batch, and its generated passwords, go. */
  confirmLeave(): Promise<boolean>;
  showLoading(work: 'generating' | 'saving'): void;
  dismissLoading(): void;
  /** Every marked password stored; told after the batch has closed. */
  saved(): void;
  /** Some stored, some not; the ones not stored stay in the batch. */
  partlySaved(saved: number, failed: number): void;
  saveFailed(): void;
}

/**
 * How a batch ended: every marked password stored, or left by the user, after a save that stored
 * only some ('partly') or with nothing stored.
 */
export type BatchPasswordEnd = 'saved' | 'partly' | 'left';

export type BatchPasswordStore = Pick<PasswordProvider, 'getPasswordById' | 'updatePassword'>;

export interface BatchPasswordDeps {
  readonly passwords: BatchPasswordStore;
  readonly view: BatchPasswordViewPort;
  /** The batch is over; the view closes it. */
  readonly onClose: (end: BatchPasswordEnd) => void;
  /** A save stored some but not all: the report is out of date, the batch stays open. */
  readonly onPartlySaved?: () => void;
}

/**
 * One open batch password change: the generated passwords, their marks, the save and the leave
 * question. The user may already have set the new passwords at the sites, so nothing lets the
 * batch go without asking, and a save that stored only some keeps the others for another try
 * instead of dropping passwords the sites may already have.
 */
export class BatchPasswordFlow extends Notifier {
  #items: readonly PasswordUpdateItem[];
  #saving = false;
  #storedSome = false;
  #alive = true;

  constructor(
    items: readonly PasswordUpdateItem[],
    private readonly deps: BatchPasswordDeps,
  ) {
    super();
    this.#items = items;
  }

  get items(): readonly PasswordUpdateItem[] {
    return this.#items;
  }

  get saving(): boolean {
    return this.#saving;
  }

  get markedCount(): number {
    return this.#items.filter((item) => item.marked).length;
  }

  /** Nothing to store until an item is marked: an unmarked one keeps the site's current password. */
  get canSave(): boolean {
    return !this.#saving && this.markedCount > 0;
  }

  accept(item: PasswordUpdateItem): void {
    item.marked = true;
    this.notifyListeners();
  }

  change(item: PasswordUpdateItem, newPassword: string): void {
    item.newPassword = newPassword;
    this.notifyListeners();
  }

  /** Asks before the batch may go, whatever is marked; false while a save runs. */
  async confirmLeave(): Promise<boolean> {
    if (this.#saving) return false;
    const leave = await this.deps.view.confirmLeave();
    return leave && this.#alive && !this.#saving;
  }

  /** "Later", the close button and the back action: the batch closes once the user agrees. */
  async leave(): Promise<void> {
    if (await this.confirmLeave()) this.deps.onClose(this.#storedSome ? 'partly' : 'left');
  }

  /** Stores the marked items' passwords, after asking when some are not marked. A second Save waits its turn out. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const unmarked = this.#items.length - this.markedCount;
    if (unmarked > 0) {
      const go = await this.deps.view.confirmSaveUnmarked({ marked: this.markedCount, unmarked });
      if (!go || !this.#alive || !this.canSave) return;
    }
    this.#saving = true;
    this.notifyListeners();
    this.deps.view.showLoading('saving');
    try {
      const result = await saveMarkedReplacements(this.deps.passwords, this.#items, (item, error) =>
        Logger.error('批量保存单条失败: ' + item.entry.name, { module: MODULE, error }),
      );
      this.deps.view.dismissLoading();
      if (!this.#alive) return;
      if (result.saved > 0) this.#storedSome = true;
      if (result.failed === 0) {
        // Closing first keeps the toast on screen: a page change takes the visible toast away.
        this.deps.onClose('saved');
        this.deps.view.saved();
        return;
      }
      this.#items = result.failedItems;
      this.deps.view.partlySaved(result.saved, result.failed);
      if (result.saved > 0) this.deps.onPartlySaved?.();
    } catch (error) {
      Logger.error('批量保存密码失败', { module: MODULE, error });
      this.deps.view.dismissLoading();
      if (this.#alive) this.deps.view.saveFailed();
    } finally {
      if (this.#alive) {
        this.#saving = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.#alive = false;
    super.dispose();
  }
}
