import type { DateTime } from '../utils/date-time.ts';
import { keep } from './copy-with.ts';
import { integerOr, requireText, type JsonMap } from './entry-reading.ts';
import { fullTimeText, readStrictTime } from './entry-time.ts';
import { enumByName } from './enum-by-name.ts';

/** `system` for the built-in tags, `user` for the user's own. */
export const tagTypes = ['system', 'user'] as const;
export type TagType = (typeof tagTypes)[number];

export interface TagFields {
  id: string;
  name: string;
  color: string;
  type: TagType;
  createdAt: DateTime;
  updatedAt: DateTime;
  usageCount?: number;
}

/** A tag entries can carry; two tags are the same tag when their ids are equal. */
export class Tag {
  /** A built-in tag's id is "builtin_" followed by its key. */
  readonly id: string;
  readonly name: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  readonly type: TagType;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** Entries carrying the tag, counted by the state layer. */
  readonly usageCount: number;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.usageCount = fields.usageCount ?? 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Tag && other.id === this.id;
  }

  /** `type` and `createdAt` are always kept. */
  copyWith(changes: {
    id?: string | null;
    name?: string | null;
    color?: string | null;
    updatedAt?: DateTime | null;
    usageCount?: number | null;
  }): Tag {
    return new Tag({
      id: keep(changes.id, this.id),
      name: keep(changes.name, this.name),
      color: keep(changes.color, this.color),
      type: this.type,
      createdAt: this.createdAt,
      updatedAt: keep(changes.updatedAt, this.updatedAt),
      usageCount: keep(changes.usageCount, this.usageCount),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      type: this.type,
      createdAt: fullTimeText(this.createdAt),
      updatedAt: fullTimeText(this.updatedAt),
      usageCount: this.usageCount,
    };
  }

  static fromJson(map: JsonMap): Tag {
    return new Tag({
      id: requireText(map, 'id'),
      name: requireText(map, 'name'),
      color: requireText(map, 'color'),
      type: enumByName(tagTypes, map.type) ?? 'user',
      createdAt: readStrictTime(map, 'createdAt'),
      updatedAt: readStrictTime(map, 'updatedAt'),
      usageCount: integerOr(map, 'usageCount', 0),
    });
  }
}
