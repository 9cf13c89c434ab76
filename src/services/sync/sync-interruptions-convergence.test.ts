/*
 * Disturbs syncs with server errors, swallowed uploads, a lock, altered listing dates and a torn
 * file, then checks what the devices report and what the server holds. The pairs come from
 * pairThatEdited, which leaves both devices with unsynced edits and the proxy empty. A test then
 * adds a proxy rule or changes the server directly before it syncs. Rules stay in force until the
 * proxy is cleared, so a test that needs normal answers again must clear it before expectConverged
 * runs the closing syncs.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevice, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { uploadOf } from '../../../test/support/store-uploads.ts';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

// Each interruption lands between two devices that both edited one login; afterwards the two
// sync until they agree, and both edits and every blob are on both.
const logs = RecordingLogSink.perTest();

let round = 0;
/**
 * Taking the pairs out of the list while cleaning up keeps a later test from cleaning the same
 * pair again.
 */
const opened: SyncDevices[] = [];
afterEach(async () => {
  for (const pair of opened.splice(0)) await pair.cleanup();
});

interface Pair {
  readonly pair: SyncDevices;
  readonly a: SyncDevice;
  readonly b: SyncDevice;
  readonly root: string;
}

/** Two devices in agreement over a login with an attachment; then a renames it and b notes on it. */
async function pairThatEdited(dav: FrontedDavServer): Promise<Pair> {
  // The counter separates tests within a run and the time separates runs, so no test meets the
  // files of another on a shared server.
  const root = `/cut${++round}-${Date.now().toString(36)}`;
  const pair = await createSyncDevices(dav, root);
  opened.push(pair);
  const [a, b] = pair.devices;
  await addLogin(a, 'shared', 'the signed lease');
  // Both devices must hold the login before either edits it, otherwise the edits would not be two
  // changes to one shared entry.
  await pair.syncBoth();
  await edit(a, 'shared', (login) => login.copyWith({ name: 'renamed on a' }));
  await edit(b, 'shared', (login) => login.copyWith({ note: 'noted on b' }));
  // From here on the proxy's record holds only what the test itself causes.
  dav.proxy.clear();
  return { pair, a, b, root };
}

/**
 * The content is stored first because the login needs the resulting record. That record is
 * returned so a test can find the remote blob by its file id.
 */
async function addLogin(device: SyncDevice, id: string, text: string): Promise<AttachmentRecord> {
  const { attachment, session } = await storeAttachment(device.vault.vault, text);
  await device.vault.real.passwords.insert(samples.login(id).copyWith({ attachments: [attachment] }));
  await session.close();
  return attachment;
}

async function edit(device: SyncDevice, id: string, change: (login: PasswordItem) => PasswordItem) {
  const clock = device.vault.vault.clock;
  // The clock moves before the update time is taken, so the edit is stamped five seconds after the
  // device's previous time.
  clock.advance(Duration.of({ seconds: 5 }));
  const stored = await device.vault.real.passwords.getById(id);
  if (stored === null) throw new Error(`no login ${id}`);
  await device.vault.real.passwords.update(change(stored).copyWith({ updatedAt: DateTime.now(clock) }));
}

/** Both devices sync until they agree; both edits and the attachment bytes are on both. */
async function expectConverged({ pair, a, b }: Pair): Promise<void> {
  await pair.syncBoth();
  await pair.assertConverged();
  for (const device of [a, b]) {
    const login = await device.vault.real.passwords.getById('shared');
    expect([login?.name, login?.note], device.deviceId).toEqual(['renamed on a', 'noted on b']);
    // The content is read from each device's own store, so on b this shows that the blob written
    // on a was really fetched.
    for (const record of login?.attachments ?? []) {
      expect(new TextDecoder().decode(await device.vault.vault.content.read(record.fileId))).toBe(
        'the signed lease',
      );
    }
  }
}

