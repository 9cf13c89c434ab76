import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hexEncode, utf8Decode, utf8Encode } from '../../src/utils/bytes.ts';
import { writeFileAtomic } from '../atomic-write.ts';
import { hasErrorCode } from '../os-errors.ts';
import type { ChannelRegistry } from './registry.ts';

export const DEVICE_ID_CHANNEL = 'com.tarnvale.app/device_id';

/** Beside the app's directories, as a phone keeps its device identifier outside the app's data. */
export const DEVICE_ID_FILE = 'device-id';

/**
 * The device identifier of this data directory: 32 lower-case hex digits made once and kept in a
 * file of its own. Concurrent first calls share one creation.
 */
export class HostDeviceId {
  private pending: Promise<string> | null = null;

  constructor(private readonly dataDir: string) {}

  derive(): Promise<string> {
    this.pending ??= this.readOrCreate().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const path = join(this.dataDir, DEVICE_ID_FILE);
    try {
      const stored = utf8Decode(await readFile(path)).trim();
      // A damaged file is answered as it is: the app tells an unusable id apart and never writes.
      return stored;
    } catch (error) {
      if (!hasErrorCode(error, 'ENOENT')) throw error;
    }
    const id = hexEncode(randomBytes(16));
    await writeFileAtomic(path, utf8Encode(id));
    return id;
  }
}

export function registerDeviceIdChannel(registry: ChannelRegistry, dataDir: string): void {
  const ids = new HostDeviceId(dataDir);
  registry.register(DEVICE_ID_CHANNEL, {
    deriveDeviceId: () => ids.derive(),
  });
}
