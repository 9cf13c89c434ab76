import { ChangePasswordPendingService } from '../../src/services/pending/change-password-pending-service.ts';

/** One record as the native autofill side keeps it: whatever fields it wrote, under their names. */
export type NativePendingRecord = Readonly<Record<string, unknown>>;

const idOf = (record: unknown): unknown => (record as { id?: unknown } | null)?.id;

/**
 * The native autofill side's store of pending records, in memory: it answers the list and single
 * records as the native side does (copies, in the order kept) and drops a record when asked. A
 * test may make it keep records it was asked to drop, answering false as a native side that could
 * not drop them does, and sees every drop it was asked for.
 */
export class NativePendingRecords extends ChangePasswordPendingService {
  /** Mostly records; anything else stands for a damaged one. */
  records: unknown[];
  readonly dropRequests: string[] = [];
  /** While set, drops are refused: the record stays and the answer is false. */
  refuseDrops = false;

  constructor(records: readonly unknown[] = []) {
    super();
    this.records = [...records];
  }

  protected async readPending(): Promise<unknown> {
    return this.records.map((record) => (typeof record === 'object' ? { ...record } : record));
  }

  protected async readPendingById(id: string): Promise<unknown> {
    const record = this.records.find((r) => idOf(r) === id);
    return typeof record === 'object' ? { ...record } : null;
  }

  protected async dropPending(id: string): Promise<boolean> {
    this.dropRequests.push(id);
    if (this.refuseDrops) return false;
    this.records = this.records.filter((r) => idOf(r) !== id);
    return true;
  }

  async clearAll(): Promise<void> {
    this.records = [];
  }

  ids(): string[] {
    return this.records.map((r) => String(idOf(r)));
  }
}
