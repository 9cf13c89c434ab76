import type { AttachmentInfo } from './attachment-info.ts';
import { BackupData, type BackupItems } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { mergeTombstones } from './tombstone-map.ts';

/**
 * The remote view of a store that disagrees with its meta: the per-entity files' view with
 * whatever only backup.sync still holds appended. Nothing is merged item by item here; the
 * pull's second pass over backup.sync brings in the copies that lost.
 */
export function buildRepairRemoteView(standalone: BackupData, backup: BackupData): BackupData {
  const s = standalone.items;
  const b = backup.items;
  const byId = <T extends { readonly id: string }>(primary: readonly T[], secondary: readonly T[]) =>
    union(primary, secondary, (item) => item.id);
  const items: BackupItems = {
    passwords: byId(s.passwords, b.passwords),
    certificates: byId(s.certificates, b.certificates),
    totpItems: byId(s.totpItems, b.totpItems),
    tags: byId(s.tags, b.tags),
    paymentCards: byId(s.paymentCards, b.paymentCards),
    folders: byId(s.folders, b.folders),
    fieldTemplates: byId(s.fieldTemplates, b.fieldTemplates),
    passkeyCredentials: union(s.passkeyCredentials, b.passkeyCredentials, (item) => item.credentialId),
    secureNotes: byId(s.secureNotes, b.secureNotes),
    sshKeys: byId(s.sshKeys, b.sshKeys),
  };
  return BackupData.of({
    schemaVersion: standalone.schemaVersion,
    revision: Math.max(standalone.revision, backup.revision),
    generatedAt: standalone.generatedAt,
    deviceId: standalone.deviceId,
    items,
    attachments: unionAttachments(standalone.attachments, backup.attachments),
    tombstones: BackupTombstones.fromTombstoneMap(
      mergeTombstones(standalone.tombstones.toTombstoneMap(), backup.tombstones.toTombstoneMap()),
    ),
  });
}

/** The primary list as it stands, then each secondary item whose key is not seen yet. */
export function union<T>(primary: readonly T[], secondary: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set(primary.map(key));
  const result = [...primary];
  for (const item of secondary) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    result.push(item);
  }
  return result;
}

export function registrationKey(info: AttachmentInfo): string {
  return `${info.ownerType}|${info.ownerId}|${info.imageKey}`;
}

/**
 * Registrations of both inputs by owner and image key. Where both name the same slot, the one
 * created later wins, in the primary one's place.
 */
export function unionAttachments(
  primary: readonly AttachmentInfo[],
  secondary: readonly AttachmentInfo[],
): AttachmentInfo[] {
  const firstSecondary = new Map<string, AttachmentInfo>();
  for (const info of secondary) {
    const key = registrationKey(info);
    if (!firstSecondary.has(key)) firstSecondary.set(key, info);
  }
  const primaryKeys = new Set<string>();
  const result = primary.map((info) => {
    const key = registrationKey(info);
    primaryKeys.add(key);
    const other = firstSecondary.get(key);
    return other !== undefined && other.createdAt > info.createdAt ? other : info;
  });
  for (const [key, info] of firstSecondary) {
    if (!primaryKeys.has(key)) result.push(info);
  }
  return result;
}
