import { sha256 } from '@noble/hashes/sha2.js';
import { hexEncode, utf8Encode } from '../utils/bytes.ts';
import { CustomFieldType } from './custom-field-type.ts';
import { EntryReadError } from './entry-read-error.ts';
import { isJsonMap, optionalText, textForm, type JsonMap } from './entry-reading.ts';

/**
 * The stable id of a custom field that arrives without one: the first 16 hex digits of the SHA-256
 * of the compact JSON array [label, type, value], so every device derives the same id.
 */
export function deriveCustomFieldId(map: JsonMap): string {
  // JSON.stringify escapes exactly the quote, the backslash, controls below U+0020 and lone
  // surrogates, and writes every other character as itself.
  const text = JSON.stringify([textForm(map.label), textForm(map.type), textForm(map.value)]);
  return hexEncode(sha256(utf8Encode(text))).slice(0, 16);
}

/** One user-labelled value of an entry; entries keep these as maps (`toMap`). */
export class CustomField {
  readonly id: string;
  readonly label: string;
  readonly type: CustomFieldType;
  /** Every kind is held as text; a date is the ISO-8601 text of a local midnight. */
  readonly value: string;
  /** The field template this field was started from. */
  readonly templateId: string | null;

  constructor(fields: {
    id: string;
    label: string;
    type: CustomFieldType;
    value: string;
    templateId?: string | null;
  }) {
    this.id = fields.id;
    this.label = fields.label;
    this.type = fields.type;
    this.value = fields.value;
    this.templateId = fields.templateId ?? null;
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      type: this.type,
      value: this.value,
      ...(this.templateId === null ? {} : { templateId: this.templateId }),
    };
  }

  static fromMap(map: JsonMap): CustomField {
    const templateId = optionalText(map, 'templateId')?.trim() ?? '';
    const id = optionalText(map, 'id');
    return new CustomField({
      id: id !== null && id.trim() !== '' ? id : deriveCustomFieldId(map),
      label: textForm(map.label),
      type: CustomFieldType.parse(optionalText(map, 'type')),
      value: textForm(map.value),
      templateId: templateId === '' ? null : templateId,
    });
  }

  /** The maps an entry stores; a field without a value is not kept. */
  static listToMaps(fields: readonly CustomField[]): Record<string, unknown>[] {
    return fields.filter((field) => field.value.trim() !== '').map((field) => field.toMap());
  }

  static listFromMaps(maps: readonly unknown[] | null | undefined): CustomField[] {
    return (maps ?? []).map((element, index) => {
      if (!isJsonMap(element))
        throw new EntryReadError(`customFields[${index}]`, 'a custom field must be a map');
      return CustomField.fromMap(element);
    });
  }
}
