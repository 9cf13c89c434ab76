/*
 * Kills a local vault upgrade in a process of its own at chosen points, then checks that a second
 * run in this process brings the vault back as it was. Before each test a first-generation folder
 * is written, its whole content read into `before`, and the device closed, so what a later opening
 * finds comes from that folder. `killUpgradeAt` starts the child, waits until it reports that it
 * holds, kills it and returns the phases it had printed. The second suite stays in one process and
 * refuses to write one record, to show that the snapshot and the offer to resume outlast the
 * failure.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FirstGenerationInstall } from '../../../test/support/first-generation-install.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { makeSyncDeviceFolder, type SyncDeviceFolder } from '../../../test/support/sync-device-folders.ts';
import {
  openStores,
  openUpgradeDevice,
  readWholeVault,
  writeFirstGenerationFolder,
} from '../../../test/support/upgrade-device-folder.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { isV2Initialized, LegacySlotKeys, MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { UpgradeRunStateKeys } from './upgrade-run-state.ts';
import { RestoreIncompleteException } from './v2-upgrade-exception.ts';

/**
 * Resolved against this module's own URL, so the working directory of the test runner does not
 * matter.
 */
const CHILD = fileURLToPath(new URL('../../../test/support/upgrade-kill-child.ts', import.meta.url));
const MASTER = 'Harbour lights 42';

RecordingLogSink.perTest();

let folder: SyncDeviceFolder;
let install: FirstGenerationInstall;
let before: Record<string, unknown>;
beforeEach(async () => {
  folder = await makeSyncDeviceFolder();
  install = await writeFirstGenerationFolder(folder.dataDir);
  const device = await openUpgradeDevice(folder.dataDir);
  // `slice()` hands over a copy: the bytes in `install.dek` are needed again as the child's
  // argument and for the comparison after the upgrade.
  await device.services.keys.userService().cacheDEK(install.dek.slice(), { replace: true });
  await openStores(device.services);
  before = await readWholeVault(device.services, install.blobs.keys());
  await device.close();
});
afterEach(() => folder.remove());

/** Runs the upgrade in a process of its own and kills it (SIGKILL) where it holds. */
async function killUpgradeAt(point: string): Promise<string[]> {
  // The `tsx` import lets Node run the TypeScript child directly. The DEK travels as hex because
  // process arguments are strings.
  const args = ['--import', 'tsx', CHILD, folder.dataDir, hexEncode(install.dek), MASTER, point];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const held = new Promise<void>((resolve) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      // The search runs over all output so far, not over the chunk, because a pipe may split a
      // line between two chunks. The closing newline keeps a point from matching a longer name
      // that begins with it.
      if (output.includes(`held ${point}\n`)) resolve();
    });
  });
  child.stderr.setEncoding('utf8');
  // Error output joins the same buffer, so the message of a child that ended early shows why.
  // Reading it also keeps a full pipe from stalling the child.
  child.stderr.on('data', (chunk: string) => (output += chunk));
  // Both listeners are attached before anything is awaited, so a quick exit cannot be missed; a
  // process that fails to start rejects through `error`.
  const exited = new Promise<NodeJS.Signals | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve(signal));
  });
  // A child that ends without holding fails the test at once, with its output, instead of using up
  // the time-out. When `held` wins, the other branch still rejects after the kill; `Promise.race`
  // has already attached a handler to it, so no unhandled rejection follows.
  await Promise.race([held, exited.then(() => Promise.reject(new Error(`ended unheld: ${output}`)))]);
  child.kill('SIGKILL');
  // The signal proves the process died by the kill and did not end by itself. Waiting for it also
  // ensures the child is gone before the folder is opened again.
  expect(await exited).toBe('SIGKILL');
  return output
    .split('\n')
    .filter((line) => line.startsWith('phase '))
    .map((line) => line.slice('phase '.length));
}

/**
 * The order the child reports them in. A case compares with a prefix: 3 reported phases means
 * `snapshotting`, `snapshotReady`, `wiped`. `midRestore` is a point to hold at, not a phase, so it
 * expects the same five as `restoring`.
 */
const PHASES = ['snapshotting', 'snapshotReady', 'wiped', 'v2Ready', 'restoring', 'restored'];

