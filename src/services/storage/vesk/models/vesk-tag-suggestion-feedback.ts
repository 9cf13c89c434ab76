/*
 * Stores reactions to suggested tags and converts them to and from TagSuggestionFeedback. The
 * stored object carries an id that the model lacks: fromFeedback creates it, the adapter's write
 * and read preserve it, and toFeedback drops it. The reaction type travels as plain text and is
 * matched against the known members in toFeedback, not while the record is read.
 */
import { enumByName } from '../../../../models/enum-by-name.ts';
import {
  suggestionFeedbackTypes,
  TagSuggestionFeedback,
} from '../../../../models/tag-suggestion-feedback.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import { IdGenerator } from '../../../../utils/id-generator.ts';
import type { BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../../../vesk/registry/type-adapter.ts';
import { classType } from '../../../../vesk/registry/vesk-type.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';
import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

export interface VeskTagSuggestionFeedbackFields {
  /** The record's own id; the feedback value has none. */
  id: string;
  tagId: string;
  tagName: string;
  reason: string;
  /** The member name of the `SuggestionFeedbackType`. */
  type: string;
  timestamp: DateTime;
  passwordName: string | null;
  passwordUrl: string | null;
}

/** One stored reaction to a suggested tag (type id 11, box "tag_suggestion_feedback"). */
export class VeskTagSuggestionFeedback extends VeskObject {
  /**
   * Declared for the type checker alone; the constructor has to assign each of them.
   */
  declare readonly id: string;
  declare readonly tagId: string;
  declare readonly tagName: string;
  declare readonly reason: string;
  declare readonly type: string;
  declare readonly timestamp: DateTime;
  declare readonly passwordName: string | null;
  declare readonly passwordUrl: string | null;

  constructor(fields: VeskTagSuggestionFeedbackFields) {
    super();
    // Field by field, so that the engine keeps each in the object itself.
    this.id = fields.id;
    this.tagId = fields.tagId;
    this.tagName = fields.tagName;
    this.reason = fields.reason;
    this.type = fields.type;
    this.timestamp = fields.timestamp;
    this.passwordName = fields.passwordName;
    this.passwordUrl = fields.passwordUrl;
  }

  /** Every conversion makes a record of its own, with a fresh id. */
  static fromFeedback(feedback: TagSuggestionFeedback): VeskTagSuggestionFeedback {
    return new VeskTagSuggestionFeedback({
      id: IdGenerator.newId(),
      tagId: feedback.tagId,
      tagName: feedback.tagName,
      reason: feedback.reason,
      type: feedback.type,
      timestamp: feedback.timestamp,
      passwordName: feedback.passwordName,
      passwordUrl: feedback.passwordUrl,
    });
  }

  /** A stored type no member has reads as accepted. */
  toFeedback(): TagSuggestionFeedback {
    return new TagSuggestionFeedback({
      tagId: this.tagId,
      tagName: this.tagName,
      reason: this.reason,
      type: enumByName(suggestionFeedbackTypes, this.type) ?? 'accepted',
      timestamp: this.timestamp,
      passwordName: this.passwordName,
      passwordUrl: this.passwordUrl,
    });
  }
}

export const veskTagSuggestionFeedbackType = classType(VeskTagSuggestionFeedback);

/** 8 fields, indexes 0 to 7. */
export class VeskTagSuggestionFeedbackAdapter implements TypeAdapter<VeskTagSuggestionFeedback> {
  readonly typeId = 11;
  readonly type = veskTagSuggestionFeedbackType;

  /**
   * The first six fields are required and read without a fallback; the password's name and URL may
   * be null. The type is accepted as whatever text is stored.
   */
  read(reader: BinaryReader): VeskTagSuggestionFeedback {
    const f = StoredFields.read(reader, 'VeskTagSuggestionFeedback');
    return new VeskTagSuggestionFeedback({
      id: f.text(0),
      tagId: f.text(1),
      tagName: f.text(2),
      reason: f.text(3),
      type: f.text(4),
      timestamp: f.dateTime(5),
      passwordName: f.textOrNull(6),
      passwordUrl: f.textOrNull(7),
    });
  }

  /**
   * Writes the object's existing id, so storing a record that was read keeps its identity.
   */
  write(writer: BinaryWriter, r: VeskTagSuggestionFeedback): void {
    writeStoredFields(writer, [
      [0, r.id],
      [1, r.tagId],
      [2, r.tagName],
      [3, r.reason],
      [4, r.type],
      [5, r.timestamp],
      [6, r.passwordName],
      [7, r.passwordUrl],
    ]);
  }
}
