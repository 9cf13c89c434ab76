/*
 * Models a secure note as an immutable value that can be copied with changes, written to a map and
 * read back. Reading gathers the note's own fields, the fields shared with other entries and the
 * times, then passes them to the constructor, which fills in defaults. Copying takes the same
 * route. Writing leaves out the last use and the field stamps, so a round trip through the map
 * alone does not preserve them.
 */
import { readFieldTimestamps, type FieldTimestamps } from './field-timestamps.ts';
import type { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { copyCommonFields, keep, type CommonEntryChanges } from './copy-with.ts';
import {
  listOrEmpty,
  readCamelCaseCommonFields,
  requireText,
  textOrEmpty,
  type JsonMap,
} from './entry-reading.ts';
import { readTimesWithEpochFallback, syncTimeText } from './entry-time.ts';

/**
 * Constructor input. Only the id, the texts and the two times are required; the rest falls back to
 * false, an empty list or null.
 */
export interface SecureNoteItemFields {
  id: string;
  title: string;
  content: string;
  isFavorite?: boolean;
  tagIds?: readonly string[];
  folderId?: string | null;
  customFields?: readonly JsonMap[];
  iconKey?: string | null;
  attachments?: readonly AttachmentRecord[];
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  fieldTimestamps?: FieldTimestamps | null;
}

/** A titled free text. Its one map serves as camelCase form and as sync form. */
export class SecureNoteItem {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly customFields: readonly JsonMap[];
  readonly iconKey: string | null;
  readonly attachments: readonly AttachmentRecord[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Kept in memory and by copies, but not written by `toJson`; a note read from that map has null
   * here.
   */
  readonly lastUsedAt: DateTime | null;
  /**
   * Read from the map by `fromJson` but not written by `toJson`, so a caller that needs the stamps
   * in the output must add them itself.
   */
  readonly fieldTimestamps: FieldTimestamps | null;

  /**
   * Lists are kept by reference, not copied, so the caller must not change them after passing them
   * in.
   */
  constructor(fields: SecureNoteItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.isFavorite = fields.isFavorite ?? false;
    this.tagIds = fields.tagIds ?? [];
    this.folderId = fields.folderId ?? null;
    this.customFields = fields.customFields ?? [];
    this.iconKey = fields.iconKey ?? null;
    this.attachments = fields.attachments ?? [];
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
  }

  /**
   * For the id, title and content, null means no change, as these cannot be absent; an empty
   * string does replace a title or content.
   */
  copyWith(
    changes: CommonEntryChanges & {
      id?: string | null;
      title?: string | null;
      content?: string | null;
    } = {},
  ): SecureNoteItem {
    // `copyCommonFields` supplies the fields not named here, including the times. The named ones
    // come after the spread, so they would win over equal keys in it.
    return new SecureNoteItem({
      ...copyCommonFields(changes, this),
      id: keep(changes.id, this.id),
      title: keep(changes.title, this.title),
      content: keep(changes.content, this.content),
    });
  }

  /** Sync time texts; neither the last use nor the stamps are part of it. */
  toJson(): Record<string, unknown> {
    // The lists and each custom field object are copied, so changing the returned map's lists does
    // not alter the note. Values nested deeper inside a custom field are still shared.
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      isFavorite: this.isFavorite,
      tagIds: [...this.tagIds],
      folderId: this.folderId,
      customFields: this.customFields.map((field) => ({ ...field })),
      iconKey: this.iconKey,
      attachments: this.attachments.map((attachment) => attachment.toJson()),
      createdAt: syncTimeText(this.createdAt),
      updatedAt: syncTimeText(this.updatedAt),
    };
  }

  /** Reads camelCase keys; missing or unreadable times fall back to the epoch rather than failing. */
  static fromJson(map: JsonMap): SecureNoteItem {
    // Values of the wrong type, such as a numeric title, throw an `EntryReadError`; only the times
    // are lenient. The spreads follow the note's own fields, so a key they also returned would
    // replace the value above. `lastUsedAt` ends up null for a map written by `toJson`.
    return new SecureNoteItem({
      id: requireText(map, 'id'),
      title: textOrEmpty(map, 'title'),
      content: textOrEmpty(map, 'content'),
      attachments: AttachmentRecord.parseList(listOrEmpty(map, 'attachments')),
      ...readCamelCaseCommonFields(map),
      ...readTimesWithEpochFallback(map),
      fieldTimestamps: readFieldTimestamps(map),
    });
  }
}
