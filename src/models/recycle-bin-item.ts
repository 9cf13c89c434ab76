import type { DateTime } from '../utils/date-time.ts';
import { requireText, textOrEmpty, type JsonMap } from './entry-reading.ts';
import { fullTimeText, readStrictTime } from './entry-time.ts';
import { enumByName } from './enum-by-name.ts';
import { optionalMap } from './strict-json-reading.ts';

export const recycleBinEntityTypes = [
  'password',
  'certificate',
  'totp',
  'paymentCard',
  'folder',
  'secureNote',
  'sshKey',
  'passkey',
] as const;
export type RecycleBinEntityType = (typeof recycleBinEntityTypes)[number];

export interface RecycleBinItemFields {
  id: string;
  entityType: RecycleBinEntityType;
  entityId: string;
  title: string;
  payload: Record<string, unknown>;
  deletedAt: DateTime;
}

/** A deleted entry or folder, kept with everything a restore needs. */
export class RecycleBinItem {
  /** The id of this record itself. */
  readonly id: string;
  readonly entityType: RecycleBinEntityType;
  /** The deleted thing's id; a passkey's credential id. */
  readonly entityId: string;
  readonly title: string;
  /** The deleted thing's whole map in the form its kind's reader takes back. */
  readonly payload: Readonly<Record<string, unknown>>;
  /** Local time of the deletion. */
  readonly deletedAt: DateTime;

  constructor(fields: RecycleBinItemFields) {
    this.id = fields.id;
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.title = fields.title;
    this.payload = fields.payload;
    this.deletedAt = fields.deletedAt;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      entityType: this.entityType,
      entityId: this.entityId,
      title: this.title,
      payload: this.payload,
      deletedAt: fullTimeText(this.deletedAt),
    };
  }

  /** Null only for a missing or unknown entity type; other defects of the map fail the read. */
  static tryFromJson(map: JsonMap): RecycleBinItem | null {
    const entityType = enumByName(recycleBinEntityTypes, map.entityType);
    if (entityType === null) return null;
    return new RecycleBinItem({
      id: requireText(map, 'id'),
      entityType,
      entityId: requireText(map, 'entityId'),
      title: textOrEmpty(map, 'title'),
      payload: { ...optionalMap(map, 'payload') },
      deletedAt: readStrictTime(map, 'deletedAt'),
    });
  }
}
