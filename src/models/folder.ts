import type { DateTime } from '../utils/date-time.ts';
import { keep } from './copy-with.ts';
import { integerOr, optionalText, requireText, type JsonMap } from './entry-reading.ts';
import { readStrictTime, syncTimeText } from './entry-time.ts';

export interface FolderFields {
  id: string;
  name: string;
  color: string;
  iconName?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  usageCount?: number;
}

/** A folder holding entries; two folders are the same folder when their ids are equal. */
export class Folder {
  readonly id: string;
  /** Unique among folders. */
  readonly name: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** Carried through storage, JSON and copies; nothing sets it. */
  readonly iconName: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** Entries in the folder, counted when folders are loaded; not stored. */
  readonly usageCount: number;

  constructor(fields: FolderFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.iconName = fields.iconName ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.usageCount = fields.usageCount ?? 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Folder && other.id === this.id;
  }

  copyWith(changes: {
    id?: string | null;
    name?: string | null;
    color?: string | null;
    createdAt?: DateTime | null;
    updatedAt?: DateTime | null;
    usageCount?: number | null;
  }): Folder {
    return new Folder({
      id: keep(changes.id, this.id),
      name: keep(changes.name, this.name),
      color: keep(changes.color, this.color),
      iconName: this.iconName,
      createdAt: keep(changes.createdAt, this.createdAt),
      updatedAt: keep(changes.updatedAt, this.updatedAt),
      usageCount: keep(changes.usageCount, this.usageCount),
    });
  }

  /** Also the recycle-bin payload of a deleted folder. Times are cut to whole milliseconds. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      iconName: this.iconName,
      createdAt: syncTimeText(this.createdAt),
      updatedAt: syncTimeText(this.updatedAt),
      usageCount: this.usageCount,
    };
  }

  static fromJson(map: JsonMap): Folder {
    return new Folder({
      id: requireText(map, 'id'),
      name: requireText(map, 'name'),
      color: requireText(map, 'color'),
      iconName: optionalText(map, 'iconName'),
      createdAt: readStrictTime(map, 'createdAt'),
      updatedAt: readStrictTime(map, 'updatedAt'),
      usageCount: integerOr(map, 'usageCount', 0),
    });
  }
}
