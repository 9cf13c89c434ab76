/*
 * Reads and writes the sync file that lists which stored blobs belong to which entries.
 * parsePayload turns the JSON into registrations plus the raw maps needed to send unknown content
 * back, and buildPayload merges those raw maps with the local registrations into the next payload.
 * Both sides match registrations by the same key function, so an element read under one key is
 * merged under that key. extractRefs works on the raw payload alone, without parsing.
 */
import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { AttachmentInfo, attachmentRefKeyOf } from './attachment-info.ts';
import {
  mergeWithPassthrough,
  parseItemsWithPassthrough,
  STANDALONE_SCHEMA_VERSION,
  type PayloadHeader,
  type StandaloneSyncParseResult,
} from './standalone-payload.ts';
import { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';

const FILE_NAME = 'attachments.sync';

/** The registrations of the attachments file; it has no tombstones. */
export type AttachmentIndexSyncData = Omit<StandaloneSyncParseResult<AttachmentInfo>, 'tombstones'>;

export interface AttachmentIndexPayloadInput extends PayloadHeader {
  readonly attachments: readonly AttachmentInfo[];
  /**
   * Raw elements that could not be read as registrations; they are handed to the merge so that a
   * device which cannot read them does not drop them.
   */
  readonly unparsed: readonly JsonMap[];
  readonly rawByRef: ReadonlyMap<string, JsonMap>;
}

/**
 * A map with certificate_id "c1", image_key "front" and no owner fields gives
 * "certificate|c1|front".
 */
const refKey = (map: JsonMap): string | null => attachmentRefKeyOf(map);

/** "attachments.sync": the attachment registrations, under a top-level "attachments". */
export class AttachmentIndexSyncService extends StandaloneSyncFileBase<AttachmentIndexSyncData> {
  readonly fileName = FILE_NAME;

  parsePayload(payload: JsonMap): AttachmentIndexSyncData {
    const { revision, items, unparsed, rawById } = parseItemsWithPassthrough(payload, {
      fileName: FILE_NAME,
      itemListKey: 'attachments',
      topLevel: true,
      tombstoneKey: null,
      // Throws for an element without a file id or an image key; missing optional fields get
      // defaults instead.
      reader: (map) => AttachmentInfo.fromJson(map),
      identity: refKey,
      tagWireKeys: false,
      duplicateWarning: '存在重复引用键,保留先到的那条',
      unreadableWarning: '单条登记解析失败，原样保留回传',
    });
    return { revision, items, unparsed, rawById };
  }

  countsForSelfCheck(data: AttachmentIndexSyncData): number[] {
    return [data.revision, data.items.length, data.unparsed.length];
  }

  buildPayload(input: AttachmentIndexPayloadInput): Record<string, unknown> {
    return {
      schema_version: STANDALONE_SCHEMA_VERSION,
      revision: input.revision,
      generated_at: input.generatedAt,
      device_id: input.deviceId,
      attachments: mergeWithPassthrough({
        identity: refKey,
        localItems: input.attachments.map((info) => info.toJson()),
        unparsed: input.unparsed,
        rawById: input.rawByRef,
      }),
    };
  }

  /** The file ids the payload registers, in order. */
  extractRefs(payload: JsonMap): string[] {
    const list: unknown = payload.attachments;
    if (!Array.isArray(list)) return [];
    const ids: string[] = [];
    // Looks at file_id alone, so an element the reader rejects for lacking an image key still
    // counts as naming its blob. Repeated ids are kept.
    for (const element of list as unknown[]) {
      const fileId = isJsonMap(element) ? element.file_id : undefined;
      if (typeof fileId === 'string' && fileId !== '') ids.push(fileId);
    }
    return ids;
  }
}
