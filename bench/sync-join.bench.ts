import { createClient, type WebDAVClient as PeerClient } from 'webdav';
import { BackupService } from '../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../src/services/sync/encrypted-backup.ts';
import {
  createStandaloneSyncFiles,
  standaloneSyncFileList,
} from '../src/services/sync/standalone-sync-files.ts';
import { utf8Decode } from '../src/utils/bytes.ts';
import { frontedDavServer, type FrontedDavServer } from '../test/support/fronted-dav-server.ts';
import type { SeenRequest } from '../test/support/webdav-fault-proxy.ts';
import { createSyncDevice } from '../test/support/two-devices.ts';
import { repositoryWritesSame, seedLogins } from './sync-bench-vault.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// A second device's first sync: 10,000 logins and 20 attachments of 100 KiB that another device
// put on Apache (on loopback, through the pass-through proxy), pulled into a fresh vault. The
// floor, in the same process and run: the npm webdav client GETting the files the engine GOT,
// in the same order, each decrypted and decoded with the app's own readers, and the 10,000
// logins written by the password repository of a fresh vault in one batch.
const LOGINS = 10_000;
const ATTACHMENTS = 20;
const BLOB_BYTES = 100 * 1024;
const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 3);

const pathOf = (request: SeenRequest) => request.url.split('?')[0];

/** The same GETs, each file opened by the reader the app opens it with. */
async function peerReadsSame(
  peer: PeerClient,
  gets: readonly SeenRequest[],
  davPrefix: string,
  key: Uint8Array,
) {
  const files = new Map<string, ReturnType<typeof standaloneSyncFileList>[number]>(
    standaloneSyncFileList(createStandaloneSyncFiles()).map((file) => [file.fileName, file]),
  );
  return time(async () => {
    for (const get of gets) {
      const bytes = (await peer.getFileContents(pathOf(get).slice(davPrefix.length), {
        format: 'binary',
      })) as ArrayBuffer;
      const name = pathOf(get).slice(pathOf(get).lastIndexOf('/') + 1);
      const text = () => utf8Decode(new Uint8Array(bytes));
      const file = files.get(name);
      if (name === 'backup.sync') await BackupService.decryptBackupFile(EncryptedBackup.parse(text()), key);
      else if (file !== undefined)
        file.parsePayload(await file.decryptToPayload(EncryptedBackup.parse(text()), key));
    }
  });
}

const bench: Bench = async (report) => {
  const dav: FrontedDavServer = await frontedDavServer('apache');
  const peer = createClient(dav.proxy.urlFor(dav.server.url), {
    username: dav.server.username,
    password: dav.server.password,
  });
  const davPrefix = new URL(dav.server.url).pathname.replace(/\/$/, '');
  const times = { join: [] as number[], floor: [] as number[], read: [] as number[] };
  let joinRequests: SeenRequest[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const root = `/join${round}-${Date.now().toString(36)}`;
      const a = await createSyncDevice(dav, root, 'device_a');
      const b = await createSyncDevice(dav, root, 'device_b');
      try {
        await seedLogins(a, { logins: LOGINS, attachments: ATTACHMENTS, blobBytes: BLOB_BYTES });
        const first = await a.sync();
        if (!first.success || first.failedAttachmentCount > 0) throw new Error('the first upload failed');
        const logins = await a.vault.real.passwords.getAll();

        dav.proxy.clear();
        const join = await time(async () => {
          const result = await b.sync();
          if (!result.success || result.attachmentDownloadFailures > 0) throw new Error('the join failed');
        });
        joinRequests = [...dav.proxy.seen];
        if ((await b.vault.real.passwords.getAll()).length !== LOGINS) throw new Error('logins missing');
        const key = b.engine.store.dataKey.syncDek;
        if (key === null) throw new Error('no sync key');
        const gets = joinRequests.filter((r) => r.method === 'GET');
        const [read, write] = await inTurn(
          round,
          () => peerReadsSame(peer, gets, davPrefix, key),
          () => repositoryWritesSame(logins),
        );
        times.join.push(join);
        times.floor.push(read + write);
        times.read.push(read);
      } finally {
        await b.cleanup();
        await a.cleanup();
      }
    }
    const methods = new Map<string, number>();
    for (const r of joinRequests) methods.set(r.method, (methods.get(r.method) ?? 0) + 1);
    console.log(`  the join's requests: ${JSON.stringify(Object.fromEntries(methods))}`);
    console.log(`  of the floor, the GETs and readers alone: ${Math.round(median(times.read))} ms`);
    report({
      name: `a second device's first sync of ${LOGINS} logins and ${ATTACHMENTS} attachments of 100 KiB`,
      value: median(times.join),
      unit: 'ms',
      peer: {
        name: 'npm webdav GETting the same files, the app readers opening them + the repository writing the logins',
        value: median(times.floor),
      },
      higherIsBetter: false,
    });
    report({
      name: "a second device's first sync: requests that write",
      value: joinRequests.filter((r) => !['GET', 'PROPFIND', 'MKCOL'].includes(r.method)).length,
      unit: 'requests',
      higherIsBetter: false,
    });
  } finally {
    await dav.stop();
  }
};

export default bench;