describe('interruptions on Apache, then two devices converge', () => {
  let dav: FrontedDavServer;
  beforeAll(async () => {
    dav = await frontedDavServer('apache');
  });
  afterAll(() => dav?.stop());

  it('a 500 on the meta PUT commits nothing', async () => {
    const pair = await pairThatEdited(dav);
    const before = await pair.pair.remoteRevision();
    // The rule has no end, so a repeated meta upload would fail as well. Other uploads still get
    // through, which is why the check below looks at the revision and not at the content files.
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf('meta.json'),
      times: Infinity,
      action: { kind: 'status', status: 500 },
    });
    expect(await pair.a.sync()).toMatchObject({ success: false });
    expect(await pair.pair.remoteRevision()).toBe(before);
    dav.proxy.clear();
    await expectConverged(pair);
  });

  it('a server that answers 201 to every upload and keeps nothing: the first upload and a later merge are not verified', async () => {
    // The proxy answers by itself and the upload never reaches the server, so the client sees
    // success and only reading back can tell otherwise.
    const keepsNothing = { method: 'PUT', times: Infinity, action: { kind: 'status', status: 201 } } as const;
    const root = `/keeps-nothing-${Date.now().toString(36)}`;
    const lone = await createSyncDevices(dav, root, 1);
    opened.push(lone);
    const [device] = lone.devices;
    await addLogin(device, 'first', 'a page');
    dav.proxy.clear();
    dav.proxy.add(keepsNothing);
    expect(await device.sync()).toMatchObject({ success: true, verified: false });
    // The nine per-entity files and "backup.sync" make ten, and the meta and the attachment blob
    // come on top.
    expect(dav.proxy.seen.filter((r) => r.method === 'PUT').length).toBeGreaterThan(10);
    expect(await dav.client().exists(`${root}/meta.json`)).toBe(false);
    // The rule has to go before the next pair is set up, since its two devices first need a server
    // that keeps their files.
    dav.proxy.clear();

    const { a } = await pairThatEdited(dav);
    const lastBackup = async () => (await a.engine.store.remoteConfig.getConfig())?.lastBackupTime ?? null;
    const before = await lastBackup();
    dav.proxy.add(keepsNothing);
    expect(await a.sync()).toMatchObject({ success: true, conflictResolved: true, verified: false });
    // An unverified sync must not move the last backup time, or the device would show a backup
    // that the server does not hold.
    expect(await lastBackup()).toEqual(before);
    for (const syncing of [device, a]) {
      expect((await syncing.engine.history.getBackupHistory())[0]?.status).toBe('partial');
    }
    dav.proxy.clear();
  });

  // The repair re-sends the very content the meta already lists: only this commit's own revision
  // and time tell its meta from the one it meant to replace.
  it('a repair sync into a server that keeps nothing is not verified, and the next one restores the file', async () => {
    const { pair, a, b, root } = await pairThatEdited(dav);
    // With both edits already exchanged, the file deleted below is the one thing left to repair.
    await pair.syncBoth();
    const revision = await pair.remoteRevision();
    // Each sync's history row at a time of its own, the newest first.
    const syncA = () => {
      a.vault.vault.clock.advance(Duration.of({ seconds: 5 }));
      return a.sync();
    };
    const newestRows = async (count: number) =>
      (await a.engine.history.getBackupHistory()).slice(0, count).map((row) => row.status);
    const lastBackup = async () => (await a.engine.store.remoteConfig.getConfig())?.lastBackupTime ?? null;
    const before = await lastBackup();
    // The meta still lists the file with its fingerprint, so the remote now contradicts itself
    // although neither device has a new edit.
    await dav.client().delete(`${root}/passwords.sync`);
    dav.proxy.add({ method: 'PUT', times: Infinity, action: { kind: 'status', status: 201 } });
    expect(await syncA()).toMatchObject({ success: true, skipped: false, verified: false });
    expect(dav.proxy.seen.some((r) => r.method === 'PUT' && r.url.includes('/passwords.sync'))).toBe(true);
    expect(await newestRows(1)).toEqual(['partial']);
    expect(await lastBackup()).toEqual(before);
    dav.proxy.clear();
    // The repair's meta was swallowed too, so the remote still shows the revision from before it.
    expect(await pair.remoteRevision()).toBe(revision);
    expect(await dav.client().exists(`${root}/passwords.sync`)).toBe(false);

    expect(await syncA()).toMatchObject({ success: true, skipped: false, verified: true });
    // The newest row comes first: the verified repair, then the one that was not kept.
    expect(await newestRows(2)).toEqual(['success', 'partial']);
    expect(await dav.client().exists(`${root}/passwords.sync`)).toBe(true);
    await expectConverged({ pair, a, b, root });
  });

  it('a 507 on a new blob gives a backup with its attachments incomplete, finished by the next syncs', async () => {
    const pair = await pairThatEdited(dav);
    const added = await addLogin(pair.a, 'with-blob', 'the new scan');
    // Naming the blob and its directory limits the failure to this one upload, so the sync files
    // and the meta still get through.
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf(`${added.fileId}.enc`, `${pair.root}/attachments`),
      times: Infinity,
      action: { kind: 'status', status: 507 },
    });
    expect(await pair.a.sync()).toMatchObject({ success: true, failedAttachmentCount: 1 });
    expect(pair.a.engine.activity.state.value.lastOutcome).toBe('attachmentsIncomplete');
    // The committed document already names the new attachment, so b receives the login but finds
    // no blob to download, and its sync still succeeds.
    expect(await pair.b.sync()).toMatchObject({ success: true, attachmentDownloadFailures: 1 });
    dav.proxy.clear();
    // Nothing but the blob is left to send: the next sync still sends it.
    expect(await pair.a.sync()).toMatchObject({ success: true, skipped: false, failedAttachmentCount: 0 });
    expect(await dav.client().exists(`${pair.root}/attachments/${added.fileId}.enc`)).toBe(true);
    await expectConverged(pair);
    // expectConverged reads only the attachment of the shared login, so the late blob is checked
    // on b separately.
    expect(new TextDecoder().decode(await pair.b.vault.vault.content.read(added.fileId))).toBe(
      'the new scan',
    );
  });

  it('a 423 while another client holds a real lock on meta.json', async () => {
    const pair = await pairThatEdited(dav);
    const before = await pair.pair.remoteRevision();
    // The lock is taken on the server itself, so the refusal comes from Apache and not from a
    // proxy rule.
    const unlock = await dav.lockAsAnotherClient(`${pair.root}/meta.json`);
    try {
      expect(await pair.a.sync()).toMatchObject({ success: false });
      // The attempted upload shows that the sync got as far as the meta and did not fail at an
      // earlier step.
      expect(dav.proxy.seen.some((r) => r.method === 'PUT' && r.url.endsWith('/meta.json'))).toBe(true);
      expect(await pair.pair.remoteRevision()).toBe(before);
    } finally {
      // The lock is released even when an expectation fails, and the closing syncs need it gone to
      // write the meta.
      await unlock();
    }
    await expectConverged(pair);
  });

  // The first value completes the test title and the second is the date given to the rewrite rule;
  // 3600 * 1000 milliseconds make the hour.
  it.each([
    ['no Date', null],
    ['a Date an hour behind', new Date(Date.now() - 3600 * 1000).toUTCString()],
  ])(
    'listings with %s: the clean-up deletes no blob, the one left unreferenced included',
    async (_what, date) => {
      const pair = await pairThatEdited(dav);
      const orphan = await addLogin(pair.b, 'short-lived', 'a draft');
      expect(await pair.b.sync()).toMatchObject({ success: true });
      // The blob was uploaded by the sync above. Once this deletion is synced no login refers to
      // it, which makes it a candidate for the clean-up.
      await pair.b.vault.real.passwords.delete('short-lived', { recordTombstone: true });
      dav.proxy.add({ method: 'PROPFIND', times: Infinity, action: { kind: 'rewrite', date } });
      await expectConverged(pair);
      // The record reaches back to the setup of the pair, so it covers the syncs before the dates
      // were altered too.
      expect(dav.proxy.seen.filter((r) => r.method === 'DELETE')).toEqual([]);
      const blobs = (await new WebDAVSyncRemoteIO(dav.client()).listEntries(`${pair.root}/attachments`))
        .entries;
      // The listing confirms on the server that the unreferenced blob is still there.
      expect(blobs.map((entry) => entry.name)).toContain(`${orphan.fileId}.enc`);
    },
  );
});

