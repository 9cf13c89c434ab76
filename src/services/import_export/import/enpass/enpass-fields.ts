import type { JsonMap } from '../../../../models/entry-reading.ts';
import { customFieldMaps, importedCustomField, type ImportedCustomField } from '../imported-custom-field.ts';
import { enpassInt, enpassText } from './enpass-values.ts';

/** Field types whose values are secrets: kept exactly as exported and imported as hidden fields. */
const SECRET_TYPES = new Set(['password', 'pin', 'ccpin', 'cccvc', 'cctxnpassword', 'totp']);

/** One field of an Enpass item. */
export class EnpassField {
  consumed = false;

  constructor(
    readonly uid: number | null,
    readonly type: string,
    readonly label: string,
    /**
     * Trimmed, except for a secret (a password-like type, or a field marked sensitive), which is
     * kept exactly: blanks at its ends may be part of it.
     */
    readonly value: string,
    readonly sensitive: boolean,
    /** The label of the nearest section before the field; empty before the first section. */
    readonly sectionLabel: string,
  ) {}

  get isEmpty(): boolean {
    return this.value.trim() === '';
  }

  get isSecret(): boolean {
    return this.sensitive || SECRET_TYPES.has(this.type);
  }
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields of one item, each taken at most once: the builders take the fields they understand,
 * and whatever is left becomes custom fields, so nothing of the item is lost.
 */
export class EnpassFields {
  private constructor(readonly fields: readonly EnpassField[]) {}

  /** Deleted fields dropped, sorted by "order"; section fields only label the fields after them. */
  static fromRaw(raw: unknown): EnpassFields {
    if (!Array.isArray(raw)) return new EnpassFields([]);
    const kept = raw
      .filter(isObject)
      .filter((field) => (enpassInt(field.deleted) ?? 0) === 0)
      .map((field, index) => ({ field, index, order: enpassInt(field.order) ?? 0 }))
      .sort((a, b) => a.order - b.order || a.index - b.index);
    const fields: EnpassField[] = [];
    let section = '';
    for (const { field } of kept) {
      const type = enpassText(field.type).toLowerCase();
      const label = enpassText(field.label).trim();
      if (type === 'section') {
        section = label;
        continue;
      }
      const sensitive = (enpassInt(field.sensitive) ?? 0) !== 0;
      const raw = enpassText(field.value);
      const secret = sensitive || SECRET_TYPES.has(type);
      fields.push(
        new EnpassField(
          enpassInt(field.uid),
          type,
          label,
          secret && type !== 'totp' ? raw : raw.trim(),
          sensitive,
          section,
        ),
      );
    }
    return new EnpassFields(fields);
  }

  private available(): EnpassField[] {
    return this.fields.filter((field) => !field.consumed);
  }

  /** The first available field with the uid, when it has the type; nothing is consumed. */
  peek(uid: number, type: string): EnpassField | null {
    const field = this.available().find((candidate) => candidate.uid === uid);
    return field !== undefined && field.type === type ? field : null;
  }

  /** As `peek`, consuming the field; its value, none when empty. */
  take(uid: number, type: string): string | null {
    const field = this.peek(uid, type);
    if (field === null) return null;
    field.consumed = true;
    return field.isEmpty ? null : field.value;
  }

  /** The first available non-empty field of the type, consumed; empty ones stay available. */
  takeFirstOfType(type: string): string | null {
    const field = this.available().find((candidate) => candidate.type === type && !candidate.isEmpty);
    if (field === undefined) return null;
    field.consumed = true;
    return field.value;
  }

  /** Every available field of the type, consumed; their non-empty values, each once. */
  takeAllOfType(type: string): string[] {
    const values: string[] = [];
    for (const field of this.takeFieldsOfType(type))
      if (!values.includes(field.value)) values.push(field.value);
    return values;
  }

  /** Every available field of the type, consumed; those with a value. */
  takeFieldsOfType(type: string): EnpassField[] {
    const taken = this.available().filter((field) => field.type === type);
    for (const field of taken) field.consumed = true;
    return taken.filter((field) => !field.isEmpty);
  }

  hasNonEmptyOfType(type: string): boolean {
    return this.available().some((field) => field.type === type && !field.isEmpty);
  }

  /**
   * Every available field with a value, consumed, as a custom field named by its label (its type
   * when unlabelled); a label the item uses more than once is prefixed by the field's section.
   */
  remainingAsCustomFields(): JsonMap[] {
    const counts = new Map<string, number>();
    for (const field of this.fields) counts.set(field.label, (counts.get(field.label) ?? 0) + 1);
    const result: (ImportedCustomField | null)[] = [];
    for (const field of this.available()) {
      if (field.isEmpty) continue;
      field.consumed = true;
      let name = field.label !== '' ? field.label : field.type;
      if ((counts.get(field.label) ?? 0) > 1 && field.sectionLabel !== '')
        name = `${field.sectionLabel} · ${name}`;
      result.push(importedCustomField(name, field.value, { secret: field.isSecret }));
    }
    return customFieldMaps(result);
  }
}
