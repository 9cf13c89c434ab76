/*
 * Reads tags, folders and field templates out of one shared payload and writes them back into one.
 * Reading runs the same collection parser three times over the payload, once per wire key; writing
 * hands three collections to the payload builder under those same keys. The keys have to agree in
 * both directions, or what one device writes another would not find.
 */
import type { JsonMap } from '../../models/entry-reading.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import { Folder } from '../../models/folder.ts';
import type { Tag } from '../../models/tag.ts';
import { EntitySyncPayload, type WireMap } from './entity-sync-payload.ts';
import { EntitySyncReaders } from './entity-sync-readers.ts';
import {
  buildItemPayload,
  keyOfField,
  parseItemCollection,
  payloadCollection,
  type CollectionInput,
  type PayloadHeader,
  type StandaloneSyncParseResult,
} from './standalone-payload.ts';
import { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';

const FILE_NAME = 'taxonomy.sync';
const byId = keyOfField('id');

export interface TaxonomySyncData {
  /** Taken from the tags' parse. */
  readonly revision: number;
  readonly tags: StandaloneSyncParseResult<Tag>;
  readonly folders: StandaloneSyncParseResult<Folder>;
  readonly fieldTemplates: StandaloneSyncParseResult<FieldTemplate>;
}

export interface TaxonomyPayloadInput extends PayloadHeader {
  readonly tags: CollectionInput<Tag>;
  readonly folders: CollectionInput<Folder>;
  readonly fieldTemplates: CollectionInput<FieldTemplate>;
}

/**
 * The writers are handed over as bare functions, so they must not rely on `this`. Folders alone
 * name an explicit delete; the other two take the empty default.
 */
function collection<E>(
  key: string,
  input: CollectionInput<E>,
  writer: (item: E) => WireMap,
  explicitDeletes: readonly string[] = [],
) {
  return payloadCollection(key, input, { identity: byId, writer, explicitDeletes });
}

/** "taxonomy.sync": tags, folders and field templates, each with its own tombstones. */
export class TaxonomySyncService extends StandaloneSyncFileBase<TaxonomySyncData> {
  readonly fileName = FILE_NAME;

  parsePayload(payload: JsonMap): TaxonomySyncData {
    // Parsed ahead of the others because its revision becomes the revision of the whole result.
    const tags = parseItemCollection(payload, FILE_NAME, 'tags', (map) => EntitySyncReaders.tag(map));
    return {
      revision: tags.revision,
      tags,
      folders: parseItemCollection(payload, FILE_NAME, 'folders', (map) => Folder.fromJson(map)),
      fieldTemplates: parseItemCollection(payload, FILE_NAME, 'field_templates', (map) =>
        EntitySyncReaders.fieldTemplate(map),
      ),
    };
  }

  /**
   * The order is fixed: revision, three item counts, three tombstone counts, three unparsed
   * counts. Revision 5 with two tags, one folder and one folder tombstone gives [5, 2, 1, 0, 0, 1,
   * 0, 0, 0, 0].
   */
  countsForSelfCheck(data: TaxonomySyncData): number[] {
    const parts = [data.tags, data.folders, data.fieldTemplates];
    return [
      data.revision,
      ...parts.map((part) => part.items.length),
      ...parts.map((part) => part.tombstones.size),
      ...parts.map((part) => part.unparsed.length),
    ];
  }

  buildPayload(input: TaxonomyPayloadInput): Record<string, unknown> {
    return buildItemPayload({
      deviceId: input.deviceId,
      generatedAt: input.generatedAt,
      revision: input.revision,
      collections: [
        collection('tags', input.tags, EntitySyncPayload.tag),
        collection('folders', input.folders, EntitySyncPayload.folder, ['usageCount']),
        collection('field_templates', input.fieldTemplates, EntitySyncPayload.fieldTemplate),
      ],
    });
  }
}
