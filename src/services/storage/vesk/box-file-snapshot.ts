import type { FrameKey } from '../../../vesk/binary/frame.ts';
import { wholeBatches } from '../../../vesk/backend/batch-marker.ts';
import { BoxFiles, normalizeHomePath } from '../../../vesk/backend/box-files.ts';
import { framesFromFile } from '../../../vesk/backend/frame-io-helper.ts';
import type { VeskCipher } from '../../../vesk/crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../../../vesk/registry/type-registry-impl.ts';
import type { AppDataLocation } from './app-data-directory.ts';

/**
 * What a plain box holds, read from its data file without opening the box: no lock is taken and
 * nothing is written. Null whenever only an open can tell what the box holds: a compaction left
 * its files behind, or the data file has bytes that do not check out or ends inside a batch (the
 * open would set them aside, cut them or refuse the box), or the files cannot be read. A missing data file is an empty box.
 * With `cipher`, an encrypted box is read under its key: under another key no frame checks out.
 */
export async function readBoxFileSnapshot(
  location: AppDataLocation,
  name: string,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null = null,
): Promise<ReadonlyMap<FrameKey, unknown> | null> {
  const { files, directory } = location;
  const box = new BoxFiles(directory, normalizeHomePath(location.path), name);
  const exists = async (file: string) => (await files.stat(directory, file)) !== null;
  try {
    // One round trip: the reads and the looks at the compaction's files go together.
    const [loaded, compaction, compactionDone] = await Promise.all([
      framesFromFile(files, directory, box.dataFile, registry, cipher),
      exists(box.compactionFile),
      exists(box.compactionDoneFile),
    ]);
    if (compaction || compactionDone) return null;
    if (loaded.undecodable.length > 0 || loaded.damaged.length > 0 || loaded.tail.length > 0) return null;
    // A batch the file ends inside of is one the open would cut away.
    const batches = wholeBatches(loaded.frames);
    if (batches.cutAt !== null) return null;
    // As the open loads them: the last frame of a key wins, and a deletion takes the key away.
    const values = new Map<FrameKey, unknown>();
    for (const frame of batches.frames) {
      if (frame.deleted) values.delete(frame.key);
      else values.set(frame.key, frame.value);
    }
    return values;
  } catch {
    return null;
  }
}
