/*
 * Holds an immutable label and type with an id and two times, and converts them to and from a JSON
 * map. Reading fills gaps with a new id or the current time, so reading the same incomplete map
 * twice can give different templates. Changes go through a copy that keeps id and creation time.
 */
import { DateTime } from '../utils/date-time.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { CustomFieldType } from './custom-field-type.ts';
import { optionalText, textForm, type JsonMap } from './entry-reading.ts';
import { fullTimeText, readTimeOr } from './entry-time.ts';

/** A reusable label and type from which the user starts new custom fields. */
export class FieldTemplate {
  readonly id: string;
  readonly label: string;
  readonly type: CustomFieldType;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: {
    id: string;
    label: string;
    type: CustomFieldType;
    createdAt: DateTime;
    updatedAt: DateTime;
  }) {
    this.id = fields.id;
    this.label = fields.label;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      type: this.type,
      createdAt: fullTimeText(this.createdAt),
      updatedAt: fullTimeText(this.updatedAt),
    };
  }

  /** Lenient: a template without an id gets a new one, unreadable dates become the reading time. */
  static fromJson(map: JsonMap): FieldTemplate {
    // Read once, so that two missing dates come out equal.
    const now = DateTime.now().toUtc();
    // An absent or blank id is replaced below, but an id that is present and not text throws
    // EntryReadError; the same holds for the type.
    const id = optionalText(map, 'id');
    return new FieldTemplate({
      id: id !== null && id.trim() !== '' ? id : IdGenerator.newId(),
      label: textForm(map.label),
      type: CustomFieldType.parse(optionalText(map, 'type')),
      createdAt: readTimeOr(map.createdAt, now),
      updatedAt: readTimeOr(map.updatedAt, now),
    });
  }

  /**
   * Null and undefined both keep the current value, while an empty label replaces it. The
   * modification time does not advance by itself: the caller has to pass it.
   */
  copyWith(changes: {
    label?: string | null;
    type?: CustomFieldType | null;
    updatedAt?: DateTime | null;
  }): FieldTemplate {
    return new FieldTemplate({
      id: this.id,
      label: changes.label ?? this.label,
      type: changes.type ?? this.type,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
