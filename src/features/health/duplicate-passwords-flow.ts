import type { DuplicateGroup } from '../../models/password-issue.ts';
import { duplicateAccountCount } from '../../models/password-issue.ts';
import type { HealthProvider } from '../../providers/health-provider.ts';
import type { PasswordGeneratorOptions } from '../../services/password/password-generator-service.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import { replacementItemsFor, type PasswordUpdateItem } from './password-update-item.ts';
import {
  BatchPasswordFlow,
  type BatchPasswordStore,
  type BatchPasswordViewPort,
} from './batch-password-flow.ts';
import { reloadHealthInBackground } from './health-reload.ts';

const MODULE = 'DuplicatePasswords';

/** A group's name across reports: its logins' ids, sorted, joined with "|". */
export function duplicateGroupKey(group: DuplicateGroup): string {
  return group.passwords
    .map((entry) => entry.id)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

/**
 * A new password for every login of the group, in the group's order, with the loading word while
 * they are made; null, after telling so, when they cannot be made.
 */
export function generateReplacements(
  group: DuplicateGroup,
  generate: (options: PasswordGeneratorOptions) => string,
  view: Pick<DuplicatePasswordsViewPort, 'showLoading' | 'dismissLoading' | 'generateFailed'>,
): PasswordUpdateItem[] | null {
  view.showLoading('generating');
  try {
    const items = replacementItemsFor(group.passwords, generate);
    view.dismissLoading();
    return items;
  } catch (error) {
    Logger.error('批量生成密码失败', { module: MODULE, error });
    view.dismissLoading();
    view.generateFailed();
    return null;
  }
}

export interface DuplicatePasswordsDeps {
  readonly health: HealthProvider;
  readonly passwords: BatchPasswordStore;
  readonly generate: (options: PasswordGeneratorOptions) => string;
  readonly ui: DuplicatePasswordsViewPort;
}

/** The batch's questions and feedback, and the word that its passwords could not be generated. */
export interface DuplicatePasswordsViewPort extends BatchPasswordViewPort {
  generateFailed(): void;
}

/**
 * The wide reused passwords page: the groups of the holder's report, told anew with each report,
 * the selected group and the batch change opened from it. Every way out of an open batch (another
 * row, the page's back, a sidebar move) asks first, since the new passwords may already be set at
 * the sites.
 */
export class DuplicatePasswordsFlow extends Notifier {
  #selectedKey: string | null = null;
  #batch: BatchPasswordFlow | null = null;
  #forward = true;
  #alive = true;

  readonly #onReport = () => this.notifyListeners();

  constructor(private readonly deps: DuplicatePasswordsDeps) {
    super();
    deps.health.addListener(this.#onReport);
  }

  get groups(): readonly DuplicateGroup[] {
    return this.deps.health.report?.duplicateGroups ?? [];
  }

  /** The badge: the accounts over all groups, not the groups. */
  get accountCount(): number {
    return duplicateAccountCount(this.groups);
  }

  get selectedKey(): string | null {
    return this.#selectedKey;
  }

  get selectedGroup(): DuplicateGroup | null {
    const key = this.#selectedKey;
    return key === null ? null : (this.groups.find((group) => duplicateGroupKey(group) === key) ?? null);
  }

  get batch(): BatchPasswordFlow | null {
    return this.#batch;
  }

  /** The direction of the detail's next slide: in when a batch opens, out otherwise. */
  get forward(): boolean {
    return this.#forward;
  }

  start(): void {
    if (this.#alive && this.deps.health.report === null) reloadHealthInBackground(this.deps.health, MODULE);
  }

  /** Shows a group; an open batch goes only once the user agrees to leave it. */
  async selectGroup(key: string): Promise<void> {
    const batch = this.#batch;
    if (batch !== null && !(await batch.confirmLeave())) return;
    if (!this.#alive || this.#batch !== batch) return;
    this.#dropBatch();
    this.#forward = false;
    this.#selectedKey = key;
    this.notifyListeners();
  }

  /** A new password for every login of the group, in the confirmation. */
  startBatch(group: DuplicateGroup): void {
    if (!this.#alive || this.#batch !== null) return;
    const items = generateReplacements(group, this.deps.generate, this.deps.ui);
    if (items === null) return;
    const batch = new BatchPasswordFlow(items, {
      passwords: this.deps.passwords,
      view: this.deps.ui,
      onClose: (end) => {
        if (this.#batch === batch) this.#closeBatch(end !== 'left');
      },
      onPartlySaved: () => reloadHealthInBackground(this.deps.health, MODULE),
    });
    this.#batch = batch;
    this.#forward = true;
    this.notifyListeners();
  }

  /** The page's back guard and the shell's leave check: an open batch asks. */
  confirmLeavePage(): Promise<boolean> {
    return this.#batch === null ? Promise.resolve(true) : this.#batch.confirmLeave();
  }

  #closeBatch(saved: boolean): void {
    this.#dropBatch();
    this.#forward = false;
    if (saved) reloadHealthInBackground(this.deps.health, MODULE);
    this.notifyListeners();
  }

  #dropBatch(): void {
    this.#batch?.dispose();
    this.#batch = null;
  }

  override dispose(): void {
    this.#alive = false;
    this.deps.health.removeListener(this.#onReport);
    this.#dropBatch();
    super.dispose();
  }
}
