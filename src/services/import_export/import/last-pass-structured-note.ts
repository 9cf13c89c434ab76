import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';

const PEM_BEGIN = '-----BEGIN';
const PEM_END = '-----END';
const SECRET_LABEL = /\b(password|passphrase|pin|security code|private key)\b/i;

/**
 * The text of a LastPass secure note whose first line names its type ("NoteType:Credit Card"),
 * read as "Key:value" lines. What the mapper takes by key is marked used; the other keys become
 * custom fields, except "Language", which the exporter adds to every note.
 */
export class LastPassStructuredNote {
  private readonly used = new Set<string>(['Language']);

  private constructor(
    readonly type: string,
    private readonly fields: ReadonlyMap<string, string>,
    /** The text after "Notes:", or the empty text. */
    readonly notes: string,
  ) {}

  static tryParse(text: string): LastPassStructuredNote | null {
    const lines = text.split('\n');
    if (!lines[0]!.startsWith('NoteType:')) return null;
    const fields = new Map<string, string>();
    let notes = '';
    let lastKey: string | null = null;
    // A PEM block runs to its end marker whatever its lines hold.
    let pemKey: string | null = null;
    for (let i = 1; i < lines.length; i += 1) {
      const line = lines[i]!;
      if (pemKey !== null) {
        fields.set(pemKey, `${fields.get(pemKey)!}\n${line}`);
        if (line.startsWith(PEM_END)) pemKey = null;
        continue;
      }
      if (line.startsWith('Notes:')) {
        notes = [line.slice('Notes:'.length), ...lines.slice(i + 1)].join('\n');
        break;
      }
      const colon = line.indexOf(':');
      if (colon >= 1) {
        const key = line.slice(0, colon);
        const value = line.slice(colon + 1);
        fields.set(key, value);
        lastKey = key;
        if (value.startsWith(PEM_BEGIN) && !value.includes(PEM_END)) pemKey = key;
      } else if (lastKey !== null) {
        fields.set(lastKey, `${fields.get(lastKey)!}\n${line}`);
      }
    }
    return new LastPassStructuredNote(lines[0]!.slice('NoteType:'.length).trim(), fields, notes);
  }

  /** The value, unless it is blank once commas are removed (the exporter's empty address parts). */
  peekRaw(key: string): string | null {
    const value = this.fields.get(key);
    return value === undefined || value.replaceAll(',', '').trim() === '' ? null : value;
  }

  take(key: string): string | null {
    this.used.add(key);
    return this.peekRaw(key);
  }

  get remainingFields(): ImportedCustomField[] {
    const fields: ImportedCustomField[] = [];
    for (const key of this.fields.keys()) {
      if (this.used.has(key)) continue;
      const field = importedCustomField(key, this.peekRaw(key), { secret: SECRET_LABEL.test(key) });
      if (field !== null) fields.push(field);
    }
    return fields;
  }
}
