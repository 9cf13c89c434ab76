import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { makeSyncDeviceFolder, type SyncDeviceFolder } from '../../../test/support/sync-device-folders.ts';
import { startDeviceProcess, type DeviceProcess } from '../../../test/support/sync-device-process.ts';
import type { DavServerName } from '../../../test/support/webdav-servers.ts';
import type { PasswordFormValues } from '../../features/entry-forms/login-form-model.ts';

// Three devices, each a process of its own in its own time zone, over one real store. One of them
// deletes what the others still hold, changed or not, around the same moment; once every device
// has synced, a deletion made after the last change holds on all three, and a change made after
// the deletion keeps the entry on all three.
//
// The devices' clocks follow the test's own timeline, so each sequence falls into the seconds it
// names, however long the machine takes: second S, then S + 1. The timeline runs ten minutes
// ahead of the wall clock: a login moved into a folder is dated by the wall clock or by the
// device's, whichever is later, and the device's must be the one.

const login = (name: string): PasswordFormValues => ({
  name,
  username: `${name.toLowerCase()}@example.com`,
  email: '',
  password: 'correct horse battery',
  urls: [`https://${name.toLowerCase()}.example.com`],
  note: '',
  iconName: '',
});

interface Devices {
  readonly a: DeviceProcess;
  readonly b: DeviceProcess;
  readonly c: DeviceProcess;
}

/** The test's clock: moments counted from the start of a whole second S. */
class Timeline {
  private readonly start = (Math.ceil(Date.now() / 1000) + 600) * 1000;
  /** The last moment handed out, which syncs without a start of their own follow. */
  private last = this.start;

  /** `seconds` after S, to the millisecond. */
  at(seconds: number): number {
    this.last = this.start + Math.round(seconds * 1000);
    return this.last;
  }

  /** Runs one user's step on the device at `seconds` after S. */
  async on<T>(device: DeviceProcess, seconds: number, step: () => Promise<T>): Promise<T> {
    await device.setClock(this.at(seconds));
    return step();
  }

  /**
   * Every device syncs once, in the order given, `step` seconds apart: from `from` seconds after
   * S, or a step after the last moment.
   */
  async syncs(
    devices: readonly DeviceProcess[],
    options: { from?: number; step?: number } = {},
  ): Promise<void> {
    const step = options.step ?? 1;
    let seconds = options.from ?? (this.last - this.start) / 1000 + step;
    for (const device of devices) {
      await device.setClock(this.at(seconds));
      expect(await device.sync(), device.deviceId).toMatchObject({ success: true });
      seconds += step;
    }
  }
}

interface LoginCase {
  readonly name: string;
  /** What C and A do to the login the three hold, before any of them syncs again. */
  readonly steps: (devices: Devices, id: string, time: Timeline) => Promise<void>;
  /** Whether the login is kept, and then how it reads, on every device. */
  readonly kept: null | ((stored: Record<string, unknown>) => void);
}

const LOGIN_CASES: readonly LoginCase[] = [
  {
    name: 'two files attached one after another within a second, then the login deleted in the next second',
    steps: async ({ a, c }, id, time) => {
      await time.on(c, 0.3, () => c.attachFiles(id, [{ name: 'recovery.txt', text: 'codes' }]));
      await time.on(c, 0.45, () => c.attachFiles(id, [{ name: 'backup.txt', text: 'more codes' }]));
      expect(await time.on(a, 1.5, () => a.deleteLogin(id))).toBe(true);
    },
    kept: null,
  },
  {
    name: 'the login deleted, then two files attached in the next second on a device that had not synced',
    steps: async ({ a, c }, id, time) => {
      expect(await time.on(a, 0.3, () => a.deleteLogin(id))).toBe(true);
      await time.on(c, 1.3, () => c.attachFiles(id, [{ name: 'recovery.txt', text: 'codes' }]));
      await time.on(c, 1.45, () => c.attachFiles(id, [{ name: 'backup.txt', text: 'more codes' }]));
    },
    kept: (stored) => {
      const names = (stored.attachments as { file_name: string }[]).map((file) => file.file_name);
      expect(names).toEqual(['recovery.txt', 'backup.txt']);
    },
  },
];

