import { isJsonMap, textForm, type JsonMap } from '../../models/entry-reading.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { nativeSha256Hex } from '../../utils/native-sha256.ts';
import { backupTombstoneCollections } from './backup-tombstones.ts';
import { ATTACHMENT_SORT_FIELDS, ROOT_HEADER_KEYS } from './sync-canonical.ts';

/** The default order of texts: UTF-16 code units. */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedBy(list: JsonMap[], fields: readonly string[]): JsonMap[] {
  const keyed = list.map((map) => ({ map, keys: fields.map((field) => textForm(map[field])) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < fields.length; i++) {
      const order = compareUnits(a.keys[i], b.keys[i]);
      if (order !== 0) return order;
    }
    return 0;
  });
  return keyed.map((entry) => entry.map);
}

function normalizedItems(items: JsonMap): Record<string, unknown> {
  const result: Record<string, unknown> = { ...items };
  for (const name of backupTombstoneCollections) {
    const list = Array.isArray(items[name]) ? (items[name] as unknown[]).filter(isJsonMap) : [];
    let copies: JsonMap[] = list;
    if (name === 'certificates') {
      copies = copies.map((document) => {
        if (!Array.isArray(document.images)) return document;
        const images = document.images
          .filter(isJsonMap)
          .map(({ path: _path, ...image }: Record<string, unknown>) => image);
        return { ...document, images: sortedBy(images, ['key']) };
      });
    }
    result[name] = sortedBy(copies, [name === 'passkey_credentials' ? 'credential_id' : 'id']);
  }
  return result;
}

function write(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  if (isJsonMap(value)) {
    // The native sort is the UTF-16 order too, and much the faster over thousands of records.
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${write(value[key])}`).join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`内容指纹无法编码非有限数: ${value}`);
  }
  // Texts, finite numbers and booleans as the engine writes them; a lone surrogate as its \u escape.
  return JSON.stringify(value);
}

/**
 * The normalised JSON text of a vault snapshot whose SHA-256 is its content fingerprint. Only
 * compared with fingerprints this device made: keys sort by UTF-16 units and last-use times stay.
 */
export function contentFingerprintText(document: JsonMap): string {
  const map: Record<string, unknown> = { ...document };
  for (const key of ROOT_HEADER_KEYS) delete map[key];
  if (isJsonMap(map.items)) map.items = normalizedItems(map.items);
  if (Array.isArray(map.attachments)) {
    map.attachments = sortedBy(map.attachments.filter(isJsonMap), ATTACHMENT_SORT_FIELDS);
  }
  return write(map);
}

/** The SHA-256 of the normalised text, through the platform's own digest. */
export function contentFingerprintOf(document: JsonMap): Promise<string> {
  return nativeSha256Hex(utf8Encode(contentFingerprintText(document)));
}
