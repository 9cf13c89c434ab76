import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { makeSyncDeviceFolder, type SyncDeviceFolder } from '../../../test/support/sync-device-folders.ts';
import { startDeviceProcess, type DeviceProcess } from '../../../test/support/sync-device-process.ts';
import type { DavServerName } from '../../../test/support/webdav-servers.ts';

// Two devices, each a process of its own in its own time zone, over one real store behind the
// fault proxy. A login made in the form on one device is edited on both (the account here, the
// notes there); once the two agree, further syncs have nothing to send.

const SETTLED_ROUNDS = 5;

// Two device processes sync twelve times between them against a real server: on a busy machine that
// can take longer than the default time-out.
describe.each<DavServerName>(['rclone', 'apache'])(
  'a login edited on two devices in two zones, on %s',
  { timeout: 90_000 },
  (name) => {
    let dav: FrontedDavServer;
    const folders: SyncDeviceFolder[] = [];
    const devices: DeviceProcess[] = [];
    beforeAll(async () => {
      dav = await frontedDavServer(name);
    });
    afterAll(() => dav?.stop());
    afterEach(async () => {
      for (const device of devices.splice(0)) await device.close();
      for (const folder of folders.splice(0)) await folder.remove();
    });

    async function deviceIn(zone: string, root: string, deviceId: string): Promise<DeviceProcess> {
      const folder = await makeSyncDeviceFolder();
      folders.push(folder);
      const device = startDeviceProcess({ dav, root, dataDir: folder.dataDir, deviceId, zone });
      devices.push(device);
      return device;
    }

    const puts = () =>
      dav.proxy.seen.filter((request) => request.method === 'PUT').map((request) => request.url);

    it('settles after the merge: five more syncs on each device upload nothing, and both keep both edits', async () => {
      const root = `/zones${Math.random().toString(16).slice(2, 8)}`;
      const east = await deviceIn('Asia/Shanghai', root, 'device_a');
      const west = await deviceIn('UTC', root, 'device_b');
      const id = await east.addLogin({
        name: 'Mail',
        username: 'first@example.com',
        email: '',
        password: 'correct horse battery',
        urls: ['https://mail.example.com'],
        note: '',
        iconName: '',
      });
      expect(await east.sync()).toMatchObject({ success: true });
      expect(await west.sync()).toMatchObject({ success: true, pulledChanges: true });

      // Each device edits the login it lists, as the form opens it: the creating device its own
      // copy from the add, the other the copy it pulled.
      await east.editLogin(id, { username: 'second@example.com' });
      await west.editLogin(id, { note: 'recovery codes in the drawer' });
      expect(await east.sync()).toMatchObject({ success: true });
      // The first commit of the merge is refused at meta.json (its copy and a plain write alike);
      // the next sync makes it again.
      dav.proxy.add({
        method: 'PUT',
        path: /\/meta\.json(\.[0-9a-f]{16}\.uploading)?$/,
        times: Infinity,
        action: { kind: 'status', status: 500 },
      });
      expect(await west.sync()).toMatchObject({ success: false });
      dav.proxy.clear();
      for (const device of [west, east, west, east])
        expect(await device.sync(), device.deviceId).toMatchObject({ success: true });

      dav.proxy.clear();
      for (let round = 0; round < SETTLED_ROUNDS; round++) {
        for (const device of [east, west]) {
          expect(await device.sync(), `${device.deviceId}, round ${round + 1}`).toMatchObject({
            success: true,
            skipped: true,
            pulledChanges: false,
          });
        }
      }
      expect(puts()).toEqual([]);

      const [onEast, onWest] = [await east.storedLogin(id), await west.storedLogin(id)];
      expect(onEast).toEqual(onWest);
      expect(onEast).toMatchObject({ username: 'second@example.com', note: 'recovery codes in the drawer' });
      expect([onEast?.created_at, onEast?.updated_at]).toEqual([
        expect.stringMatching(/Z$/),
        expect.stringMatching(/Z$/),
      ]);
    });
  },
);
