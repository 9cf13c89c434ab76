import type { CustomFieldType } from '../models/custom-field-type.ts';
import { FieldTemplate } from '../models/field-template.ts';
import type { VeskFieldTemplateRepository } from '../repositories/vesk/vesk-field-template-repository.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { stackOf } from '../utils/error-stack.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { Logger } from '../utils/logger.ts';
import { EntryStateHolder, type VaultLockSignal } from './entry-state-holder.ts';
import type { VaultChangeSource } from '../repositories/vesk/vault-changes.ts';

export interface FieldTemplatesProviderDeps {
  repository: Pick<VeskFieldTemplateRepository, 'getAll' | 'insert' | 'update' | 'delete'>;
  vault: VaultLockSignal;
  /** The vault's writes: templates another write stored or removed are read again. */
  changes: VaultChangeSource;
  clock?: Clock;
}

const MODULE = 'FieldTemplatesProvider';

/** The user's field templates, oldest first; new ones are appended. Loading never throws. */
export class FieldTemplatesProvider extends EntryStateHolder<FieldTemplate> {
  private readonly clock: Clock;
  #ownWrites = 0;

  constructor(private readonly deps: FieldTemplatesProviderDeps) {
    super((template) => template.id, deps.vault);
    this.clock = deps.clock ?? systemClock;
    deps.changes.subscribe((changes) => {
      if (this.initialized && changes.has('fieldTemplates') && this.#ownWrites === 0) void this.reload();
    });
  }

  /** A write of the holder's own, which patches the list itself and is not read again. */
  private async ownWrite(write: () => Promise<unknown>): Promise<void> {
    this.#ownWrites += 1;
    try {
      await write();
    } finally {
      this.#ownWrites -= 1;
    }
  }

  get templates(): readonly FieldTemplate[] {
    return this.snapshot();
  }

  /** Whether the custom field made from (or saved as) template `id` still has its template. */
  hasTemplate(id: string | null | undefined): boolean {
    return id != null && id !== '' && this.entryById(id) !== null;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    const mark = this.unlockMark;
    if (await this.read('初始化字段模版失败')) this.initialized = this.isSameUnlock(mark);
  }

  async reload(): Promise<void> {
    await this.read('刷新字段模版失败');
  }

  /** Whichever way it ends, the load has ended: the listeners are told, unless a lock came first. */
  private async read(failure: string): Promise<boolean> {
    const mark = this.unlockMark;
    this.setLoading(true);
    try {
      const templates = await this.deps.repository.getAll();
      if (!this.isSameUnlock(mark)) return false;
      this.replaceEntries(templates);
      return true;
    } catch (error) {
      Logger.error(failure, { module: MODULE, error, stackTrace: stackOf(error) });
      return false;
    } finally {
      if (this.isSameUnlock(mark)) {
        this.setLoading(false);
        this.notifyListeners();
      }
    }
  }

  /** The label is stored trimmed; the screens refuse an empty one before they get here. */
  async addTemplate(label: string, type: CustomFieldType): Promise<FieldTemplate> {
    const now = DateTime.now(this.clock).toUtc();
    const template = new FieldTemplate({
      id: IdGenerator.newId(),
      label: label.trim(),
      type,
      createdAt: now,
      updatedAt: now,
    });
    const mark = this.unlockMark;
    await this.ownWrite(() => this.deps.repository.insert(template));
    if (this.isSameUnlock(mark)) {
      this.appendEntry(template);
      this.notifyListeners();
    }
    return template;
  }

  async updateTemplate(template: FieldTemplate): Promise<void> {
    const copy = template.copyWith({ updatedAt: DateTime.now(this.clock).toUtc() });
    const mark = this.unlockMark;
    await this.ownWrite(() => this.deps.repository.update(copy));
    if (!this.isSameUnlock(mark)) return;
    this.replaceEntry(copy);
    this.notifyListeners();
  }

  async deleteTemplate(id: string): Promise<void> {
    const mark = this.unlockMark;
    await this.ownWrite(() => this.deps.repository.delete(id));
    if (!this.isSameUnlock(mark)) return;
    this.removeEntries(id);
    this.notifyListeners();
  }
}
