import { SimulatedAutofill } from '../../../host/channels/simulated-autofill.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { passkeyServiceOf } from '../../../test/support/passkey-service-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevice, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AndroidCredentialCacheService } from '../autofill/autofill-credential-cache-service.ts';
import { NativeMirrorFeeder } from './native-mirror-feeder.ts';

RecordingLogSink.perTest();

let dav: FrontedDavServer;
let side: SimulatedAutofill;
let phone: PlatformFixture;
let group: SyncDevices;
let round = 0;
beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
beforeEach(async () => {
  side = new SimulatedAutofill({ serviceOn: true });
  phone = await createPlatformFixture({ simulatedAutofill: side });
  group = await createSyncDevices(dav, `/native-cache-${++round}`, 2, [{}, { platform: phone }]);
});
afterEach(async () => {
  await group.cleanup();
  await phone.cleanup();
});

/** The phone's feed after every sync, as the app hooks it, over the host's channels. */
function feedAfterEachSync(device: SyncDevice): void {
  const { vault } = device;
  const channels = vault.vault.fixture.platform.channels;
  const dek = vault.vault.dekCache;
  const feeder = new NativeMirrorFeeder({
    logins: vault.real.passwords,
    authenticators: vault.real.authenticators,
    cache: new AndroidCredentialCacheService({ channels, dek }),
    metadataIndex: { refreshFromPasswords: async () => {} },
    passkeys: passkeyServiceOf({
      repository: vault.real.passkeys,
      tombstones: vault.vault.tombstones,
      channels,
      lock: vault.passkeyLock,
    }),
    passkeyLock: vault.passkeyLock,
    autofillIOS: { syncAutoFillIndex: async () => true },
    dek,
  });
  device.engine.mirrorFeed.run = async () => void (await feeder.feedAll('cloud-sync'));
}

describe('the native credential cache after a sync', () => {
  it('serves the password another device changed, once the sync pulled it', async () => {
    const [laptop, phoneDevice] = group.devices;
    feedAfterEachSync(phoneDevice);
    // The native side holds the runtime key, as after the app handed it over at unlock.
    const key = phoneDevice.vault.vault.dekCache.cachedDEKSnapshot;
    if (key === null) throw new Error('the phone is locked');
    side.runtimeKey.set(key);

    const created = DateTime.utc(2026, 3, 1);
    await laptop.vault.real.passwords.insert(
      samples.login('mail', { password: 'first-Tide-1', createdAt: created, updatedAt: created }),
    );
    await group.syncBoth();
    expect(await side.fillFromCache('mail')).toMatchObject({ password: 'first-Tide-1' });

    const stored = await laptop.vault.real.passwords.getById('mail');
    if (stored === null) throw new Error('the login went away');
    await laptop.vault.real.passwords.update(
      stored.copyWith({ password: 'second-Reef-2', updatedAt: DateTime.utc(2026, 3, 2) }),
    );
    await group.syncBoth();
    expect(await phoneDevice.vault.real.passwords.getById('mail')).toMatchObject({
      password: 'second-Reef-2',
    });
    expect(await side.fillFromCache('mail')).toMatchObject({ password: 'second-Reef-2' });
  });
});
