// One local account upgrade in a process of its own over a first-generation data folder (data
// folder, hex of the DEK its PIN unlocked, master password, where to stop), so that a test can
// kill this process there. Prints each phase the upgrade reports; at the chosen point it prints
// "held <point>" and stops dead, as a process frozen at that instant, until it is killed.
import type { UpgradePhase } from '../../src/services/migration/upgrade-phase.ts';
import { hexDecode } from '../../src/utils/bytes.ts';
import { openStores, openUpgradeDevice } from './upgrade-device-folder.ts';

const [dataDir, dekHex, masterPassword, holdAt] = process.argv.slice(2);

function hold(point: string): void {
  process.stdout.write(`held ${point}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

const device = await openUpgradeDevice(dataDir);
const { services } = device;
await services.keys.userService().cacheDEK(hexDecode(dekHex), { replace: true });
await openStores(services);
if (holdAt === 'midRestore') {
  // The folders and the logins written back under the new DEK, the rest still only in the snapshot.
  const logins = services.stores.passwords();
  const insertAll = logins.putAllFromRemote.bind(logins);
  logins.putAllFromRemote = async (items) => {
    await insertAll(items);
    hold(holdAt);
  };
}
await services.upgrade.accountUpgrade().run(null, masterPassword, (phase: UpgradePhase) => {
  process.stdout.write(`phase ${phase}\n`);
  if (phase === holdAt) hold(phase);
});
process.stdout.write('finished\n');
await device.close();
