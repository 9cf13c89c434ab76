import { BackupItems } from '../../src/services/sync/backup-data.ts';
import { DateTime } from '../../src/utils/date-time.ts';

/**
 * The records as they come back through the own backup ZIP: what the format does not carry
 * (field time stamps, usage counts, tags no longer listed, photo labels, write times of tags and
 * templates) set as a round trip leaves it, so a vault and its restored copy compare equal.
 */
export function asBackedUp(items: BackupItems): BackupItems {
  const set = <T extends object>(value: T, changes: object): T =>
    Object.assign(Object.create(Object.getPrototypeOf(value) as object) as T, value, changes);
  const tagIds = new Set(items.tags.map((tag) => tag.id));
  const entries = <T extends { tagIds: readonly string[] }>(list: readonly T[]) =>
    list.map((entry) =>
      set(entry, { fieldTimestamps: null, tagIds: entry.tagIds.filter((id) => tagIds.has(id)) }),
    );
  const written = DateTime.utc(2000, 1, 1);
  return BackupItems.of({
    ...items,
    passwords: entries(items.passwords),
    totpItems: entries(items.totpItems),
    secureNotes: entries(items.secureNotes),
    sshKeys: entries(items.sshKeys),
    passkeyCredentials: entries(items.passkeyCredentials),
    certificates: entries(items.certificates).map((c) =>
      set(c, { images: c.images.filter((i) => i.fileId !== '') }),
    ),
    paymentCards: entries(items.paymentCards).map((k) =>
      set(k, {
        images: k.images?.map((i) => set(i, { label: '', displayOrder: 0, createdAt: written })) ?? null,
      }),
    ),
    tags: items.tags.map((tag) => set(tag, { usageCount: 0, updatedAt: written })),
    folders: items.folders.map((folder) => set(folder, { usageCount: 0, fieldTimestamps: null })),
    fieldTemplates: items.fieldTemplates.map((template) => set(template, { updatedAt: written })),
  });
}