describe('a passwords.sync that an older client left torn on rclone, then two devices converge', () => {
  let dav: FrontedDavServer;
  beforeAll(async () => {
    dav = await frontedDavServer('rclone');
  });
  afterAll(() => dav?.stop());

  it('the next download finds the file against its fingerprint, repairs from the union and rewrites it', async () => {
    const pair = await pairThatEdited(dav);
    // An older client wrote the file in place, and rclone kept the part of the upload that arrived.
    const path = `${pair.root}/passwords.sync`;
    // The first 120 bytes go back as a complete upload, so the server holds a readable file that
    // is cut off inside its JSON. The meta keeps the fingerprint of the whole content.
    const whole = await dav.client().download(path);
    await dav.client().uploadBytes(path, whole.subarray(0, 120));
    const torn = new TextDecoder().decode(await dav.client().download(path));
    expect(() => JSON.parse(torn)).toThrow();
    // Every file is written again, from both inputs.
    expect(await pair.b.sync()).toMatchObject({ success: true, conflictResolved: true });
    // Both revisions are 1, so they give no hint of trouble; the torn file alone triggers the
    // repair, and it is reported as missing although it exists.
    expect(logs.lines()).toContain(
      'WARN 远端不一致 reasons=standaloneMissing files=passwords.sync metaRev=1 backupRev=1 —— 合并 backup.sync 与独立文件两份输入，本次全量重写',
    );
    await expectConverged(pair);
    const mended = new TextDecoder().decode(await dav.client().download(path));
    // Parsing again shows that the file on the server was replaced, which agreement between the
    // two devices alone would not prove.
    expect(() => JSON.parse(mended)).not.toThrow();
  });
});
