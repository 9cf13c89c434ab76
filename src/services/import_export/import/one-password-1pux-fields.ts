import { isJsonMap, type JsonMap } from '../../../models/entry-reading.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { jsonText } from './import-json-text.ts';

function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Kinds of value that are links or payloads, never shown as a field of their own. */
const NOT_A_FIELD = ['totp', 'file', 'sshKey', 'reference'];

interface BagField {
  readonly id: string | null;
  readonly title: string | null;
  readonly sectionTitle: string | null;
  readonly value: JsonMap;
}

/**
 * The section fields of one item of a 1PUX export while it is mapped. What the mapper takes by id
 * is marked used; whatever stays becomes a custom field, so nothing of the item is lost.
 */
export class OnePassword1PuxFields {
  private readonly fields: BagField[] = [];
  private readonly used = new Set<BagField>();

  constructor(details: JsonMap) {
    for (const section of objects(details['sections'])) {
      for (const field of objects(section['fields'])) {
        const value = field['value'];
        if (!isJsonMap(value)) continue;
        this.fields.push({
          id: jsonText(field['id']),
          title: jsonText(field['title']),
          sectionTitle: jsonText(section['title']),
          value,
        });
      }
    }
  }

  /** The text of the first field of this id, which is marked used whenever it exists. */
  take(id: string): string | null {
    const field = this.byId(id);
    if (field === undefined) return null;
    this.used.add(field);
    return OnePassword1PuxFields.text(field.value);
  }

  peek(id: string): string | null {
    const field = this.byId(id);
    return field === undefined ? null : OnePassword1PuxFields.text(field.value);
  }

  takeSshKey(): JsonMap | null {
    const field = this.fields.find((f) => isJsonMap(f.value['sshKey']));
    if (field === undefined) return null;
    this.used.add(field);
    return field.value['sshKey'] as JsonMap;
  }

  /** Every one-time-password text, taken or not, untrimmed. */
  get totps(): string[] {
    return this.fields
      .map((f) => ('totp' in f.value ? jsonText(f.value['totp']) : null))
      .filter((text): text is string => text !== null && text.trim() !== '');
  }

  get files(): JsonMap[] {
    return this.fields.map((f) => f.value['file']).filter(isJsonMap);
  }

  get remaining(): ImportedCustomField[] {
    return this.fields
      .filter((f) => !this.used.has(f))
      .map((f) => OnePassword1PuxFields.customField(f))
      .filter((field): field is ImportedCustomField => field !== null);
  }

  private byId(id: string): BagField | undefined {
    return this.fields.find((f) => f.id === id);
  }

  /** The display text of a value object, decided by its first key; blank gives none. */
  static text(value: JsonMap): string | null {
    const kind = Object.keys(value)[0];
    if (kind === undefined) return null;
    const inner = value[kind];
    if (inner === null || inner === undefined) return null;
    if (isJsonMap(inner) && Object.keys(inner).length === 0) return null;
    const text = OnePassword1PuxFields.textOf(kind, inner);
    return text === null || text.trim() === '' ? null : text;
  }

  private static textOf(kind: string, inner: unknown): string | null {
    switch (kind) {
      case 'email':
        return isJsonMap(inner) ? jsonText(inner['email_address']) : jsonText(inner);
      case 'address':
        if (!isJsonMap(inner)) return jsonText(inner);
        return ['street', 'city', 'state', 'zip', 'country']
          .map((key) => (jsonText(inner[key]) ?? '').trim())
          .filter((part) => part !== '')
          .join(', ');
      case 'date': {
        if (typeof inner !== 'number') return jsonText(inner);
        const day = new Date(Math.trunc(inner) * 1000);
        if (Number.isNaN(day.getTime())) return null;
        return `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1, 2)}-${pad(day.getUTCDate(), 2)}`;
      }
      case 'monthYear':
        if (typeof inner !== 'number' || inner <= 0) return null;
        return `${pad(Math.trunc(inner) % 100, 2)}/${Math.trunc(Math.trunc(inner) / 100)}`;
      default:
        return jsonText(inner);
    }
  }

  private static customField(field: BagField): ImportedCustomField | null {
    if (NOT_A_FIELD.some((key) => key in field.value)) return null;
    const label =
      [field.title, field.sectionTitle, field.id].find((text) => (text ?? '').trim() !== '') ?? '';
    return importedCustomField(label, OnePassword1PuxFields.text(field.value), {
      secret: 'concealed' in field.value,
    });
  }
}
