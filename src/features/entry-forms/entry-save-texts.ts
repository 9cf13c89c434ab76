import type { EntrySaveLogs } from './entry-edit-session.ts';

/** The toasts a form shows once its save ends: saved, or failed with the input kept. */
export interface SaveToastTexts {
  readonly saved: string;
  readonly failed: string;
}

/** The logs of a save whose failures are named after the kind (its name as the logs spell it). */
export function kindSaveLogs(kind: string): EntrySaveLogs {
  return {
    writeFailed: `${kind}保存失败`,
  };
}

/** The toasts of a save: "added" or "updated" as the form created or edited the entry. */
export function saveToastTexts(
  editing: boolean,
  texts: { readonly added: string; readonly updated: string; readonly saveFailed: string },
): SaveToastTexts {
  return { saved: editing ? texts.updated : texts.added, failed: texts.saveFailed };
}
