import type { CertificateItem } from '../../models/certificate-item.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import { runFlaggedMigrationStep } from './flagged-migration-step.ts';

const FLAG = 'migration_certificate_note_to_top_level_v1';

export interface CertificateNoteMigrationRepository {
  getAll(): Promise<CertificateItem[]>;
  update(document: CertificateItem): Promise<unknown>;
}

/** The document with the note older versions kept in its extra information moved to the top level. */
export function withNoteAtTopLevel(document: CertificateItem): CertificateItem | null {
  const { note: extraNote, ...rest } = document.extraInfo ?? {};
  if (!extraNote) return null;
  return document.copyWith({
    extraInfo: Object.keys(rest).length > 0 ? rest : null,
    // A note of its own wins; the other is dropped.
    note: document.note ? document.note : extraNote,
  });
}

export function moveCertificateNotesToTopLevel(
  settings: AppSettingsBox,
  documents: CertificateNoteMigrationRepository,
): Promise<void> {
  return runFlaggedMigrationStep(settings, FLAG, '证件 note 字段顶层化迁移失败', async () => {
    let updated = 0;
    for (const document of await documents.getAll()) {
      const moved = withNoteAtTopLevel(document);
      if (moved === null) continue;
      await documents.update(moved);
      updated++;
    }
    return updated > 0 ? `证件 note 字段顶层化迁移完成，共更新 ${updated} 条` : null;
  });
}
