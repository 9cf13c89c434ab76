import { expect } from 'vitest';
import { EncryptedBackup } from '../../src/services/sync/encrypted-backup.ts';
import { SyncRootMeta } from '../../src/services/sync/sync-root-meta.ts';
import type { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { utf8Decode } from '../../src/utils/bytes.ts';

/**
 * The store at `root` reads whole: its meta parses and names every file the root holds, each at
 * the size it has there, and backup.sync is an envelope.
 */
export async function expectWholeStore(client: WebDAVClient, root: string): Promise<SyncRootMeta> {
  const meta = SyncRootMeta.tryParse(utf8Decode(await client.download(`${root}/meta.json`)));
  expect(meta, 'meta.json').not.toBeNull();
  EncryptedBackup.parse(utf8Decode(await client.download(`${root}/backup.sync`)));
  const held = new Map((await client.list(root)).map((entry) => [entry.name, entry.size]));
  expect([...meta!.files.keys()].map((name) => [name, held.get(name)])).toEqual(
    [...meta!.files].map(([name, entry]) => [name, entry.size]),
  );
  return meta!;
}
