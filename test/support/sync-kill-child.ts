// One manual sync in a process of its own, over the device's data folder and the own server given
// as its arguments (data folder, device id, JSON of the server's address, account and root), so
// that a test can kill this process while the sync runs. Prints "ready" before the sync and the
// result's success and revision after it.
import { openSyncDeviceOfArguments } from './sync-device-folders.ts';

const { device } = await openSyncDeviceOfArguments(process.argv.slice(2));
process.stdout.write('ready\n');
const result = await device.sync();
process.stdout.write(`${JSON.stringify({ success: result.success, revision: result.revision })}\n`);
await device.close();
