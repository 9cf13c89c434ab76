/*
 * Runs two end-to-end backups against a range of servers: the named WebDAV servers and the hosted
 * store. In both cases one device fills its vault and uploads, and a second device on the same
 * root syncs and must end up with the same content. One case syncs by hand, the other drives
 * AutoBackupService on a test clock. The server is shared by both cases of a target, while each
 * case gets its own store and its own devices.
 */
import { frontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { asSynced, storeEveryKind } from '../../../test/support/stored-every-kind.ts';
import { isHosted, type SyncEngineTarget } from '../../../test/support/sync-engine-fixture.ts';
import { createSyncDevice, type SyncDevice } from '../../../test/support/two-devices.ts';
import { signedInHostedTarget, signInAsNewAccount } from '../../../test/support/webdav-interop-suite.ts';
import { davServerNames } from '../../../test/support/webdav-servers.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { AutoBackupService } from '../backup/auto-backup-service.ts';

RecordingLogSink.perTest();

type StoppableTarget = SyncEngineTarget & { stop(): Promise<void> };

/**
 * Pairs a label with a function that starts the target. Building the table starts no server; that
 * waits for beforeAll, so describe.each can name its suites first.
 */
const targets: Array<[string, () => Promise<StoppableTarget>]> = [
  ...davServerNames.map((name): [string, () => Promise<StoppableTarget>] => [
    name,
    () => frontedDavServer(name),
  ]),
  ['the hosted store', () => signedInHostedTarget()],
];

describe.each(targets)('a vault of every kind backed up to %s', (name, start) => {
  let target: StoppableTarget;
  const opened: SyncDevice[] = [];
  beforeAll(async () => {
    target = await start();
  });
  // The target is still unset when start() failed, hence the optional call.
  afterAll(() => target?.stop());
  afterEach(async () => {
    // splice(0) empties the list as it hands the devices over, so the next case starts with none.
    // The newest device is cleaned up first.
    for (const device of opened.splice(0).reverse()) await device.cleanup();
  });

  /** A store of its own for each case: an own server's folder, or the hosted store of a new account. */
  async function emptyStore(name: string): Promise<string> {
    const root = `/${name}`;
    // On the hosted store the account separates the cases, so the name must differ between them;
    // the prefixes "every-" and "auto-" see to that.
    if (isHosted(target)) await signInAsNewAccount(target, `${name}@example.com`);
    return root;
  }

  async function device(root: string, deviceId: string): Promise<SyncDevice> {
    const made = await createSyncDevice(target, root, deviceId);
    opened.push(made);
    return made;
  }

  it('by hand to an empty store, is restored whole on a fresh device, blob and icon bytes included', async () => {
    // Stripping non-word characters makes the label fit for a folder and an e-mail address: "the
    // hosted store" becomes "every-thehostedstore".
    const root = await emptyStore(`every-${name.replace(/\W/g, '')}`);
    const a = await device(root, 'device_a');
    const stored = await storeEveryKind(a.vault, a.engine.icons);

    const result = await a.sync();
    expect(result).toMatchObject({ success: true, revision: 1, verified: true, failedAttachmentCount: 0 });

    const b = await device(root, 'device_b');
    expect(await b.sync()).toMatchObject({ success: true, revision: 1, attachmentDownloadFailures: 0 });
    expect(await b.vault.items()).toEqual(asSynced(stored.items));
    for (const [fileId, bytes] of stored.blobs)
      expect(await b.vault.vault.content.read(fileId)).toEqual(bytes);
    for (const [sha256, bytes] of stored.icons) expect(await b.engine.icons.load(sha256)).toEqual(bytes);
    expect(b.engine.backup.getLocalRevision()).toBe(1);
    expect(await b.canonical()).toBe(await a.canonical());
  });

  it('by the automatic job: refused over an empty store, then it backs up what changed for the other device', async () => {
    const root = await emptyStore(`auto-${name.replace(/\W/g, '')}`);
    const a = await device(root, 'device_a');
    const stored = await storeEveryKind(a.vault, a.engine.icons);
    await a.engine.store.configure({ autoBackupEnabled: true, autoBackupIntervalDays: 1 });
    const job = new AutoBackupService({
      sync: a.engine.engine,
      history: a.engine.history,
      readConfig: () => a.engine.store.remoteConfig.getConfig(),
      vault: { isUnlocked: true },
      authState: async () => 'loggedIn',
      clock: a.vault.vault.clock,
    });
    // An empty store is the user's clearing it: the job does not fill it again by itself.
    expect(await job.checkAndBackup()).toBe(false);
    expect((await a.engine.history.getBackupHistory()).map((row) => [row.status, row.errorMessage])).toEqual([
      ['failed', 'remoteCleared'],
    ]);

    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    const b = await device(root, 'device_b');
    expect(await b.sync()).toMatchObject({ success: true, revision: 1 });
    const edited = stored.items.passwords[0].copyWith({
      password: 'changed on a',
      updatedAt: DateTime.now(a.vault.vault.clock),
    });
    await a.vault.real.passwords.update(edited);
    // The job reads this same clock, so one day forward covers the interval of 1 day configured
    // above.
    a.vault.vault.clock.advance(Duration.of({ days: 1 }));
    expect(await job.checkAndBackup()).toBe(true);
    // Revision 2 is the job's upload on top of revision 1. The second device reports 2 and not 3:
    // it takes the change in without adding a revision.
    expect(await b.sync()).toMatchObject({ success: true, revision: 2 });
    expect((await b.vault.real.passwords.getById(edited.id))?.password).toBe('changed on a');
    expect(await b.canonical()).toBe(await a.canonical());
  });
});
