import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, startTagHolder, type SyncDevice } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { Tag } from '../../models/tag.ts';
import { TagConfig } from '../../models/tag-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';

// How many requests a sync sends once two devices agree over a login with an attachment: each
// read the protocol needs is made once, and the blob folder is left alone when no blob changed.
RecordingLogSink.perTest();

async function rename(device: SyncDevice, id: string, name: string): Promise<void> {
  const clock = device.vault.vault.clock;
  clock.advance(Duration.of({ seconds: 5 }));
  const stored = await device.vault.real.passwords.getById(id);
  if (stored === null) throw new Error(`no login ${id}`);
  await device.vault.real.passwords.update(stored.copyWith({ name, updatedAt: DateTime.now(clock) }));
}

/** The requests of one sync of `device` that change the store. */
async function writesOf(dav: FrontedDavServer, device: SyncDevice): Promise<string[]> {
  dav.proxy.clear();
  expect(await device.sync()).toMatchObject({ success: true });
  return dav.proxy.seen
    .filter((request) => /^(PUT|MOVE|DELETE)$/.test(request.method))
    .map((request) => `${request.method} ${request.url}`);
}

/** The built-in tags as versions before this one made them: stamped with the time of the device's first unlock. */
async function ownStampedBuiltinTags(device: SyncDevice): Promise<void> {
  const now = DateTime.now(device.vault.vault.clock);
  for (const builtin of TagConfig.builtinTags) {
    await device.vault.real.tags.insert(
      new Tag({
        id: TagConfig.builtinId(builtin.key),
        name: builtin.name,
        color: builtin.color,
        type: 'system',
        createdAt: now,
        updatedAt: now,
      }),
    );
  }
}

describe.each(['apache', 'rclone'] as const)('requests of a sync on %s', (server) => {
  let dav: FrontedDavServer;
  beforeAll(async () => {
    dav = await frontedDavServer(server);
  });
  afterAll(() => dav?.stop());

  // Every device holds the built-in tags from its first unlock on. How each device's version made
  // them: with the stamps of this version, or stamped with its own time, as earlier versions did.
  it.each([
    { first: 'this version', joining: 'this version', joinWrites: false },
    { first: 'an earlier version', joining: 'this version', joinWrites: false },
    { first: 'this version', joining: 'an earlier version', joinWrites: true },
    { first: 'an earlier version', joining: 'an earlier version', joinWrites: true },
  ])(
    'a device joining with the built-in tags of $joining, where $first made the store, writes only what is newer, and then neither writes again',
    async ({ first, joining, joinWrites }) => {
      const pair = await createSyncDevices(dav, `/tags-${Date.now().toString(36)}`);
      try {
        const [a, b] = pair.devices;
        // The joining device was set up later than the first.
        b.vault.vault.clock.advance(Duration.of({ days: 3 }));
        for (const [device, made] of [
          [a, first],
          [b, joining],
        ] as const) {
          if (made === 'an earlier version') await ownStampedBuiltinTags(device);
          await startTagHolder(device);
        }
        await a.vault.real.passwords.insert(samples.login('l1', { tagIds: ['builtin_work'] }));
        await a.vault.real.passwords.insert(samples.login('l2'));
        expect(await a.sync()).toMatchObject({ success: true });

        const joined = await writesOf(dav, b);
        if (joinWrites) expect(joined).not.toEqual([]);
        else expect(joined).toEqual([]);
        expect(await a.sync()).toMatchObject({ success: true });
        await pair.assertConverged();
        for (const device of pair.devices) expect(await writesOf(dav, device), device.deviceId).toEqual([]);
        expect((await b.vault.real.passwords.getById('l1'))?.tagIds).toEqual(['builtin_work']);
      } finally {
        await pair.cleanup();
      }
    },
  );

  it('sends nothing back on joining, at most 3 with nothing to do, 12 to push one changed field from a running app that still holds the files it last read or wrote, and 4 to pull it', async () => {
    const pair = await createSyncDevices(dav, `/count-${Date.now().toString(36)}`);
    try {
      const [a, b] = pair.devices;
      const { attachment, session } = await storeAttachment(a.vault.vault, 'the signed lease');
      await a.vault.real.passwords.insert(samples.login('l1').copyWith({ attachments: [attachment] }));
      await session.close();
      await a.vault.real.passwords.insert(samples.login('l2'));
      const requestsOf = async (device: SyncDevice) => {
        dav.proxy.clear();
        expect(await device.sync()).toMatchObject({ success: true });
        return dav.proxy.seen.map((request) => `${request.method} ${request.url}`);
      };
      await a.sync();
      // A joining device that pulled everything and changed nothing has nothing to send.
      const joined = await requestsOf(b);
      expect(joined.filter((line) => /^(PUT|MOVE|DELETE) /.test(line))).toEqual([]);
      await pair.syncBoth();

      expect((await requestsOf(a)).length).toBeLessThanOrEqual(3);
      // The second push starts from the files the first one wrote, not from any it read.
      for (const name of ['renamed on a', 'renamed again on a']) {
        await rename(a, 'l2', name);
        const pushed = await requestsOf(a);
        expect(pushed.length, pushed.join('\n')).toBeLessThanOrEqual(12);
        expect(pushed.filter((line) => line.includes('/attachments/'))).toEqual([]);
      }
      const pulled = await requestsOf(b);
      expect(pulled.length, pulled.join('\n')).toBeLessThanOrEqual(4);
      expect((await b.vault.real.passwords.getById('l2'))?.name).toBe('renamed again on a');
      await pair.assertConverged();
    } finally {
      await pair.cleanup();
    }
  });
});
