import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { CustomField } from '../../models/custom-field.ts';
import type { VaultImage } from '../../models/vault-image.ts';

/**
 * Parts of an edit page's signature: a comparison key for "has the form changed since it was
 * filled", never stored or parsed, so no separator is escaped.
 */

/** The order in which tags were picked does not count. */
export function tagsSignature(tagIds: readonly string[]): string {
  return [...tagIds].sort().join(',');
}

/** Attachment order counts. */
export function attachmentsSignature(attachments: readonly AttachmentRecord[]): string {
  return attachments.map((attachment) => attachment.attachmentId).join(',');
}

/** One part per photo slot, empty for an empty slot. */
export function imagesSignature(slots: readonly (VaultImage | null | undefined)[]): string {
  return slots.map((image) => (image ? `${image.imageKey}=${image.fileId}:${image.label}` : '')).join(',');
}

/** The custom-field editor of a form, as the signature reads it. */
export interface CustomFieldsSource {
  /** One map per row with a value, as the entry stores it; none once the editor is gone. */
  collect(): readonly unknown[];
}

/** Label, value and kind of every field with a value; ids and templates do not take part. */
export function customFieldsSignature(editor: CustomFieldsSource): string {
  return CustomField.listFromMaps(editor.collect())
    .map((field) => `${field.label}|${field.value}|${field.type}`)
    .join(',');
}