// Each case runs two host processes and a real Argon2id derivation: on a busy machine that alone
// can take longer than the default time-out.
describe('a local upgrade killed and started again', { timeout: 90_000 }, () => {
  // Where the process dies, the phases it reported by then, whether the home offers the resume.
  it.each<[string, string, number, boolean]>([
    ['before the snapshot', 'snapshotting', 1, false],
    ['after the snapshot', 'snapshotReady', 2, true],
    ['after the wipe', 'wiped', 3, true],
    ['after the new slots', 'v2Ready', 4, true],
    ['before the restore', 'restoring', 5, true],
    ['in the middle of the restore', 'midRestore', 5, true],
    ['after the restore', 'restored', 6, true],
  ])(
    '%s: restarted, the master password finishes it with the vault as it was',
    async (_, point, reported, offered) => {
      expect(await killUpgradeAt(point)).toEqual(PHASES.slice(0, reported));

      const device = await openUpgradeDevice(folder.dataDir);
      try {
        const { services, platform } = device;
        const prefs = platform.preferences;
        // The user unlocks as the device now allows: with the master password once the new slots
        // are in, with the first-generation PIN before.
        if (isV2Initialized(prefs)) await services.keys.slots().unlockWithMaster(MASTER);
        else await services.keys.userService().cacheDEK(install.dek.slice(), { replace: true });
        await openStores(services);
        const upgrade = services.upgrade.accountUpgrade();
        expect(await upgrade.shouldResumeOnLaunch()).toBe(offered);
        // Also called where no resume was offered: a run killed before its snapshot must pass the
        // same checks as a resumed one.
        await upgrade.run(null, MASTER, () => {});

        expect(await readWholeVault(services, install.blobs.keys())).toEqual(before);
        // Equal content alone would also hold for a vault that was left untouched; the changed DEK
        // shows that the upgrade really took place.
        expect(hexEncode(services.keys.userService().cachedDEKSnapshot!)).not.toBe(hexEncode(install.dek));
        expect(
          prefs.containsKey(MasterSlotKeys.masterWrap) && prefs.containsKey(MasterSlotKeys.recoveryWrap),
        ).toBe(true);
        expect(
          [LegacySlotKeys.pinWrap, LegacySlotKeys.bioWrap].filter((key) => prefs.containsKey(key)),
        ).toEqual([]);
        // Of the keys of the run itself the stored phase alone may remain, so no stashed key
        // material outlives the upgrade.
        expect(prefs.keys().filter((key) => key.startsWith('v2_inapp_upgrade_'))).toEqual([
          UpgradeRunStateKeys.phase,
        ]);
        expect(await services.upgrade.upgradeSnapshot().hasRecoveryPayload()).toBe(false);
      } finally {
        await device.close();
      }
    },
  );
});

describe('a restore that cannot write one record back', () => {
  it('is not done: the record is named, the snapshot kept until the record is written', async () => {
    const device = await openUpgradeDevice(folder.dataDir);
    try {
      const { services, platform } = device;
      await services.keys.userService().cacheDEK(install.dek.slice(), { replace: true });
      await openStores(services);
      const logins = services.stores.passwords();
      // Bound before the methods are replaced, so the replacements can pass on to the originals
      // and the end of the test can put them back with `this` intact.
      const insert = logins.insertFromRemote.bind(logins);
      const insertAll = logins.putAllFromRemote.bind(logins);
      const [unwritable] = (await logins.getAll()).map((item) => item.id);
      // A batch holding the record fails as a whole; each record then goes alone.
      logins.putAllFromRemote = async (items) => {
        if (items.some((item) => item.id === unwritable)) throw new Error('disk refused');
        return insertAll(items);
      };
      logins.insertFromRemote = async (item) => {
        if (item.id === unwritable) throw new Error('disk refused');
        return insert(item);
      };
      const upgrade = services.upgrade.accountUpgrade();

      const error = await upgrade.run(null, MASTER, () => {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RestoreIncompleteException);
      expect(error).toMatchObject({
        kind: 'restoreFailed',
        failed: 1,
        failedRecords: [`password:${unwritable}`],
      });
      // The phase stays at the step before the restore, which makes the next run repeat the
      // restore and nothing earlier.
      expect(await upgrade.detectInProgress()).toBe('v2Ready');
      // Called without options, this must not discard the snapshot, which holds the record that
      // could not be written.
      await upgrade.clearRestoreFailed();
      expect(await services.upgrade.upgradeSnapshot().hasRecoveryPayload()).toBe(true);
      expect(await upgrade.shouldResumeOnLaunch()).toBe(true);

      // With the writes working again, the same engine object finishes the job, so a failed run
      // must leave nothing in it that blocks a second one.
      logins.insertFromRemote = insert;
      logins.putAllFromRemote = insertAll;
      await upgrade.run(null, MASTER, () => {});
      expect(await readWholeVault(services, install.blobs.keys())).toEqual(before);
      expect(platform.preferences.getString(UpgradeRunStateKeys.phase)).toBe('done');
    } finally {
      await device.close();
    }
  });
});
