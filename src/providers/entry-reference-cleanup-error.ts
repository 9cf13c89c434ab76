import type { VaultEntryKindName } from '../repositories/vesk/vault-changes.ts';

/**
 * Entries of some kinds could not be changed, so they may still name the folder or tag; the caller
 * must not delete it. Entries of the other kinds were changed. A module of its own: the failure
 * texts every page shows tell it apart, and the kinds' code stays out of the first screens.
 */
export class EntryReferenceCleanupError extends Error {
  constructor(
    readonly failedKinds: readonly VaultEntryKindName[],
    options: { cause: unknown },
  ) {
    super(`清理条目引用失败: ${failedKinds.join(', ')}`, options);
    this.name = 'EntryReferenceCleanupError';
  }
}
