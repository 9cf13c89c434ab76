// A re-encryption of a first-generation store in a process of its own, over the device's data
// folder and the own server given as its arguments (data folder, device id, JSON of the server's
// address, account and root, the entry point), so that a test can kill this process in the middle
// of it. The entry point is "engine:" and the first-generation sync key in hex (the engine's run,
// which holds that key), or "wizard:" and the account's new password (a wizard's run, which opens
// the key file with the account's old password, the server's own). Prints "ready" before the run
// and "done" after it.
import { hexDecode } from '../../src/utils/bytes.ts';
import { openSyncDeviceOfArguments } from './sync-device-folders.ts';
import { rewrapOn } from './v1-sync-upgrade-rig.ts';

const {
  device,
  account: { username, password },
  more: [entry],
} = await openSyncDeviceOfArguments(process.argv.slice(2));
const { retry } = rewrapOn(device);
const dek = device.vault.vault.dekCache.cachedDEKSnapshot;
if (dek === null) throw new Error('the device is locked');
process.stdout.write('ready\n');
const [path, value] = entry.split(':');
if (path === 'engine') await retry.upgradeWithSyncDek(hexDecode(value), dek);
else await retry.upgradeNow(username, dek, { oldAccountPassword: password, newAccountPassword: value });
process.stdout.write('done\n');
await device.close();
