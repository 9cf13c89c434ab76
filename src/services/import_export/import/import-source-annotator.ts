import type { DateTime } from '../../../utils/date-time.ts';
import { appendNoteLine } from './import-entity-kinds.ts';
import { ImportData } from './models/import-data.ts';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Marks every imported note with where and when it came from. */
export class ImportSourceAnnotator {
  /** "[导入自 KeePass - 2025-03-07]", with the local calendar date of `time`. */
  static marker(label: string, time: DateTime): string {
    const local = time.toLocal();
    return `[导入自 ${label} - ${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}]`;
  }

  /** Notes of logins, documents, cards and SSH keys, and the content of secure notes. */
  static annotate(data: ImportData, time: DateTime, label: string): ImportData {
    const line = ImportSourceAnnotator.marker(label, time);
    return data.copyWith({
      passwords: data.passwords.map((item) => item.copyWith({ note: appendNoteLine(item.note, line) })),
      certificates: data.certificates.map((item) => item.copyWith({ note: appendNoteLine(item.note, line) })),
      paymentCards: data.paymentCards.map((item) => item.copyWith({ note: appendNoteLine(item.note, line) })),
      secureNotes: data.secureNotes.map((item) =>
        item.copyWith({ content: appendNoteLine(item.content, line) }),
      ),
      sshKeys: data.sshKeys.map((item) => item.copyWith({ note: appendNoteLine(item.note, line) })),
    });
  }
}
