import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { SyncDeviceFolders } from '../../../test/support/sync-device-folders.ts';
import { expectSameVaultOn, syncDevicesOver } from '../../../test/support/two-devices.ts';
import { fileItself } from '../../../test/support/store-uploads.ts';
import type { ProxyFault } from '../../../test/support/webdav-fault-proxy.ts';
import { expectWholeStore } from '../../../test/support/whole-store.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { SyncRootMeta } from './sync-root-meta.ts';

// A server that refuses MOVE (one that does not offer it answers 405, or 403 where it is not
// allowed; rclone behind a proxy that leaves Destination as it was answers 502, which the client
// retries first, as any 5xx) gets each sync file by a PUT in place. A device killed in the middle
// of that PUT leaves the file cut short, as rclone keeps what arrived. The next sync of either
// device, MOVE still refused, rebuilds it by a new commit: nothing is lost, and nothing is cleared.
RecordingLogSink.perTest();

let round = 0;
const newRoot = () => `/no-move${++round}-${Date.now().toString(36)}`;

const refusedMove = (status: number): ProxyFault => ({
  method: 'MOVE',
  times: Infinity,
  action: { kind: 'status', status },
});

/** Whether the file's text is no longer what it is meant to be. */
const torn: Record<string, (text: string) => boolean> = {
  'meta.json': (text) => SyncRootMeta.tryParse(text) === null,
  'backup.sync': (text) => {
    try {
      EncryptedBackup.parse(text);
      return false;
    } catch {
      return true;
    }
  },
};

describe('a server that refuses MOVE, on rclone', () => {
  let dav: FrontedDavServer;
  let folders: SyncDeviceFolders;
  beforeAll(async () => {
    dav = await frontedDavServer('rclone');
    folders = new SyncDeviceFolders(dav);
  });
  afterAll(() => dav?.stop());
  afterEach(() => folders.cleanup());

  it.each([
    ['meta.json', 'device_a', 405],
    ['meta.json', 'device_b', 405],
    ['backup.sync', 'device_a', 405],
    ['backup.sync', 'device_b', 403],
  ] as const)(
    'a PUT in place of %s cut by a kill: the next sync of %s (MOVE answered %i) rebuilds it',
    async (file, first, status) => {
      const root = newRoot();
      dav.proxy.clear();
      dav.proxy.add(refusedMove(status));
      const { aFolder, b, stored } = await folders.bAndChangedA(root);

      const path = `${root}/${file}`;
      dav.proxy.add({
        method: 'PUT',
        path: fileItself(file, root),
        action: { kind: 'cutRequest', afterBytes: (length) => Math.floor(length / 2), hold: true },
      });
      expect(await folders.killSyncWhenHeld(aFolder, root, 'device_a')).toBe(`PUT ${file}`);
      dav.proxy.clear();
      dav.proxy.add(refusedMove(status));
      // rclone puts the part that arrived in place once it hears the client go away.
      // How soon it notices depends on the machine's load: poll for the torn file, not for a second.
      // A read that races the write may be broken off (rclone announces the old length): read again.
      await vi.waitFor(
        async () => expect(torn[file](utf8Decode(await dav.client().download(path)))).toBe(true),
        { timeout: 15_000, interval: 50 },
      );

      const a = await folders.opened(aFolder, root, 'device_a');
      const [next, other] = first === 'device_a' ? [a, b] : [b, a];
      expect(await next.sync()).toMatchObject({ success: true, skipped: false, verified: true });
      expect(dav.proxy.seen.some((request) => request.method === 'MOVE')).toBe(true);
      // Nothing was cleared: the only deletions are of the copies beside the files.
      const deleted = dav.proxy.seen.filter((request) => request.method === 'DELETE');
      expect(deleted.filter((request) => !request.url.endsWith('.uploading'))).toEqual([]);
      await expectWholeStore(dav.client(), root);

      expect(await other.sync()).toMatchObject({ success: true });
      const pair = syncDevicesOver(dav, root, [a, b]);
      await pair.syncBoth();
      await pair.assertConverged();
      await expectSameVaultOn(b, a, stored);
      expect((await a.vault.real.passwords.getById('from-b'))?.name).toBe('Login from-b');
    },
  );
});
