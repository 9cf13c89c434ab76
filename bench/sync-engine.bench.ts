import { createClient, type WebDAVClient as PeerClient } from 'webdav';
import { frontedDavServer, type FrontedDavServer } from '../test/support/fronted-dav-server.ts';
import type { SeenRequest } from '../test/support/webdav-fault-proxy.ts';
import { createSyncDevice } from '../test/support/two-devices.ts';
import { repositoryWritesSame, seedLogins } from './sync-bench-vault.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// A vault of 10,000 logins, 200 of them with an attachment of 100 KiB, synced by the engine with
// Apache on loopback (both through the same pass-through proxy as the peer):
// - the first upload to an empty store, against the npm webdav client PUTting the very bytes the
//   engine sent, in the same order;
// - a fresh second device's download and merge, against the npm client GETting the same files
//   in the same order plus the repository of a fresh vault writing the same 10,000 logins;
// - a repeat sync with nothing changed, by its requests and the bytes of their answers.
const LOGINS = 10_000;
const ATTACHMENTS = 200;
const BLOB_BYTES = 100 * 1024;
const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 3);
const pathOf = (request: SeenRequest) => request.url.split('?')[0];

async function peerPutsSame(peer: PeerClient, puts: readonly SeenRequest[], from: string, to: string) {
  await peer.createDirectory(to);
  await peer.createDirectory(`${to}/attachments`);
  return time(async () => {
    for (const put of puts) await peer.putFileContents(pathOf(put).replace(from, to), put.body);
  });
}

async function peerGetsSame(peer: PeerClient, gets: readonly SeenRequest[], davPrefix: string) {
  return time(async () => {
    for (const get of gets)
      await peer.getFileContents(pathOf(get).slice(davPrefix.length), { format: 'binary' });
  });
}

const bench: Bench = async (report) => {
  const dav: FrontedDavServer = await frontedDavServer('apache');
  const peer = createClient(dav.proxy.urlFor(dav.server.url), {
    username: dav.server.username,
    password: dav.server.password,
  });
  const davPrefix = new URL(dav.server.url).pathname.replace(/\/$/, '');
  const times = {
    up: [] as number[],
    peerUp: [] as number[],
    down: [] as number[],
    peerDown: [] as number[],
  };
  const firstRepeat: SeenRequest[] = [];
  const repeat: SeenRequest[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const root = `/bench${round}-${Date.now().toString(36)}`;
      const a = await createSyncDevice(dav, root, 'device_a');
      const b = await createSyncDevice(dav, root, 'device_b');
      try {
        await seedLogins(a, { logins: LOGINS, attachments: ATTACHMENTS, blobBytes: BLOB_BYTES });
        const logins = await a.vault.real.passwords.getAll();

        // The peer PUTs the bytes the engine sent, so it always runs second.
        dav.proxy.clear();
        const up = await time(async () => {
          const result = await a.sync();
          if (!result.success || result.failedAttachmentCount > 0) throw new Error('the upload failed');
        });
        const puts = dav.proxy.seen.filter((r) => r.method === 'PUT');
        if (process.env.SYNC_BENCH_PHASES) {
          const t0 = dav.proxy.seen[0].at;
          const blobs = puts.filter((r) => r.url.includes('/attachments/'));
          const files = puts.filter((r) => !r.url.includes('/attachments/'));
          const methods = new Map<string, number>();
          for (const r of dav.proxy.seen) methods.set(r.method, (methods.get(r.method) ?? 0) + 1);
          console.log(`  requests: ${JSON.stringify(Object.fromEntries(methods))}`);
          console.log(
            `  phases: first request ${0}, first blob PUT +${blobs[0].at - t0} ms, last blob +${blobs.at(-1)!.at - t0}, first file PUT +${files[0].at - t0}, meta +${files.at(-1)!.at - t0}, end +${Math.round(up)}`,
          );
        }
        times.up.push(up);
        times.peerUp.push(await peerPutsSame(peer, puts, `${davPrefix}${root}`, `${root}-peer`));

        dav.proxy.clear();
        const down = await time(async () => {
          const result = await b.sync();
          if (!result.success || result.attachmentDownloadFailures > 0)
            throw new Error('the download failed');
        });
        const gets = dav.proxy.seen.filter((r) => r.method === 'GET');
        if ((await b.vault.real.passwords.getAll()).length !== LOGINS) throw new Error('logins missing');
        const [peerGet, peerWrite] = await inTurn(
          round,
          () => peerGetsSame(peer, gets, davPrefix),
          () => repositoryWritesSame(logins),
        );
        times.down.push(down);
        times.peerDown.push(peerGet + peerWrite);

        // The first repeat after the first upload, then one in the steady state.
        for (const seen of [firstRepeat, repeat]) {
          dav.proxy.clear();
          const again = await a.sync();
          if (!again.success || !again.skipped) throw new Error('the repeat sync was not skipped');
          seen.splice(0, seen.length, ...dav.proxy.seen);
        }
      } finally {
        await b.cleanup();
        await a.cleanup();
      }
    }
    report({
      name: 'first upload of 10,000 logins and 200 attachments of 100 KiB',
      value: median(times.up),
      unit: 'ms',
      peer: { name: 'npm webdav PUTting the same files', value: median(times.peerUp) },
      higherIsBetter: false,
    });
    report({
      name: 'a fresh second device downloading and merging them',
      value: median(times.down),
      unit: 'ms',
      peer: {
        name: 'npm webdav GETting the same files + the repository writing the logins',
        value: median(times.peerDown),
      },
      higherIsBetter: false,
    });
    for (const [what, seen] of [
      ['the first repeat sync after the first upload', firstRepeat],
      ['a repeat sync in the steady state', repeat],
    ] as const) {
      const listed = seen.map((r) => `${r.method} ${pathOf(r).replace(davPrefix, '')} (${r.answerBytes} B)`);
      console.log(`  ${what}: ${listed.join(', ')}`);
      report({
        name: `${what}, nothing changed: requests`,
        value: seen.length,
        unit: 'requests',
        higherIsBetter: false,
      });
      report({
        name: `${what}, nothing changed: bytes downloaded`,
        value: seen.reduce((sum, r) => sum + r.answerBytes, 0),
        unit: 'B',
        higherIsBetter: false,
      });
    }
  } finally {
    await dav.stop();
  }
};

export default bench;
