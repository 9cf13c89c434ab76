/*
 * Flattens a parsed import into a stable value that can be compared from run to run. One id table
 * serves the whole call, so an id met in a folder and again in an entry gets the same mark.
 * Folders, staged tags, logins, authenticators and the metadata are shown; other lists, such as
 * secure notes, are left out.
 */
import type { JsonMap } from '../../src/models/entry-reading.ts';
import type { AttachmentRecord } from '../../src/models/attachment-record.ts';
import type { ImportData } from '../../src/services/import_export/import/models/import-data.ts';
import type { DateTime } from '../../src/utils/date-time.ts';

/**
 * An `ImportData` as plain JSON for a golden file: every id replaced by "#n" in order of first
 * sight (so links between entries, folders and tags still show), times in UTC, field ids dropped.
 */
export function importDataView(data: ImportData): Record<string, unknown> {
  const refs = new Map<string, string>();
  const ref = (id: string | null): string | null => {
    if (id === null) return null;
    // The size is read before the insert, so marks start at "#0". With two folders and no staged
    // tags, the first login becomes "#2", and its link to the second folder reads "#1".
    if (!refs.has(id)) refs.set(id, `#${refs.size}`);
    return refs.get(id)!;
  };
  const time = (t: DateTime) => t.toUtc().toIso8601String();
  const fields = (list: readonly JsonMap[]) => list.map(({ id: _id, ...rest }) => rest);
  const files = (list: readonly AttachmentRecord[]) =>
    list.map((a) => ({
      fileName: a.fileName,
      contentType: a.contentType,
      size: a.size,
      sha256: a.sha256,
      displayOrder: a.displayOrder,
    }));
  // Spread first in each entry, so its own id is numbered before its folder, tags and any linked
  // login.
  const common = (e: { id: string; folderId: string | null; tagIds: readonly string[] }) => ({
    id: ref(e.id),
    folderId: ref(e.folderId),
    tagIds: e.tagIds.map(ref),
  });
  // The order of these properties decides the numbering; moving one changes the marks in existing
  // golden files.
  return {
    folders: data.folders.map((f) => ({ id: ref(f.id), name: f.name })),
    tagsToInsert: data.pendingWrites.tagsToInsert.map((t) => ({ id: ref(t.id), name: t.name })),
    passwords: data.passwords.map((p) => ({
      ...common(p),
      name: p.name,
      username: p.username,
      password: p.password,
      urls: p.urls,
      note: p.note,
      customFields: fields(p.customFields),
      attachments: files(p.attachments),
      createdAt: time(p.createdAt),
      updatedAt: time(p.updatedAt),
      importSource: p.importSource,
    })),
    totpItems: data.totpItems.map((t) => ({
      ...common(t),
      passwordId: ref(t.passwordId),
      issuer: t.issuer,
      accountName: t.accountName,
      secretKey: t.secretKey,
      algorithm: t.algorithm,
      digits: t.digits,
      period: t.period,
      type: t.type,
      counter: t.counter,
      createdAt: time(t.createdAt),
      updatedAt: time(t.updatedAt),
      importSource: t.importSource,
    })),
    meta: Object.fromEntries(data.meta),
  };
}
