import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { frontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { restoreFromRemote } from '../../../test/support/remote-restore.ts';
import { asSynced, storeEveryKind } from '../../../test/support/stored-every-kind.ts';
import {
  createSyncEngineFixture,
  type SyncEngineFixture,
  type SyncEngineTarget,
} from '../../../test/support/sync-engine-fixture.ts';
import { signedInHostedTarget } from '../../../test/support/webdav-interop-suite.ts';
import { davServerNames } from '../../../test/support/webdav-servers.ts';

RecordingLogSink.perTest();

type StoppableTarget = SyncEngineTarget & { stop(): Promise<void> };

const targets: Array<[string, () => Promise<StoppableTarget>]> = [
  ...davServerNames.map((name): [string, () => Promise<StoppableTarget>] => [
    name,
    () => frontedDavServer(name),
  ]),
  ['the hosted store', () => signedInHostedTarget()],
];

describe.each(targets)('a vault of every kind backed up to %s', (name, start) => {
  let target: StoppableTarget;
  const opened: Array<{ cleanup(): Promise<void> }> = [];
  beforeAll(async () => {
    target = await start();
  });
  afterAll(() => target?.stop());
  afterEach(async () => {
    for (const fixture of opened.splice(0).reverse()) await fixture.cleanup();
  });

  async function device(root: string): Promise<{ vault: DataMergeFixture; sync: SyncEngineFixture }> {
    const vault = await createDataMergeFixture();
    opened.push(vault);
    const sync = await createSyncEngineFixture(target, root, { vault });
    opened.push(sync);
    return { vault, sync };
  }

  it('by hand to an empty store, is restored whole on a fresh device, blob and icon bytes included', async () => {
    const root = `/every-${name.replace(/\W/g, '')}`;
    const a = await device(root);
    const stored = await storeEveryKind(a.vault, a.sync.icons);

    const result = await a.sync.engine.syncWithLocalData('manual', { skipIfBusy: false });
    expect(result).toMatchObject({ success: true, revision: 1, verified: true, failedAttachmentCount: 0 });

    const b = await device(root);
    expect(await restoreFromRemote(b.sync, b.vault)).not.toBeNull();
    expect(await b.vault.items()).toEqual(asSynced(stored.items));
    expect(b.sync.activity.attachmentDownloadFailures).toBe(0);
    for (const [fileId, bytes] of stored.blobs)
      expect(await b.vault.vault.content.read(fileId)).toEqual(bytes);
    for (const [sha256, bytes] of stored.icons) expect(await b.sync.icons.load(sha256)).toEqual(bytes);
    expect(b.sync.backup.getLocalRevision()).toBe(1);
  });
});
