import { EntryReadError } from './entry-read-error.ts';
import { isJsonMap, type JsonMap } from './entry-reading.ts';
import type { VaultImage } from './vault-image.ts';

/**
 * The photos of an entry form: every map element read by `readOne`; elements that are no map, that
 * `readOne` rejects or that it cannot read are skipped, since one bad photo must not lose the entry.
 * None when the value is not a list.
 */
export function readVaultImageList(
  value: unknown,
  readOne: (map: JsonMap) => VaultImage | null,
): VaultImage[] | null {
  if (!Array.isArray(value)) return null;
  const images: VaultImage[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    try {
      const image = readOne(element);
      if (image !== null) images.push(image);
    } catch (error) {
      if (!(error instanceof EntryReadError)) throw error;
    }
  }
  return images;
}
