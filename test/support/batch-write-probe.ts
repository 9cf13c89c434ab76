import type { VaultStorageFixture } from './vault-storage-fixture.ts';

/** What one batch write did: refused at its append first, then let through. */
export interface BatchWriteProbe {
  /** The ids the box held after the refused write. */
  readonly afterRefusal: string[];
  /** Change notices published by the refused write. */
  readonly refusedNotices: number;
  /** Appends to the box file, and change notices, of the write that went through. */
  readonly appends: number;
  readonly notices: number;
}

/**
 * Runs `writeAll` twice over the box file `boxFile`: the first time its append fails halfway
 * through its data, as a full disk leaves it; the second time it goes through.
 */
export async function probeBatchWrite(
  vault: VaultStorageFixture,
  boxFile: string,
  writeAll: () => Promise<unknown>,
  storedIds: () => Promise<string[]>,
): Promise<BatchWriteProbe> {
  let notices = 0;
  const stop = vault.changes.subscribe(() => notices++);
  try {
    vault.faulty.failNext('append', { path: boxFile, partialBytes: 40 });
    await writeAll().then(
      () => Promise.reject(new Error('the refused write reported success')),
      () => undefined,
    );
    const afterRefusal = await storedIds();
    const refusedNotices = notices;
    const from = vault.faulty.journal.length;
    await writeAll();
    const appends = vault.faulty.journal.slice(from).filter((line) => line === `write ${boxFile}`).length;
    return { afterRefusal, refusedNotices, appends, notices: notices - refusedNotices };
  } finally {
    stop();
  }
}
