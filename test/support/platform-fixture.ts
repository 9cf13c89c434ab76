import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createInProcessPlatform,
  type InProcessPlatformOptions,
} from '../../src/platform/in-process/in-process-platform.ts';
import type { Platform } from '../../src/platform/platform.ts';

export interface PlatformFixture {
  readonly platform: Platform;
  readonly dataDir: string;
  /** Closes the platform (releasing its locks) and removes the data directory. */
  cleanup(): Promise<void>;
}

/** A fresh, empty data directory with the in-process platform on it. */
export async function createPlatformFixture(
  options: InProcessPlatformOptions = {},
): Promise<PlatformFixture> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarnvale-test-'));
  const platform = await createInProcessPlatform(dataDir, options);
  return {
    platform,
    dataDir,
    cleanup: async () => {
      await platform.close();
      // A write the test's page started may still be landing while the directory goes (ENOTEMPTY):
      // the removal tries again once it has.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}
