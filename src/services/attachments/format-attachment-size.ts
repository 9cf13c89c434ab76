import { formatStorageSize } from '../storage/format-storage-size.ts';

const MIB = 1024 * 1024;

/** The size of an attachment as its row and its toasts show it: B, whole KB, then MB with one decimal. */
export function formatAttachmentSize(bytes: number): string {
  return bytes >= MIB ? `${(bytes / MIB).toFixed(1)} MB` : formatStorageSize(bytes);
}