interface FolderCase {
  readonly name: string;
  /** When A deletes the folder, in seconds after S; A made it and its entries at S + 0.1. */
  readonly deletedAt: number;
}

const FOLDER_CASES: readonly FolderCase[] = [
  { name: 'within the second the folder and its entries were made', deletedAt: 0.8 },
  { name: 'in the second after they were made', deletedAt: 1.2 },
];

// Three device processes sync about ten times between them against a real server: on a busy
// machine that takes longer than the default time-out.
describe.each<DavServerName>(['apache', 'nginx'])(
  'deletions on one of three devices, on %s',
  { timeout: 120_000 },
  (server) => {
    let dav: FrontedDavServer;
    const folders: SyncDeviceFolder[] = [];
    const started: DeviceProcess[] = [];
    beforeAll(async () => {
      dav = await frontedDavServer(server);
    });
    afterAll(() => dav?.stop());
    afterEach(async () => {
      for (const device of started.splice(0)) await device.close();
      for (const folder of folders.splice(0)) await folder.remove();
    });

    async function threeDevices(): Promise<Devices> {
      const root = `/deletions${Math.random().toString(16).slice(2, 8)}`;
      const start = async (deviceId: string, zone: string) => {
        const folder = await makeSyncDeviceFolder();
        folders.push(folder);
        const device = startDeviceProcess({ dav, root, dataDir: folder.dataDir, deviceId, zone });
        started.push(device);
        return device;
      };
      const [a, b, c] = await Promise.all([
        start('device_a', 'Asia/Shanghai'),
        start('device_b', 'UTC'),
        start('device_c', 'America/New_York'),
      ]);
      return { a, b, c };
    }

    it.each(LOGIN_CASES)('$name', async ({ steps, kept }) => {
      const devices = await threeDevices();
      const { a, b, c } = devices;
      const time = new Timeline();
      const id = await time.on(a, -30, () => a.addLogin(login('Mail')));
      await time.syncs([a, b, c]);

      await steps(devices, id, time);
      // B takes C's copy in before the deletion reaches it; A then meets that copy and the deletion.
      await time.syncs([c, b, a, c, b, a]);

      const stored = await Promise.all([a, b, c].map((device) => device.storedLogin(id)));
      if (kept === null) {
        expect(stored).toEqual([null, null, null]);
      } else {
        expect(stored[1]).toEqual(stored[0]);
        expect(stored[2]).toEqual(stored[0]);
        kept(stored[0]!);
      }
    });

    it.each(FOLDER_CASES)(
      'a folder deleted with its entries $name, while another device moves an entry into it, stays deleted',
      async ({ deletedAt }) => {
        const { a, b, c } = await threeDevices();
        const time = new Timeline();
        const folder = await time.on(a, 0.1, () => a.createFolder('Work'));
        const inFolder = [await a.addLogin(login('Mail'), folder), await a.addLogin(login('Bank'), folder)];
        const moved = await a.addLogin(login('Shop'));
        await time.syncs([a, b, c], { from: 0.2, step: 0.1 });

        await time.on(b, 0.7, () => b.moveLogin(moved, folder));
        expect(await time.on(a, deletedAt, () => a.deleteFolder(folder))).toEqual([
          'Folder moved to recycle bin',
        ]);
        await time.syncs([b, c, a, b, c, a, b]);

        for (const device of [a, b, c]) {
          expect(await device.storedFolder(folder), device.deviceId).toBeNull();
          for (const gone of inFolder) expect(await device.storedLogin(gone), device.deviceId).toBeNull();
          // The entry moved in stays, out of the folder that is gone.
          expect(await device.storedLogin(moved), device.deviceId).toMatchObject({ folder_id: null });
        }
      },
    );
  },
);
