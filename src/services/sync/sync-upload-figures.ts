import type { AttachmentUploadState } from '../../models/attachment-upload-state.ts';
import { Logger } from '../../utils/logger.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import type { BackupData } from './backup-data.ts';
import { BLOB_HEADER_LENGTH } from './attachment-sync-service.ts';

/** The counts a result carries: entries of the seven entry kinds, tags, folders. */
export interface SyncedCounts {
  readonly itemCount: number;
  readonly tagCount: number;
  readonly folderCount: number;
}

export function syncedCountsOf(data: BackupData): SyncedCounts {
  const { items } = data;
  return {
    itemCount:
      items.passwords.length +
      items.paymentCards.length +
      items.certificates.length +
      items.totpItems.length +
      items.secureNotes.length +
      items.sshKeys.length +
      items.passkeyCredentials.length,
    tagCount: items.tags.length,
    folderCount: items.folders.length,
  };
}

/** One registration per file id, the last given, in ascending code-unit order of the ids. */
export function dedupeAttachmentsForUpload(registrations: readonly AttachmentInfo[]): AttachmentInfo[] {
  const byId = new Map<string, AttachmentInfo>();
  for (const registration of registrations) byId.set(registration.fileId, registration);
  return [...byId.values()].sort((a, b) => (a.fileId < b.fileId ? -1 : a.fileId > b.fileId ? 1 : 0));
}

/** The bytes of the sync files plus each distinct blob with its nonce and tag. */
export function estimateBackupFileSizeBytes(
  registrations: readonly AttachmentInfo[],
  files: Iterable<Uint8Array>,
): number {
  let total = 0;
  for (const bytes of files) total += bytes.length;
  const sizes = new Map<string, number>();
  for (const registration of registrations) sizes.set(registration.fileId, Math.max(0, registration.size));
  for (const size of sizes.values()) total += size + BLOB_HEADER_LENGTH;
  return total;
}

const TOLD_TO_USER: ReadonlySet<AttachmentUploadState> = new Set([
  'quotaExceeded',
  'fileTooLarge',
  'fileIdConflict',
]);

/** The failures a screen names; a pending upload is simply retried next time. */
export function countUserVisibleAttachmentFailures(
  states: ReadonlyMap<string, AttachmentUploadState>,
): number {
  return [...states.values()].filter((state) => TOLD_TO_USER.has(state)).length;
}

export function logUnuploadedAttachments(results: ReadonlyMap<string, boolean>): void {
  const missing = [...results].filter(([, uploaded]) => !uploaded).map(([fileId]) => fileId);
  if (missing.length === 0) return;
  Logger.warning(
    `附件本次未上传 ${missing.length} 个（登记保留，下次同步重试）。fileIds=${missing.slice(0, 5).join(',')}`,
    { module: 'Sync' },
  );
}

/**
 * Whether two lists of registrations name the same blobs (file id and content): when they do, no
 * blob is added to the remote store or left behind by it, and its blob folder need not be listed.
 */
export function sameBlobs(a: readonly AttachmentInfo[], b: readonly AttachmentInfo[]): boolean {
  const keys = (list: readonly AttachmentInfo[]) =>
    new Set(list.map(({ fileId, sha256 }) => `${fileId}:${sha256}`));
  const left = keys(a);
  const right = keys(b);
  return left.size === right.size && [...left].every((key) => right.has(key));
}
