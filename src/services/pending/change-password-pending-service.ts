import {
  isUsablePendingItem,
  readChangePasswordPendingItem,
  type ChangePasswordPendingItem,
} from './change-password-pending-item.ts';

/**
 * The pending records the native autofill side keeps. A subclass answers what the native side
 * answers (a list, a record, anything else); this class reads those answers and drops records that
 * cannot be acted on. Native errors other than a missing store propagate.
 */
export abstract class ChangePasswordPendingService {
  /** The native side's list of records; anything but a list reads as none. */
  protected abstract readPending(): Promise<unknown>;
  /** The native side's record for a non-empty id. */
  protected abstract readPendingById(id: string): Promise<unknown>;
  /** Asks the native side to drop the record; false when there is no native store to ask. */
  protected abstract dropPending(id: string): Promise<boolean>;

  async getAll(): Promise<readonly ChangePasswordPendingItem[]> {
    const answer = await this.readPending();
    if (!Array.isArray(answer)) return [];
    return answer
      .map(readChangePasswordPendingItem)
      .filter((item): item is ChangePasswordPendingItem => item !== null && isUsablePendingItem(item));
  }

  async getById(id: string): Promise<ChangePasswordPendingItem | null> {
    if (id === '') return null;
    const item = readChangePasswordPendingItem(await this.readPendingById(id));
    return item !== null && isUsablePendingItem(item) ? item : null;
  }

  /** True once the native side took the request to drop the record. */
  async markImported(id: string): Promise<boolean> {
    if (id === '') return false;
    return this.dropPending(id);
  }
}

/** Where no native autofill service keeps records: nothing is pending and nothing can be dropped. */
export class NoNativePendingRecords extends ChangePasswordPendingService {
  protected async readPending(): Promise<unknown> {
    return null;
  }
  protected async readPendingById(): Promise<unknown> {
    return null;
  }
  protected async dropPending(): Promise<boolean> {
    return false;
  }
}
