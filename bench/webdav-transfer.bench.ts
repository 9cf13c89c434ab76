import { randomBytes } from 'node:crypto';
import { createClient, type WebDAVClient as PeerClient } from 'webdav';
import { startDavServer } from '../test/support/webdav-servers.ts';
import { ownServerClient } from '../test/support/webdav-test-clients.ts';
import type { WebDAVClient } from '../src/services/sync/webdav-client.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// The remote store of 10,000 logins and 200 attachments of 100 KiB, its files uploaded one after
// another and then downloaded in the same order, through WebDAVClient (the host's HTTP client,
// the retry policy, the status mapping) against the npm webdav client moving the same bytes to
// the same Apache in the same run. The contents are random bytes of the sizes the sync files of
// such a vault have; what they hold is not this client's business.
const MiB = 1024 * 1024;
const KiB = 1024;
const ROOT_FILES: ReadonlyArray<[string, number]> = [
  ['backup.sync', Math.round(6.3 * MiB)],
  ['passwords.sync', Math.round(6.1 * MiB)],
  ['secure_notes.sync', 2 * KiB],
  ['ssh_keys.sync', 2 * KiB],
  ['attachments.sync', 90 * KiB],
  ['taxonomy.sync', 24 * KiB],
  ['totp.sync', 2 * KiB],
  ['certificates.sync', 2 * KiB],
  ['payment_cards.sync', 2 * KiB],
  ['passkeys.sync', 2 * KiB],
  ['vault.key.json', 1 * KiB],
];
const BLOBS = 200;
const BLOB_BYTES = 100 * KiB;
const ROUNDS = 7;

interface StoreFile {
  path: string;
  bytes: Uint8Array;
}

function storeFiles(root: string): StoreFile[] {
  const files = ROOT_FILES.map(([name, size]) => ({
    path: `${root}/${name}`,
    bytes: new Uint8Array(randomBytes(size)),
  }));
  for (let i = 0; i < BLOBS; i++) {
    const id = i.toString(16).padStart(16, '0');
    files.push({ path: `${root}/attachments/${id}.enc`, bytes: new Uint8Array(randomBytes(BLOB_BYTES)) });
  }
  // The root meta file is written last, as a commit writes it.
  files.push({ path: `${root}/meta.json`, bytes: new Uint8Array(randomBytes(3 * KiB)) });
  return files;
}

function checkSame(got: Uint8Array, file: StoreFile): void {
  if (got.length !== file.bytes.length || Buffer.compare(got, file.bytes) !== 0) {
    throw new Error(`${file.path} came back changed`);
  }
}

async function ours(client: WebDAVClient, files: readonly StoreFile[]): Promise<[number, number]> {
  const up = await time(async () => {
    for (const file of files) await client.uploadBytes(file.path, file.bytes);
  });
  const got: Uint8Array[] = [];
  const down = await time(async () => {
    for (const file of files) got.push(await client.download(file.path));
  });
  files.forEach((file, i) => checkSame(got[i], file));
  return [up, down];
}

async function theirs(peer: PeerClient, files: readonly StoreFile[]): Promise<[number, number]> {
  const up = await time(async () => {
    for (const file of files)
      await peer.putFileContents(
        file.path,
        Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.length),
      );
  });
  const got: Uint8Array[] = [];
  const down = await time(async () => {
    for (const file of files)
      got.push(new Uint8Array((await peer.getFileContents(file.path, { format: 'binary' })) as Buffer));
  });
  files.forEach((file, i) => checkSame(got[i], file));
  return [up, down];
}

const bench: Bench = async (report) => {
  const apache = await startDavServer('apache');
  try {
    const client = ownServerClient(apache.url, apache);
    const peer = createClient(apache.url, { username: apache.username, password: apache.password });
    for (const root of ['/ours', '/theirs']) {
      await client.mkdir(root);
      await client.mkdir(`${root}/attachments`);
    }
    const oursFiles = storeFiles('/ours');
    const theirFiles = oursFiles.map((file) => ({ ...file, path: file.path.replace(/^\/ours/, '/theirs') }));
    const totalMiB = oursFiles.reduce((sum, f) => sum + f.bytes.length, 0) / MiB;
    console.log(`  ${oursFiles.length} files, ${totalMiB.toFixed(1)} MiB, to Apache on loopback`);
    const times = {
      ourUp: [] as number[],
      ourDown: [] as number[],
      theirUp: [] as number[],
      theirDown: [] as number[],
    };
    // Round 0 warms both up and is not counted; the order swaps every round.
    for (let round = 0; round <= ROUNDS; round++) {
      const [[ourUp, ourDown], [theirUp, theirDown]] = await inTurn(
        round,
        () => ours(client, oursFiles),
        () => theirs(peer, theirFiles),
      );
      if (round === 0) continue;
      times.ourUp.push(ourUp);
      times.ourDown.push(ourDown);
      times.theirUp.push(theirUp);
      times.theirDown.push(theirDown);
    }
    const line = (name: string, value: number[], peerValue: number[]) =>
      report({
        name,
        value: median(value),
        unit: 'ms',
        peer: { name: 'npm webdav', value: median(peerValue) },
        higherIsBetter: false,
      });
    line('WebDAV upload of the store, file by file', times.ourUp, times.theirUp);
    line('WebDAV download of the store, file by file', times.ourDown, times.theirDown);
    line(
      'WebDAV upload then download',
      times.ourUp.map((t, i) => t + times.ourDown[i]),
      times.theirUp.map((t, i) => t + times.theirDown[i]),
    );
  } finally {
    await apache.stop();
  }
};

export default bench;
